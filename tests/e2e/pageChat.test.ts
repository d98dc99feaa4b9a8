// Turns typed into the composer in real Chromium: streamed with thinking and tool activity,
// queued, stopped, retried after connection failures, and refused by the backend.
import { rmSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import type { FakeRun } from '../fixtures/fakeClaude.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { screenshot } from '../support/screenshots.ts';

/**
 * Plays scripted CLI output through the app and checks what the chat makes of it. Each script sets
 * the lines the fake CLI prints and how it ends: hanging until stopped, finishing, or exiting with
 * an error. The tests type into the composer and follow the answers, the progress box and the
 * connection state. They share one page and one matter, so transcripts grow from test to test;
 * most note the number of answers first and look at the next one. The refusal test destroys the
 * matter folder, so it follows the other turns, and the terminal test reads the log it leaves.
 */
const ev = (event: Record<string, unknown>) => ({ stdout: { type: 'stream_event', event } });
/**
 * One run made of two model messages: thinking and a Read call with its result, then the answer
 * text as a streamed delta. With `hang` the process stays open after that text, so the turn is
 * still streaming until someone stops it. Without it the complete message and a success result
 * follow, and the turn ends by itself.
 */
const streamedAnswer = (text: string, hang: boolean): FakeRun => ({
  steps: [
    { stdout: { type: 'system', subtype: 'init', session_id: '0a0a0a0a-1111-4222-8333-444444444444', model: 'claude-sonnet-4-5' } },
    ev({ type: 'message_start', message: { id: 'msg_1', model: 'claude-sonnet-4-5' } }),
    ev({ type: 'content_block_start', index: 0, content_block: { type: 'thinking', thinking: '' } }),
    ev({ type: 'content_block_delta', index: 0, delta: { type: 'thinking_delta', thinking: 'Weighing the order and its deadlines.' } }),
    { stdout: { type: 'assistant', message: { id: 'msg_1', model: 'claude-sonnet-4-5', content: [{ type: 'tool_use', id: 'toolu_1', name: 'Read', input: { file_path: 'order.txt' } }] } } },
    { stdout: { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 'toolu_1', content: 'ORDER' }] } } },
    ev({ type: 'message_start', message: { id: 'msg_2', model: 'claude-sonnet-4-5' } }),
    ev({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }),
    ev({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text } }),
    ...(hang ? [{ hang: true as const }] : [
      { stdout: { type: 'assistant', message: { id: 'msg_2', model: 'claude-sonnet-4-5', content: [{ type: 'text', text }] } } },
      { stdout: { type: 'result', subtype: 'success', is_error: false, result: text } },
    ]),
  ],
});

/**
 * Mixes Markdown that should be rendered with raw HTML that should appear as plain text. The three
 * scripted pieces set window.pwned to 1, 2 or 3, so a value found later would tell which of them
 * ran.
 */
const UNSAFE_ANSWER = 'The court **granted** the motion. <img src=x onerror="window.pwned=1"> <script>window.pwned=2</script> '
  + 'See [the docket](https://example.com/docket), [a trap](javascript:window.pwned=3) and <a href="https://evil.example">raw</a>.'
  + '\n\n<iframe src="https://evil.example"></iframe>\n\n- a listed <b>point</b>\n\n> quoted <style>body{display:none}</style>';

let world: SignedInPageApp;
let app: PageApp;
let matter: string;

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Retry announcements and refusals also appear as assistant messages, so they count here along
 * with real answers.
 */
const answers = (page: Page) => page.locator('[data-role="assistant"]');
/**
 * `fill` replaces whatever the field holds, so leftover text never gets into the message; Enter
 * then sends it.
 */
const send = async (page: Page, text: string) => { await field(page).fill(text); await field(page).press('Enter'); };

beforeAll(async () => {
  world = await startSignedInPageApp();
  ({ app } = world);
  matter = await openMatterInPage(app, 'Lee v. Acme');
}, 240_000);
afterAll(async () => { await world?.stop(); });

describe('a turn through the composer', () => {
  it('breaks the line on Shift+Enter without sending', async () => {
    const { page } = app;
    await field(page).fill('First line');
    await field(page).press('Shift+Enter');
    // Typed key by key at the caret, because `fill` would replace the first line and hide whether
    // the break was made.
    await field(page).pressSequentially('second line');
    expect(await field(page).inputValue()).toBe('First line\nsecond line');
    // Zero is the right count only because nothing has been sent to this matter yet.
    expect(await page.locator('[data-role="user"]').count()).toBe(0);
    // Empties the field so that the unsent draft is not left for the next test.
    await field(page).fill('');
  });

  it('streams thinking, tool activity and the answer; queues a second message; Esc stops the first and the queue goes on', async () => {
    const { page, claude } = app;
    // The runs are used in order. The first hangs, so the second question has to wait in the
    // queue; the second finishes by itself, so the queue can be seen to drain.
    claude.script({ runs: [streamedAnswer(UNSAFE_ANSWER, true), streamedAnswer('The deadline is **14 days** after service.', false)] });
    await send(page, 'Summarize the order');
    expect(await field(page).inputValue()).toBe('');
    const first = answers(page).first();
    await expect.poll(() => first.textContent()).toContain('The court granted the motion.');
    await expect.poll(() => page.getByTestId('turn-progress').textContent()).toContain('✓ Read');
    expect(await page.getByTestId('connection-state').textContent()).toContain('Streaming');
    expect(await first.getByText('Show thinking').count()).toBe(1);

    // Raw HTML stays text, and only the http(s) link is a link.
    expect(await first.textContent()).toContain('<script>window.pwned=2</script>');
    // Rendered emphasis does not count against this, as the check names only tags that occur raw
    // in the answer. An element of one of these kinds would mean that raw HTML had been turned
    // into page content.
    expect(await first.locator('script, img, iframe, style, b').count()).toBe(0);
    expect(await first.textContent()).toContain('<iframe src="https://evil.example"></iframe>');
    expect(await first.locator('li').textContent()).toBe('a listed <b>point</b>');
    // Collects the address of each anchor in the answer. The text offers three candidates, and the
    // javascript link and the raw anchor must not be among the results.
    expect(await first.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://example.com/docket']);
    // The click must not take the app's own window away from the chat, which the URL check below
    // confirms. The check of window.pwned also comes after the click, so it covers anything the
    // click could have set off.
    await first.getByRole('link', { name: 'the docket' }).click();
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(page.url()).not.toContain('example.com');

    await send(page, 'And the deadline?');
    const queued = page.locator('[data-role="user"]').last();
    await expect.poll(() => queued.textContent()).toContain('Queued');
    expect(await page.getByTestId('turn-progress').textContent()).toContain('1 queued');
    await expectAccessible(page, 'the chat with an answer streaming and a question queued');
    await screenshot(page, 'chat-streaming-queued');

    // Escape ends only the running turn. The text received so far stays, marked as stopped, and
    // the queued question is sent without further action by the user.
    await field(page).press('Escape');
    await expect.poll(() => first.textContent()).toContain('Stopped');
    expect(await first.textContent()).toContain('The court granted the motion.');
    await expect.poll(() => answers(page).nth(1).textContent()).toContain('The deadline is 14 days after service.');
    expect(await queued.textContent()).not.toContain('Queued');
    await expect.poll(() => page.getByTestId('connection-state').textContent()).toContain('Connected');
    // Two questions give two answers: stopping adds a mark to the first answer and not a message
    // of its own.
    expect(await answers(page).count()).toBe(2);
    await screenshot(page, 'chat-stopped-then-queued');
  });

  it('stops a streaming turn with the Stop button', async () => {
    const { page, claude } = app;
    claude.script({ runs: [streamedAnswer('Reading the exhibits now', true)] });
    await send(page, 'List the exhibits');
    const answer = answers(page).last();
    await expect.poll(() => answer.textContent()).toContain('Reading the exhibits now');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => answer.textContent()).toContain('Stopped');
    // The button goes away once no turn is running, so the next test starts from an idle chat.
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count()).toBe(0);
  });

  it('keeps most of a 1440 by 900 window for the transcript while an answer streams: the progress box shows activity on a line or two, never the answer', async () => {
    const { page, claude } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    // Holds a heading, a table, bold text and a list, so that a leak of the answer into the
    // progress box would show up as one of the words or Markdown marks in the pattern below.
    const text = '## Findings\n\n| Exhibit | Filed |\n|---|---|\n| A | 03/05/2024 |\n\n**The lease ends in May.** The tenant gave notice on time.\n\n- first point\n- second point';
    claude.script({ runs: [streamedAnswer(text, true)] });
    await send(page, 'What do the exhibits show?');
    const answer = answers(page).last();
    await expect.poll(() => answer.textContent()).toContain('The tenant gave notice on time.');
    const progress = page.getByTestId('turn-progress');
    // Waits until the box has real activity in it; an empty box would pass the text and height
    // checks without proving anything.
    await expect.poll(() => progress.textContent()).toContain('✓ Read');
    expect(await progress.textContent()).not.toMatch(/Findings|lease|tenant|point|\*\*|\|/);
    const [transcript, box] = await Promise.all([page.getByTestId('transcript').boundingBox(), progress.boundingBox()]);
    expect(box!.height).toBeLessThanOrEqual(60);
    // 450 is half of the 900-pixel window height, and the 60 allowed for the progress box is about
    // a fifteenth of it.
    expect(transcript!.height).toBeGreaterThanOrEqual(450);
    await screenshot(page, 'chat-streaming-1440');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => answer.textContent()).toContain('Stopped');
    // The page is shared, so the tests that follow run at this size and not at the one set above.
    await page.setViewportSize({ width: 1400, height: 900 });
  });

  it('takes a thousand tool events and a 5 MB answer, and stays usable', async () => {
    const { page, claude } = app;
    const tool = { type: 'stream_event', event: { type: 'content_block_start', index: 1, content_block: { type: 'tool_use', name: 'Grep' } } };
    // The closing result carries no text of its own, so the five million characters must come from
    // the one huge line. The thousand tool events come before it.
    claude.script({ steps: [{ repeat: 1000, line: tool }, { hugeLine: 5_000_000 }, { stdout: { type: 'result', subtype: 'success', is_error: false } }] });
    // Positions count from zero, so the number of answers before sending is the index of the new
    // one: with four present, the fifth is at index 4.
    const before = await answers(page).count();
    await send(page, 'Search every exhibit');
    const answer = answers(page).nth(before);
    // The length is measured inside the page, so polling does not carry five megabytes of text
    // over to the test each time.
    await expect.poll(() => answer.evaluate((el) => el.textContent?.length ?? 0), { timeout: 30_000 }).toBeGreaterThanOrEqual(5_000_000);
    await screenshot(page, 'chat-5mb-answer');
    await expect.poll(() => page.getByTestId('connection-state').textContent()).toContain('Connected');
    await field(page).fill('still typing');
    expect(await field(page).inputValue()).toBe('still typing');
    await field(page).fill('');
  }, 60_000);

  it('follows a stream to its end while the reader is there, leaves a reader who scrolled up in place, and follows again at the end', async () => {
    const { page, claude } = app;
    const paragraph = { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'The witness described the shipment and the invoice in detail.\n\n' } } };
    // Long enough to outlast the journey; the Stop button ends it.
    claude.script({ steps: [ev({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }), { repeat: 4000, line: paragraph, perSecond: 100 }] });
    const transcript = page.getByTestId('transcript');
    // Pixels between the bottom of the view and the end of the content: 0 at the very end. The
    // test treats less than 48 as being at the end and more than 500 as having left it.
    const fromEnd = () => transcript.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    const before = await answers(page).count();
    await send(page, 'Summarise the testimony');
    const answer = answers(page).nth(before);
    const length = () => answer.evaluate((el) => el.textContent?.length ?? 0);
    // Waits for 1500 more characters than there are now. A paragraph shows 61 characters, so that
    // is about 25 more of them, enough for a view that follows the stream to have moved.
    const grows = async () => { const from = await length(); await expect.poll(length, { timeout: 20_000 }).toBeGreaterThan(from + 1500); };
    // There must be enough hidden content first: scrolling up by 800 pixels could not put the
    // reader more than 500 from the end in a transcript that barely overflows.
    await expect.poll(() => transcript.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 20_000 }).toBeGreaterThan(1500);
    await expect.poll(fromEnd).toBeLessThan(48);

    // Every scroll event once the reader has left the end: none may stand at the end again.
    await transcript.evaluate((el) => {
      // `left` turns true beyond 500 pixels, and from then on each scroll event within 48 of the
      // end is counted; distances between the two change nothing. A single look at the position
      // afterwards would miss a jump to the end and back.
      const seen = { left: false, backAtEnd: 0 };
      (window as unknown as { followWatch: typeof seen }).followWatch = seen;
      el.addEventListener('scroll', () => {
        const distance = el.scrollHeight - el.scrollTop - el.clientHeight;
        if (distance > 500) seen.left = true;
        else if (seen.left && distance < 48) seen.backAtEnd++;
      });
    });
    const box = (await transcript.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the transcript
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -800);
    await expect.poll(fromEnd).toBeGreaterThan(500);
    const kept = await transcript.evaluate((el) => el.scrollTop);
    await grows();
    // Read before the End key is pressed, because the deliberate return to the end would be
    // counted as well.
    expect(await page.evaluate(() => (window as unknown as { followWatch: { backAtEnd: number } }).followWatch.backAtEnd)).toBe(0);
    // The wheel's own animation may still have been settling when the place was read.
    expect(Math.abs((await transcript.evaluate((el) => el.scrollTop)) - kept)).toBeLessThan(100);

    await transcript.press('End');
    await expect.poll(fromEnd).toBeLessThan(48);
    // Being at the end straight after the key press proves little; only staying there while more
    // text arrives shows that following has resumed.
    await grows();
    await expect.poll(fromEnd).toBeLessThan(48);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => answer.textContent()).toContain('Stopped');
  }, 90_000);

  it('retries a connection failure twice, announcing each attempt, then says so', async () => {
    const { page, claude } = app;
    // The same failing script serves each attempt: the process writes a connection error to stderr
    // and exits with 1, without any answer.
    claude.script({ steps: [{ stderr: 'Error: connect ECONNREFUSED 127.0.0.1:443\n' }], exit: 1 });
    const before = await answers(page).count();
    await send(page, 'Check the filing deadline');
    // Each failed attempt leaves its own message. With `before` at 6, index 6 announces attempt 2,
    // index 7 attempt 3, and index 8 gives the final failure, which makes 9 in all.
    await expect.poll(() => answers(page).nth(before).textContent(), { timeout: 20_000 }).toContain('attempt 2/3');
    await expect.poll(() => answers(page).nth(before + 1).textContent(), { timeout: 20_000 }).toContain('attempt 3/3');
    await screenshot(page, 'chat-retrying');
    await expect.poll(() => answers(page).nth(before + 2).textContent(), { timeout: 20_000 }).toContain('Unable to connect to the AI service.');
    await expect.poll(() => page.getByTestId('connection-state').textContent()).toContain('Connected');
    expect(await answers(page).count()).toBe(before + 3);
    // Only launches with -p are counted, so other uses of the CLI do not matter. Three is the
    // first try plus two retries.
    expect(claude.invocations().filter((i) => i.argv.includes('-p'))).toHaveLength(3);
  }, 60_000);

  it('stops during a retry wait, and the announcement says so', async () => {
    const { page, claude } = app;
    claude.script({ steps: [{ stderr: 'Error: socket hang up\n' }], exit: 1 });
    const before = await answers(page).count();
    await send(page, 'Try the service again');
    await expect.poll(() => answers(page).nth(before).textContent()).toContain('attempt 2/3');
    // The placeholder shows that the wait before a retry still counts as a running turn: a message
    // typed now would be queued, and the Stop button is there to be pressed.
    await expect.poll(() => field(page).getAttribute('placeholder')).toBe('Type to queue a message...');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => answers(page).nth(before).textContent()).toContain('Stopped before retrying.');
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count()).toBe(0);
    // One launch means that the pending retry was really cancelled and not just hidden. The stop
    // notice goes into the existing announcement, so only one message is added.
    expect(claude.invocations().filter((i) => i.argv.includes('-p'))).toHaveLength(1);
    expect(await answers(page).count()).toBe(before + 1);
  });

  it('shows the backend\'s refusal as it is when the matter folder is replaced by a file, and does not retry it', async () => {
    const { page, claude } = app;
    // Setting a script also starts the list of launches afresh, which is why the check for zero
    // below holds after all the earlier runs.
    claude.script({});
    // A plain file where the folder was: nothing can quietly make the folder again.
    rmSync(matter, { recursive: true, force: true });
    writeFileSync(matter, 'not a folder');
    const before = await answers(page).count();
    await send(page, 'Summarize again');
    await expect.poll(() => answers(page).nth(before).textContent()).toContain(`Matter folder not found: ${matter}`);
    await expect.poll(() => page.getByTestId('connection-state').textContent()).toContain('Connected');
    expect(await answers(page).count()).toBe(before + 1);
    // The backend refuses before it starts the CLI. Together with the single new message, this
    // shows that a refusal is not handled like a connection failure, which would be tried again.
    expect(claude.invocations()).toHaveLength(0);
    await screenshot(page, 'chat-refusal');
  });

  it('keeps the runs\' log text in the terminal panel until it is cleared', async () => {
    const { page } = app;
    // Playwright matches button names by part and without regard to case, so without `exact` the
    // name would also fit "Close terminal".
    await page.getByRole('button', { name: 'Terminal', exact: true }).click();
    const terminal = page.getByTestId('terminal');
    // The line comes from the refusal in the previous test, written before the panel was opened,
    // so the log is kept while the panel is closed.
    await expect.poll(() => terminal.textContent()).toContain('Failed to process request: Matter folder not found');
    await screenshot(page, 'terminal');
    await terminal.getByRole('button', { name: 'Clear' }).click();
    await terminal.getByText('No output yet. Claude CLI stderr will appear here.').waitFor();
    await terminal.getByRole('button', { name: 'Close terminal' }).click();
    await terminal.waitFor({ state: 'detached' });
  });
});
