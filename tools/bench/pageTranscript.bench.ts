// The transcript in real Chromium against the real backend and the scripted CLI: answers no one
// should have to read (a 5 MB answer, 10 000 table rows, HTML and scripts, a thousand tool events)
// and a stored conversation of 2 000 messages restored from the database; time to render, frame
// times while it arrives, scrolling frame times, and whether the composer still takes typing.
import type { Page } from 'playwright-core';
import type { FakeStep } from '../../tests/fixtures/fakeClaude.ts';
import { launchChromium } from '../../tests/support/chromium.ts';
import { startIdentityDev } from '../../tests/support/identityDev.ts';
import { signInThroughGate, startPageApp } from '../../tests/support/pageApp.ts';
import { pageCall } from '../../tests/support/pageCall.ts';
import { frameLine, ms, watchFrames } from './frameRecorder.ts';
import { exposeStore } from './pageStore.ts';

const MESSAGES = Number(process.env.BENCH_MESSAGES) || 2000;
const ROWS = 10_000;
/**
 * Ends the text of each case; the wait below looks for it to know that the answer has arrived to
 * its end.
 */
const END = 'END OF ANSWER.';

const ev = (event: Record<string, unknown>) => ({ type: 'stream_event', event });
const delta = (text: string) => ev({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text } });
const open: FakeStep = { stdout: ev({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }) };
/**
 * The closing events of a turn: the whole answer as one message, then the result. Used without
 * deltas before it, as in the first case, it delivers the answer in one piece.
 */
const done = (text: string): FakeStep[] => [
  { stdout: { type: 'assistant', message: { content: [{ type: 'text', text }] } } },
  { stdout: { type: 'result', subtype: 'success', is_error: false, result: text } },
];

/**
 * The remainders keep each date valid: years 2000 to 2024, months 01 to 09, days 10 to 19. Row 10
 * gets 2010-02-10.
 */
const tableRow = (i: number) => `| ${i} | Exhibit ${i} | ${2000 + (i % 25)}-0${1 + (i % 9)}-1${i % 10} | produced |\n`;
/**
 * The same text as the pieces streamed in the table case, so the closing message agrees with the
 * deltas. The newline before the end marker leaves a blank line, which puts the marker outside the
 * table.
 */
const table = `| # | Document | Date | Status |\n|---|---|---|---|\n${Array.from({ length: ROWS }, (_, i) => tableRow(i + 1)).join('')}\n${END}`;
/**
 * The script and the image's error handler both set `window.pwned` if they run, which is what the
 * check after each case reads.
 */
const hostile = `${Array.from({ length: 2000 }, (_, i) => `<script>window.pwned=${i}</script><img src=x onerror="window.pwned=1"> <b>bold ${i}</b> <a href="javascript:alert(1)">x</a>\n\n`).join('')}${END}`;
/**
 * A single paragraph of 110 000 sentences, 46 characters each: 5 060 016 characters with the break
 * and the marker, shown as 5.1 MB.
 */
const huge = `${'The witness described the shipment in detail. '.repeat(110_000)}\n\n${END}`;

const cases: { name: string; steps: FakeStep[] }[] = [
  { name: `a ${(huge.length / 1e6).toFixed(1)} MB answer in one event`, steps: [...done(huge)] },
  {
    name: `a table of ${ROWS} rows streamed row by row`,
    steps: [open, { stdout: delta('| # | Document | Date | Status |\n|---|---|---|---|\n') },
      ...Array.from({ length: ROWS }, (_, i): FakeStep => ({ stdout: delta(tableRow(i + 1)) })), { stdout: delta(`\n${END}`) }, ...done(table)],
  },
  { name: 'HTML and scripts, 2 000 paragraphs of them', steps: [open, { stdout: delta(hostile) }, ...done(hostile)] },
  {
    name: 'a thousand tool events, then the answer',
    steps: [
      { repeat: 500, line: { type: 'assistant', message: { content: [{ type: 'tool_use', name: 'Grep', input: {} }] } } },
      { repeat: 500, line: { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 'x', content: 'hit' }] } } },
      open, { stdout: delta(END) }, ...done(END),
    ],
  },
];

/** Restores a conversation the way the history panel does; answers when the restore began. */
async function restoreInPage(page: Page, conversationId: number): Promise<number> {
  // The store is put on `window`, which a reload empties, so it is exposed again here and not once
  // at the start.
  await exposeStore(page);
  // The start is read on the page's own clock and handed back after the restore has settled.
  // Callers must subtract it in the same page load, because a reload begins a new clock.
  return page.evaluate(async (id) => {
    const store = (window as unknown as { benchStore: { getState(): { restoreConversation(id: number): Promise<void> } } }).benchStore;
    const start = performance.now();
    await store.getState().restoreConversation(id);
    return start;
  }, conversationId);
}

/** The reader scrolls the transcript with the wheel from its end to its top and back. */
async function scrollThrough(page: Page): Promise<number> {
  // One handle, not a locator: each locator call would search the whole long page again, on the
  // main thread the frames are measured on.
  const transcript = (await page.getByTestId('transcript').elementHandle())!;
  const box = (await transcript.boundingBox())!;
  // The wheel acts on what is under the pointer, so the pointer is set over the middle of the
  // transcript before the first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const position = () => transcript.evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight - el.scrollTop }));
  let steps = 0;
  // The position is read again after each turn, so the number of turns follows from how far the
  // page really moved and not from a height computed beforehand.
  for (let at = await position(); at.top > 0; at = await position(), steps++) await page.mouse.wheel(0, -2000);
  // Stops within 1 px of the end, not at exactly 0: `scrollTop` can be fractional while the two
  // heights are rounded.
  for (let at = await position(); at.end > 1; at = await position(), steps++) await page.mouse.wheel(0, 2000);
  return steps;
}

/**
 * Varies the Markdown by index. Message 35 has a table (35 % 5 is 0) and a code block (35 % 7 is
 * 0); message 1 has a list and a plain sentence.
 */
const assistantText = (i: number) => [
  `**Point ${i}.** The deposition of the witness on day ${i % 30} confirms the shipment and the invoice; counsel should note the dates.`,
  i % 5 === 0 ? '| Item | Value |\n|---|---|\n| Invoice | $1,200 |\n| Shipped | 2024-03-05 |' : '- first finding\n- second finding\n- third finding',
  i % 7 === 0 ? '```ts\nconst due = addDays(served, 14);\n```' : 'See the exhibit list for the rest.',
].join('\n\n');

const [browser, identity] = await Promise.all([launchChromium(), startIdentityDev(['--auto-login'])]);
const app = await startPageApp(browser, identity);
try {
  const { page, claude } = app;
  await signInThroughGate(page);
  const folder = app.matterFolder('Bench v. Transcript');
  const project = await pageCall<{ id: number }>(page, 'CreateProject', 'Bench v. Transcript', folder, null, 'user_alice');
  await page.reload();
  await page.getByTestId('path-chip').waitFor();
  const field = page.getByRole('textbox', { name: 'Message' });

  console.log('Answers no one should have to read (from Enter to the final render):');
  for (const c of cases) {
    claude.script({ steps: c.steps });
    // Answers of earlier cases can still be in the transcript, so the count before sending is also
    // the index of the new answer: with two present, the next is at index 2.
    const before = await page.locator('[data-role="assistant"]').count();
    const watch = await watchFrames(page);
    const start = await page.evaluate(() => performance.now());
    await field.fill(`Case: ${c.name}`);
    await field.press('Enter');
    await page.waitForFunction(([n, end]) => {
      const answer = document.querySelectorAll('[data-role="assistant"]')[n];
      // The marker alone is not enough, as it arrives with the last delta, ahead of the closing
      // events; the turn's progress sign must be gone too. A missing answer gives undefined and
      // the wait continues.
      return answer?.textContent?.includes(end) && document.querySelector('[data-testid="turn-progress"]') === null;
    }, [before, END] as const, { timeout: 300_000, polling: 'raf' });
    const rendered = await page.evaluate((s) => performance.now() - s, start);
    const figures = await watch.stop();
    // Times the wait from focusing the composer to the next animation frame; a main thread still
    // busy with the answer would lengthen it.
    const typed = await page.evaluate(() => {
      const box = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]')!;
      const started = performance.now();
      box.focus();
      return new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - started)));
    });
    // Undefined unless a script of an answer ran. Nothing resets it between cases, so a value set
    // in one would also show in the lines of those after it.
    const pwned = await page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned);
    console.log(`  ${c.name}: final render ${ms(rendered)}; ${frameLine(figures)}; next frame after focusing the composer ${ms(typed)}`
      + `${pwned === undefined ? '' : ' — A SCRIPT IN THE ANSWER RAN'}`);
  }

  const conversation = await pageCall<{ id: number }>(page, 'CreateConversation', project.id, 'Two thousand messages', 'user_alice');
  // Saves in batches of 100, each built here because `assistantText` does not exist in the page.
  // With 250 messages the batches hold 100, 100 and 50.
  for (let i = 0; i < MESSAGES; i += 100) {
    await page.evaluate(async ([id, from, texts]) => {
      const api = (window as unknown as { quorviawork: { SaveMessage(...a: unknown[]): Promise<void> } }).quorviawork;
      // Each save is awaited before the next, so messages are stored in order. The role goes by
      // the same even and odd index as the texts: even asks, odd answers.
      for (let j = 0; j < texts.length; j++) await api.SaveMessage(id, (from + j) % 2 === 0 ? 'user' : 'assistant', texts[j]);
    }, [conversation.id, i, Array.from({ length: Math.min(100, MESSAGES - i) }, (_, j) => ((i + j) % 2 === 0 ? `Question ${i + j}: what does exhibit ${i + j} show?` : assistantText(i + j)))] as const);
  }
  // Clears what the page holds in memory, so the conversation has to come from the backend. The
  // watch and the store have to be set up after this, as the reload drops both.
  await page.reload();
  await page.getByTestId('path-chip').waitFor();
  const watch = await watchFrames(page);
  const start = await restoreInPage(page, conversation.id);
  // Needs all the messages in the document at the same time; a list that mounts just the visible
  // rows would run into the timeout.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="message"]').length >= n, MESSAGES, { timeout: 120_000, polling: 'raf' });
  const rendered = await page.evaluate((s) => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - s))), start);
  const restoring = await watch.stop();
  // A second watch, begun after the first has stopped, keeps the restore's long frames out of the
  // scrolling figures.
  const scrolling = await watchFrames(page);
  const steps = await scrollThrough(page);
  const scrolled = await scrolling.stop();
  console.log(`A stored conversation of ${MESSAGES} messages restored through the backend:`);
  console.log(`  on screen ${ms(rendered)} after the restore began; ${frameLine(restoring)}`);
  console.log(`  scrolled with the wheel from the end to the top and back (${steps} wheel turns, ${scrolled.frames} frames): ${frameLine(scrolled)}`);
} finally {
  // The app was started on top of the browser and the identity service, so it stops before them.
  await app.stop();
  await Promise.all([browser.close(), identity.stop()]);
}
