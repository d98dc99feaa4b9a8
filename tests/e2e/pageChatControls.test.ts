// The chat panel's controls in real Chromium against the real backend: session tabs (rename,
// privacy), the model and effort a turn is sent with, exports read back from disk, files dropped
// on the composer (real bytes uploaded, a folder refused) and pinning an answer to the Case Brain.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import mammoth from 'mammoth';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { DROPS_FOLDER } from '../../src/guard/sessionDrops.ts';
import { PATH_DRAG_TYPE } from '../../src/ui/screens/drops/pathDrag.ts';
import type { Conversation, Project } from '../../src/shared/records.ts';
import type { FakeStep } from '../fixtures/fakeClaude.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import { ScriptedZenity } from '../support/scriptedZenity.ts';

/**
 * The full id a scripted answer reports. The picker sends only the alias "opus" to the CLI, so the
 * label "Opus 4.1" and the button's title can only come from this id in the answer's events.
 */
const OPUS_ID = 'claude-opus-4-1-20250805';

/** A streamed answer whose events name the model that wrote it. */
const answerBy = (text: string, model = 'claude-sonnet-4-5'): FakeStep[] => [
  { stdout: { type: 'system', subtype: 'init', session_id: '0a0a0a0a-1111-4222-8333-444444444444', model } },
  { stdout: { type: 'assistant', message: { id: 'msg_1', model, content: [{ type: 'text', text }] } } },
  { stdout: { type: 'result', subtype: 'success', is_error: false, result: text } },
];

/**
 * One page and one backend serve the whole run, and the tests build on each other in order. The
 * "Settlement review" session made by the first test is marked private, receives the Opus turn and
 * is exported later, so moving or skipping a test changes what the following ones find.
 */
let world: SignedInPageApp;
let app: PageApp;
let matter: string;
/**
 * Stands in for the native file dialogs. It is created at module load because its environment has
 * to be handed to the app at start. An answer with stdout is a chosen path, an answer with exit 1
 * is a cancelled dialog.
 */
const zenity = new ScriptedZenity();

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Playwright locators are looked up again on each use, so these helpers follow the page as
 * sessions change and can be kept across steps.
 */
const answers = (page: Page) => page.locator('[data-role="assistant"]');
const tabs = (page: Page) => page.getByRole('tablist', { name: 'Chat sessions' });
const activeTab = (page: Page) => tabs(page).getByRole('tab', { selected: true });
const newSession = (page: Page) => page.getByRole('button', { name: 'New session', exact: true });

/**
 * Sends one message through the composer and returns when the turn has ended. The reply is
 * scripted before Enter is pressed, since the CLI process started by the message plays whatever
 * script is set at that time.
 */
async function ask(page: Page, text: string, steps: FakeStep[]): Promise<void> {
  app.claude.script({ steps });
  // The transcript is drawn a frame after the active session changes: count the answers it shows of that session.
  const active = await page.locator('.session-tab--on').getAttribute('data-session');
  await expect.poll(() => page.getByTestId('transcript').getAttribute('data-session')).toBe(active);
  // The old count is the index of the new answer: with two answers on screen, nth(2) is the third.
  // Waiting on that index keeps an earlier answer from being taken for the new one.
  const before = await answers(page).count();
  await field(page).fill(text);
  await field(page).press('Enter');
  await expect.poll(() => answers(page).nth(before).getAttribute('data-testid')).toBe('message');
  // The Stop button is there while a turn runs. Waiting for it to go means callers can read the
  // prompt, the tab title or the context bar without meeting a turn still in progress.
  await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count()).toBe(0);
}

/**
 * Edits the active tab's title, and ends with Enter to store it or Escape to drop it. It waits
 * until the input has left the page, so a caller may read the tab's text directly afterwards
 * without polling.
 */
async function rename(page: Page, title: string, key: 'Enter' | 'Escape' = 'Enter'): Promise<void> {
  await activeTab(page).dblclick();
  const input = page.getByRole('textbox', { name: 'Session title' });
  await input.fill(title);
  await input.press(key);
  await input.waitFor({ state: 'detached' });
}

/**
 * Finds the backend's numeric id for a matter by its folder path. An unknown folder makes the
 * property read throw, which fails the test at this point rather than passing undefined on to a
 * later call.
 */
async function projectIdOf(page: Page, folder: string): Promise<number> {
  const projects = await pageCall<Project[]>(page, 'ListProjects', 'user_alice');
  return projects.find((p) => p.base_path === folder)!.id;
}

// Order matters here: the scripted dialog's environment goes in at start, the matter is opened
// next, and only then does it have a project id to switch the Case Brain off with. The long
// timeout covers the start of backend and browser together.
beforeAll(async () => {
  const env = zenity.env();
  world = await startSignedInPageApp({ env: { PATH: env.PATH, ZENITY_RECORD: env.ZENITY_RECORD, ZENITY_SCRIPT: env.ZENITY_SCRIPT } });
  ({ app } = world);
  matter = await openMatterInPage(app, 'Offer review', { 'offer.txt': 'The offer stands at $4,900.' });
  // No Case Brain updates of this matter queue up ahead of the pinning journeys' own.
  await pageCall(app.page, 'SetProjectBrainEnabled', await projectIdOf(app.page, matter), false);
  // The setting was changed by a direct backend call and not through the page, so the page is
  // loaded afresh. The path chip shows that the matter is open again before the first test touches
  // anything.
  await app.page.reload();
  await app.page.getByTestId('path-chip').waitFor();
}, 240_000);
// The optional chaining matters when start-up failed: world is then still undefined, and a second
// error here would only cloud the first.
afterAll(async () => { await world?.stop(); });

describe('session tabs', () => {
  it('renames on double-click with Enter, keeps the title on Escape, opens, switches and closes tabs', async () => {
    const { page } = app;
    const shared = page.getByRole('button', { name: 'Visible to team (click to make private)' });
    // With no message sent there is no conversation to make private, so the button must be absent.
    // The locator is evaluated anew when the next test looks for the same name.
    expect(await shared.count()).toBe(0);
    // The first message titles the session; a rename comes after it.
    await ask(page, 'Is the offer fair?', answerBy('The offer is **below** the usual range.'));
    // A short first message becomes the title unchanged; the exports tests show a long one being
    // cut in the tab.
    expect(await activeTab(page).textContent()).toBe('Is the offer fair?');
    // The surrounding spaces are deliberate: the stored title must come back trimmed.
    await rename(page, '  Settlement review  ');
    expect(await activeTab(page).textContent()).toBe('Settlement review');
    await rename(page, 'Never stored', 'Escape');
    expect(await activeTab(page).textContent()).toBe('Settlement review');
    // The keyboard path: F2 on the focused tab opens the same field.
    await activeTab(page).press('F2');
    // Typed by hand instead of through rename(), which opens the field with a double-click and
    // would not exercise F2.
    await page.getByRole('textbox', { name: 'Session title' }).fill('Settlement review (keys)');
    await page.getByRole('textbox', { name: 'Session title' }).press('Enter');
    await expect.poll(() => activeTab(page).textContent()).toBe('Settlement review (keys)');
    // Puts the plain title back, because later tests look this tab up by it and compare the active
    // tab's text exactly.
    await rename(page, 'Settlement review');
    expect(await activeTab(page).getAttribute('title')).toBe('Double-click to rename');

    await newSession(page).click();
    expect(await tabs(page).getByRole('tab').count()).toBe(2);
    expect(await activeTab(page).textContent()).toBe('New Session');
    await tabs(page).getByRole('tab', { name: 'Settlement review' }).click();
    expect(await activeTab(page).textContent()).toBe('Settlement review');
    // The cross is the pointer's way; the keyboard's is Delete on the tab.
    await page.getByTitle('Close New Session').click();
    expect(await tabs(page).getByRole('tab').count()).toBe(1);
    // Closing a tab that is not active must leave the selection where it was.
    expect(await activeTab(page).textContent()).toBe('Settlement review');
  });

  // Needs the conversation that the previous test's message created; in a fresh session the first
  // click would find no button.
  it('shows the privacy button once the conversation exists, and stores the choice', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Visible to team (click to make private)' }).click();
    const privateButton = page.getByRole('button', { name: 'Private conversation (click to share with team)' });
    await privateButton.waitFor();
    const id = await projectIdOf(page, matter);
    const rows = await pageCall<Conversation[]>(page, 'ListConversations', id, 'user_alice');
    // Exactly one row is expected, although a second session was opened and closed before: a
    // session without a message leaves no conversation behind. The flag comes back as the number
    // 1, not as true.
    expect(rows.map((r) => r.is_private)).toEqual([1]);
    // Inactive tabs never show it.
    await newSession(page).click();
    // The locator searches the whole page, so a zero count covers both the new session, which has
    // no conversation yet, and the private session whose tab is now inactive.
    expect(await privateButton.count()).toBe(0);
    await tabs(page).getByRole('tab', { name: 'Settlement review' }).click();
    await privateButton.waitFor();
  });
});

describe('model and effort', () => {
  it('sends the chosen model and effort to the CLI and names the version it answered with', async () => {
    const { page, claude } = app;
    // Matched by the start of its accessible name, so the same locator still finds the button
    // after its label changes from the alias to a version.
    const model = page.getByRole('button', { name: /^Model / });
    await model.click();
    await page.getByRole('option', { name: 'Opus' }).click();
    // No Opus answer has been received yet, so there is no version to name. The title changes to
    // the full id only after the turn below.
    expect(await model.getAttribute('title')).toBe('Version shown once this model has been used');
    // The effort by keyboard alone: open with the arrow, move to "Low", choose with Enter.
    const effort = page.getByRole('button', { name: /^Effort / });
    await effort.focus();
    await effort.press('ArrowDown');
    // Home goes to the first option whatever was selected before, so the choice of "Low" does not
    // depend on the default effort.
    await page.getByRole('listbox', { name: 'Effort' }).press('Home');
    await page.getByRole('listbox', { name: 'Effort' }).press('Enter');
    expect(await effort.textContent()).toBe('Low');
    // After a choice the focus has to return to the effort button, or a keyboard user would lose
    // their place. It is polled because the focus may move after the list has closed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Low');
    await ask(page, 'Draft a counter-offer', answerBy('Counter at $6,200.', OPUS_ID));
    const argv = claude.last().argv;
    // Compares the flag together with the value right behind it. If the flag were missing, indexOf
    // would give -1 and slice(-1, 1) an empty array for any argv of two or more entries, so the
    // comparison still fails.
    expect(argv.slice(argv.indexOf('--model'), argv.indexOf('--model') + 2)).toEqual(['--model', 'opus']);
    expect(argv.slice(argv.indexOf('--effort'), argv.indexOf('--effort') + 2)).toEqual(['--effort', 'low']);
    await expect.poll(() => model.textContent()).toBe('Opus 4.1');
    expect(await model.getAttribute('title')).toBe(OPUS_ID);
    const stored = await page.evaluate(() => localStorage.getItem('quorviawork-model-versions'));
    // A partial match, since other models that have answered may have entries of their own under
    // this key. What is checked is that the version is kept under the alias that was sent.
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ opus: OPUS_ID });
    // Reads the computed opacity of the action row on the last answer. The row shows on hover, so
    // polling for exactly 1 keeps a half-faded row out of the screenshots.
    const shown = () => answers(page).last().getByTestId('message-actions').evaluate((e) => getComputedStyle(e).opacity);
    await answers(page).last().hover();
    await expect.poll(shown).toBe('1');
    await screenshot(page, 'chat-controls-light');
    await model.click();
    await expectAccessible(page, 'the model menu');
    await screenshot(page, 'chat-model-menu-light');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Switch to dark mode' }).click();
    // The pointer moved away to the theme button, so the answer has to be hovered again before the
    // dark screenshot.
    await answers(page).last().hover();
    await expect.poll(shown).toBe('1');
    await screenshot(page, 'chat-controls-dark');
    await effort.click();
    await screenshot(page, 'chat-effort-menu-dark');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('listbox').count()).toBe(0);
    // Returns to light mode, because the page is shared and later screenshots are taken from it.
    await page.getByRole('button', { name: 'Switch to light mode' }).click();
  });
});

describe('exports', () => {
  // Holds characters that mean something in HTML and in file names. The last export test expects
  // it untouched inside the documents but reduced in the proposed file name.
  const title = 'Offer < $5k <!-- draft';
  // Longer than a tab title may be. The tab keeps the first 30 characters, "Summarize the petition
  // and lis", and adds three dots, while exports must carry the whole question as heading and file
  // name.
  const question = 'Summarize the petition and list every deadline the court set for both parties in the case';
  // One sample of each Markdown construct the exports have to render: heading, bold, italic, link,
  // table, list, quote and code block. The PDF and Word tests look for the rendered form of these
  // pieces, so a change here needs a matching change there.
  const answer = [
    '## Summary', '', 'The **Original Petition** asks for *joint custody*; see [the order](https://court.example/order).', '',
    '| Deadline | Date |', '|---|---|', '| Answer | 2027-02-01 |', '| Mediation | 2027-03-15 |', '',
    '- Petitioner: Jane Roe', '- Respondent: John Roe', '', '> The court found good cause.', '',
    '```python', 'print("deadline")', '```',
  ].join('\n');
  let hostile: Server;
  // Counts TCP connections and not requests, so even a connection opened without a request would
  // show. It is not reset; the test compares the value before and after.
  let connections = 0;
  let address = '';

  beforeAll(async () => {
    hostile = createServer((_, res) => res.end('x'));
    hostile.on('connection', () => { connections += 1; });
    // Port 0 lets the system pick a free port, so the address can only be put together once
    // listening has begun.
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
    await pageCall(app.page, 'SetCaseMetadata', matter, { caseStyle: 'Jane Roe v. John Roe', court: '353rd District Court', causeNumber: 'D-1-FM-23-001234' });
  });
  afterAll(() => new Promise<void>((resolve) => hostile.close(() => resolve())));

  // Runs one export from menu to finished file. The dialog's answer is set before the menu is
  // opened, because the dialog reads it when it appears. The target must not exist beforehand, or
  // the first wait would pass at once.
  async function exportAs(page: Page, item: string, target: string): Promise<void> {
    zenity.answer({ stdout: target });
    await page.getByRole('button', { name: 'Export' }).click();
    await page.getByRole('menu', { name: 'Export' }).waitFor();
    await page.getByRole('menuitem', { name: item }).click();
    await expect.poll(() => existsSync(target), { timeout: 60_000 }).toBe(true);
    // The file can exist before it is completely written, so its presence is not enough. Reading
    // starts only after the progress message has gone as well.
    await expect.poll(() => page.getByRole('status').filter({ hasText: /Preparing|Printing|Writing/ }).count(), { timeout: 60_000 }).toBe(0);
  }

  it('prints the answers rendered, under the whole title, with the heading block, the legend and page numbers', async () => {
    const { page } = app;
    await newSession(page).click();
    await ask(page, question, answerBy(answer));
    expect(await activeTab(page).textContent()).toBe('Summarize the petition and lis...');
    // The first round cancels the dialog on purpose: it lets the test read the proposed file name
    // and see the Export button come back, before a second round really writes the file.
    zenity.answer({ exit: 1 });
    // Calls pile up over the whole run, so the dialog opened by this click is recognised by the
    // count going up by one.
    const asked = zenity.calls().length;
    await page.getByRole('button', { name: 'Export' }).click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Export as Markdown', 'Export as PDF', 'Export as Word']);
    await expectAccessible(page, 'the export menu');
    await screenshot(page, 'chat-export-menu');
    await page.getByRole('menuitem', { name: 'Export as PDF' }).click();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await expect.poll(() => zenity.calls().length).toBe(asked + 1);
    expect(zenity.calls().at(-1)!.join(' ')).toContain(`--filename=${question}.pdf`);
    await expect.poll(() => page.getByRole('button', { name: 'Export' }).isEnabled()).toBe(true);

    const target = join(matter, 'petition.pdf');
    await exportAs(page, 'Export as PDF', target);
    const text = execFileSync('pdftotext', ['-layout', target, '-']).toString();
    // Long lines wrap on the page, so whitespace is collapsed before searching for whole phrases.
    // The unflattened text is kept for the check on leftover markup.
    const flat = text.replace(/\s+/g, ' ');
    for (const shown of [question, 'Offer review', 'Jane Roe v. John Roe', '353rd District Court', 'Cause No. D-1-FM-23-001234',
      'PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT', 'Page 1 of 1', 'YOU', 'CLAUDE', 'Summary', 'Original Petition asks for joint custody',
      'the order (https://court.example/order)', 'Mediation', '2027-03-15', 'Petitioner: Jane Roe', 'The court found good cause.', 'print("deadline")']) {
      expect(flat).toContain(shown);
    }
    expect(flat).toMatch(new RegExp(`${new Date().getFullYear()} · Prepared by `));
    // None of the Markdown signs may survive: heading marks, double asterisks, the table's dash
    // row, code fences or bracketed link text. A document that printed the source as it stands
    // would pass many of the phrase checks above but fail here.
    expect(text).not.toMatch(/##|\*\*|\|\s*-|```|\[the order\]/);
  });

  // Exports the session the PDF test left active, so both formats are checked against the same
  // question and answer.
  it('writes the same conversation as a Word document with Heading styles and a Word table', async () => {
    const target = join(matter, 'petition.docx');
    await exportAs(app.page, 'Export as Word', target);
    // Mammoth turns Word's heading styles into h elements, so an h2 shows that a real style was
    // used. Text that was merely large and bold would come out as a paragraph.
    const html = (await mammoth.convertToHtml({ path: target })).value;
    expect(html).toContain('<h2>Summary</h2>');
    expect(html).toMatch(/<table><thead><tr><th><p><strong>Deadline<\/strong><\/p><\/th>/);
    expect(html).toContain('<ul><li>Petitioner: Jane Roe</li>');
    const text = (await mammoth.extractRawText({ path: target })).value;
    expect(text).toContain(question);
    expect(text).toContain('Cause No. D-1-FM-23-001234');
  });

  it('prints a hostile answer without a single request leaving the print browser, its markup as text', async () => {
    const { page } = app;
    // Taken before the question is asked, so the final comparison covers the answer's display in
    // the chat page as well as its printing.
    const before = connections;
    // Tries several ways markup can cause a load: image, script, stylesheet, frame, Markdown
    // image, a link to a local file and a page redirect. Each remote one points at the counting
    // server.
    await ask(page, 'Show the exhibit', answerBy([
      `<img src="${address}/img.png"><script>fetch('${address}/fetch')</script><link rel="stylesheet" href="${address}/s.css">`, '',
      `![seal](${address}/seal.png) and [local file](file:///etc/passwd) and <iframe src="${address}/frame"></iframe>`,
      `<meta http-equiv="refresh" content="0;url=${address}/away">`,
    ].join('\n')));
    const target = join(matter, 'hostile.pdf');
    await exportAs(page, 'Export as PDF', target);
    const text = execFileSync('pdftotext', [target, '-']).toString().replace(/\s+/g, ' ');
    expect(text).toContain('<script>fetch(');
    // A Markdown image is printed as its alt text in brackets, and the file link keeps its label
    // but loses its target. The https link in the earlier export, by contrast, was printed with
    // its address.
    expect(text).toContain('[image: seal] and local file and');
    expect(text).not.toContain('file:///etc/passwd');
    expect(connections).toBe(before);
  });

  it('refuses a conversation too large to print before printing starts, and writes it as Word instead', async () => {
    const { page } = app;
    const conversation = await activeTab(page).textContent();
    await newSession(page).click();
    // The sentence is 46 characters with its trailing space, so 45,000 copies make 2,070,000
    // characters, enough for the page text to be refused as more than 2.0 MB.
    await ask(page, 'Paste the whole transcript', answerBy(`${'The witness described the shipment in detail. '.repeat(45_000)}`));
    const target = join(matter, 'too-large.pdf');
    // A path is supplied although no PDF is expected: the missing file then shows that the export
    // was refused, not that the dialog was cancelled.
    zenity.answer({ stdout: target });
    await page.getByRole('button', { name: 'Export' }).click();
    await page.getByRole('menuitem', { name: 'Export as PDF' }).click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Export failed' }).textContent())
      .toBe('Export failed: the document is too large to print as PDF (more than 2.0 MB of page text); export it as Word or Markdown instead');
    expect(existsSync(target)).toBe(false);
    await screenshot(page, 'chat-export-too-large');
    const word = join(matter, 'too-large.docx');
    await exportAs(page, 'Export as Word', word);
    expect((await mammoth.extractRawText({ path: word })).value).toContain('The witness described the shipment in detail.');
    // The successful Word export must also clear the failure message left by the PDF attempt.
    expect(await page.getByRole('alert').filter({ hasText: 'Export failed' }).count()).toBe(0);
    await page.getByTitle('Close Paste the whole transcript').click();
    // Closing the large session has to lead back to the petition session, which the next test
    // exports without selecting it.
    await expect.poll(() => activeTab(page).textContent()).toBe(conversation);
  });

  it('writes Markdown with the legend line first, and without it once the matter stops marking exports; a cancelled dialog writes nothing', async () => {
    const { page } = app;
    const target = join(matter, 'petition.md');
    await exportAs(page, 'Export as Markdown', target);
    // Only the beginning is compared, because the conversation has since gained the exhibit
    // exchange. The legend comes before the title, with a blank line between them.
    expect(readFileSync(target, 'utf8').startsWith(`PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT\n\n# ${question}\n\n## You\n\n${question}\n\n## Claude\n\n## Summary\n`)).toBe(true);

    await page.getByRole('tab', { name: 'CONFIG' }).click();
    const marking = page.getByRole('switch', { name: 'Mark exports as privileged' });
    // The switch is not usable at once after the panel opens, so its state is read only when it is
    // enabled.
    await expect.poll(() => marking.isEnabled()).toBe(true);
    expect(await marking.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'config-privileged-switch');
    await marking.click();
    await expect.poll(() => marking.getAttribute('aria-checked')).toBe('false');
    const unmarked = join(matter, 'unmarked.md');
    await exportAs(page, 'Export as Markdown', unmarked);
    expect(readFileSync(unmarked, 'utf8').startsWith(`# ${question}\n`)).toBe(true);
    const unmarkedPdf = join(matter, 'unmarked.pdf');
    await exportAs(page, 'Export as PDF', unmarkedPdf);
    expect(execFileSync('pdftotext', [unmarkedPdf, '-']).toString()).not.toContain('PRIVILEGED');
    // The switch is the matter's, kept by the backend.
    expect(await pageCall(page, 'GetExportsPrivileged', matter)).toBe(false);
    // Marking is switched on again because the next test expects the legend as the first line of
    // its Markdown file.
    await marking.click();
    await expect.poll(() => marking.getAttribute('aria-checked')).toBe('true');
  });

  it('keeps a title the user gave the tab, markup characters and all, and writes nothing when the dialog is cancelled', async () => {
    const { page } = app;
    await tabs(page).getByRole('tab', { name: 'Settlement review' }).click();
    await rename(page, title);
    const target = join(matter, 'exported.pdf');
    await exportAs(page, 'Export as PDF', target);
    const text = execFileSync('pdftotext', [target, '-']).toString();
    expect(text).toContain(title);
    expect(text).toContain('Counter at $6,200.');
    expect(text).toContain('Is the offer fair?');
    // The characters <, $ and ! are dropped and the spaces around them stay. "Offer < $5k <!--
    // draft" therefore becomes "Offer  5k -- draft", with two spaces after the first word.
    expect(zenity.calls().at(-1)!.join(' ')).toContain('--filename=Offer  5k -- draft.pdf');
    expect(await page.getByRole('menu').count()).toBe(0);

    zenity.answer({ exit: 1 });
    const asked = zenity.calls().length;
    await page.getByRole('button', { name: 'Export' }).click();
    await page.getByRole('menuitem', { name: 'Export as Markdown' }).click();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await expect.poll(() => zenity.calls().length).toBe(asked + 1);
    // Absence proves something only once the export has finished. The test waits for the dialog
    // call and for the button to be enabled again before it checks that no file was written.
    await expect.poll(() => page.getByRole('button', { name: 'Export' }).isEnabled()).toBe(true);
    const md = join(matter, 'exported.md');
    expect(existsSync(md)).toBe(false);
    await exportAs(page, 'Export as Markdown', md);
    // The whole file is compared, both turns in order. Each piece ends in a newline and join adds
    // another, which gives one blank line between blocks and a single newline at the end.
    expect(readFileSync(md, 'utf8')).toBe([
      'PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT\n', `# ${title}\n`, '## You\n', 'Is the offer fair?\n', '## Claude\n', 'The offer is **below** the usual range.\n',
      '## You\n', 'Draft a counter-offer\n', '## Claude\n', 'Counter at $6,200.\n',
    ].join('\n'));
    await page.getByTitle('Close Summarize the petition and lis...').click();
  });
});

describe('dropping files on the composer', () => {
  // Dropped files are kept in a folder per session under the app's data, which is what lets
  // closing one session remove just its own files.
  const dropArea = (sessionId: string) => join(app.backend.appData, DROPS_FOLDER, sessionId);

  it('uploads dropped bytes into the session and sends them with the next turn, then releases them on close', async () => {
    const { page, claude } = app;
    await newSession(page).click();
    // The new tab is the last in the row. Its id is read now because the folder has to be checked
    // after the tab has been closed.
    const sessionId = (await page.getByTestId('session-tab').last().getAttribute('data-session'))!;
    const note = 'Retainer note: the client accepts anything above $5,000.';
    // The File and its DataTransfer have to be made inside the page, since such objects cannot be
    // passed in from the test. The transfer is parked on window so that the drop, sent in a later
    // evaluate call, carries the same data.
    await page.evaluate(([text, phase]) => {
      const data = new DataTransfer();
      data.items.add(new File([text!], 'Retainer note.txt', { type: 'text/plain' }));
      (window as unknown as { drop: DataTransfer }).drop = data;
      const target = document.querySelector('[data-testid="composer-drop"]')!;
      for (const type of ['dragenter', 'dragover']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      void phase;
    }, [note, 'over']);
    // The highlight is drawn in the render after the event.
    await expect.poll(() => field(page).getAttribute('placeholder')).toBe('Drop files here for one-time context...');
    await screenshot(page, 'chat-drop-highlight');
    await page.evaluate(() => {
      const data = (window as unknown as { drop: DataTransfer }).drop;
      document.querySelector('[data-testid="composer-drop"]')!.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
    });
    await expect.poll(() => page.getByTestId('context-bar').textContent()).toContain('1 file in context');
    const stored = join(dropArea(sessionId), 'Retainer note.txt');
    expect(readFileSync(stored, 'utf8')).toBe(note);
    await expect.poll(() => field(page).getAttribute('placeholder')).toBe('Type a message... (drop files for context)');
    await screenshot(page, 'chat-context-bar');
    await page.getByTestId('context-bar').click();
    expect(await page.getByRole('tablist', { name: 'Right panels' }).getByRole('tab', { selected: true }).textContent()).toMatch(/context/i);

    await ask(page, 'What will the client accept?', answerBy('Anything above $5,000.'));
    const prompt = claude.last().stdin ?? '';
    // The file's text travels in the prompt on stdin, under a header with its bare name. The next
    // check makes sure the storage path does not appear among the command-line arguments.
    expect(prompt).toContain(`--- File: Retainer note.txt ---\n${note}`);
    expect(claude.last().argv.join(' ')).not.toContain(stored);
    // One-time: the next turn goes without it.
    expect(await page.getByTestId('context-bar').count()).toBe(0);

    await activeTab(page).press('Delete');
    // Removal is polled, as the folder may disappear a little after the tab does.
    await expect.poll(() => existsSync(dropArea(sessionId))).toBe(false);
  });

  // Plays a complete drag of one string value, from enter to drop, on the composer. The type
  // decides how the composer reads it: the app's own path type, or plain text that may or may not
  // be a path.
  const dropData = (page: Page, type: string, value: string) => page.evaluate(([t, v]) => {
    const data = new DataTransfer();
    data.setData(t!, v!);
    const target = document.querySelector('[data-testid="composer-drop"]')!;
    for (const kind of ['dragenter', 'dragover', 'drop']) target.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: data }));
  }, [type, value]);

  it('adds a row dragged from the file tree by its path, for the next turn only', async () => {
    const { page, claude } = app;
    const path = join(matter, 'offer.txt');
    // The payload ends in a newline, as a list with one path per line would, and must still count
    // as one file.
    await dropData(page, PATH_DRAG_TYPE, `${path}\n`);
    await expect.poll(() => page.getByTestId('context-bar').textContent()).toContain('1 file in context');
    await ask(page, 'What is the offer?', answerBy('$4,900.'));
    expect(claude.last().stdin ?? '').toContain('--- File: offer.txt ---\nThe offer stands at $4,900.');
    expect(await page.getByTestId('context-bar').count()).toBe(0);
  });

  // The texts are functions because this table is built while tests are being collected, before
  // beforeAll has set the matter's folder. Calling them inside the test gives the real path. Plain
  // text counts as a file only if the whole of it is a path.
  it.each([
    ['plain text that is a path', () => join(matter, 'offer.txt'), 1],
    ['plain text that only mentions a path', () => `see ${join(matter, 'offer.txt')}`, 0],
    ['plain text with a path among other lines', () => `notes\n${join(matter, 'offer.txt')}`, 0],
  ])('takes %s as %i file(s)', async (_what, text, count) => {
    const { page } = app;
    await newSession(page).click();
    await dropData(page, 'text/plain', text());
    if (count > 0) await expect.poll(() => page.getByTestId('context-bar').textContent()).toContain(`${count} file in context`);
    else expect(await page.getByTestId('context-bar').count()).toBe(0);
    // Closes the session opened for this case, so an attached file cannot reach the count of the
    // next one.
    await activeTab(page).press('Delete');
  });

  it('adds files picked with the paperclip, from outside the matter, to the next turn', async () => {
    const { page, claude } = app;
    const outside = mkdtempSync(join(tmpdir(), 'qw-picked-'));
    const picked = [join(outside, 'Client letter.txt'), join(outside, 'Fee note.txt')];
    writeFileSync(picked[0]!, 'Dear counsel, we reject the offer.');
    writeFileSync(picked[1]!, 'Fees to date: $1,200.');
    // Several chosen paths come back from the dialog as one string, separated by the control
    // character U+001F. Spaces in the names, as in "Client letter.txt", therefore do not split a
    // path.
    zenity.answer({ stdout: picked.join('\u001f') });
    await page.getByRole('button', { name: 'Add files to context' }).click();
    await expect.poll(() => page.getByTestId('context-bar').textContent()).toContain('2 files in context');
    await ask(page, 'What did the client say?', answerBy('They reject it.'));
    const prompt = claude.last().stdin ?? '';
    expect(prompt).toContain('--- File: Client letter.txt ---\nDear counsel, we reject the offer.');
    expect(prompt).toContain('--- File: Fee note.txt ---\nFees to date: $1,200.');
  });

  it('answers a dropped folder with a message at the composer and adds nothing', async () => {
    const { page } = app;
    const folder = join(matter, 'Exhibits');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'a.txt'), 'A');
    const box = (await page.getByTestId('composer-drop').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A folder cannot be put into a DataTransfer by page script, so the drag is sent through the
    // DevTools protocol, which takes real paths. These events are aimed by coordinates, hence the
    // centre of the composer.
    const cdp = await app.context.newCDPSession(page);
    const data = { items: [], files: [folder], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    await expect.poll(() => page.getByTestId('composer-problems').textContent()).toContain('"Exhibits" is a folder: drop the files inside it instead');
    expect(await page.getByTestId('context-bar').count()).toBe(0);
    await screenshot(page, 'chat-drop-folder');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    expect(await page.getByTestId('composer-problems').count()).toBe(0);
  });
});

describe('copying an answer', () => {
  it('puts plain text, Markdown, and HTML with plain text for Word on the clipboard', async () => {
    const { page, context } = app;
    // The test reads the clipboard back from within the page, which Chromium allows only with this
    // permission granted.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await ask(page, 'Summarize', answerBy('## Offer\n\nThe offer is **below** range & <falls> short.'));
    const actions = answers(page).last().getByTestId('message-actions');
    // Returns both flavours of the first clipboard item, with null for one that is absent, as
    // getType would reject for a missing type. The null for HTML after a plain copy shows that
    // only text was written.
    const read = () => page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      const flavour = async (type: string) => (item!.types.includes(type) ? (await item!.getType(type)).text() : null);
      return { html: await flavour('text/html'), plain: await flavour('text/plain') };
    });
    await actions.getByRole('button', { name: 'Copy as plain text' }).click();
    await expect.poll(read).toEqual({ html: null, plain: 'Offer\n\nThe offer is below range & <falls> short.' });
    await actions.getByRole('button', { name: 'Copy as markdown' }).click();
    await expect.poll(async () => (await read()).plain).toBe('## Offer\n\nThe offer is **below** range & <falls> short.');
    await actions.getByRole('button', { name: 'Copy as rich text (for Word/Outlook)' }).click();
    // The browser tidies the markup it is given (a heading leaves its paragraph), the content stays.
    await expect.poll(async () => (await read()).html ?? '').toContain('The offer is <b>below</b> range &amp; &lt;falls&gt; short.');
    expect((await read()).html).toContain('<h2>Offer</h2>');
    // A rich copy carries the plain text beside the HTML, so pasting into a field without
    // formatting gives no Markdown signs.
    expect((await read()).plain).toBe('Offer\n\nThe offer is below range & <falls> short.');
    expect(await actions.textContent()).toContain('Copied!');
  });
});

describe('pinning an answer to the Case Brain', () => {
  it('says when the pin did not land, stays pinnable, and pins on the next try', async () => {
    const { page } = app;
    // A matter of its own, since the Case Brain is switched off for the first one. Pins land in
    // its MEMORY.md, which the next test uses again.
    const folder = await openMatterInPage(app, 'Pinned matter', { 'MEMORY.md': '# Case Memory\n' });
    await pageCall(page, 'SetProjectBrainEnabled', await projectIdOf(page, folder), true);
    await page.reload();
    await page.getByTestId('path-chip').waitFor();
    await ask(page, 'When is trial?', answerBy('Trial is set for **May 4**.'));
    const pin = page.getByRole('button', { name: 'Pin this response to case memory (MEMORY.md)' });
    const memory = join(folder, 'MEMORY.md');

    // A folder where the document should be: the write cannot land.
    rmSync(memory);
    mkdirSync(memory);
    await pin.click();
    await expect.poll(() => answers(page).last().getByRole('alert').textContent()).toContain('Not pinned:');
    // A failed pin must leave the button usable, because the second attempt below clicks the same
    // one.
    expect(await pin.isEnabled()).toBe(true);
    await screenshot(page, 'chat-pin-failed');

    // The path is a directory at this point, so removing it needs the recursive option before the
    // document can be written back.
    rmSync(memory, { recursive: true });
    writeFileSync(memory, '# Case Memory\n');
    await pin.click();
    await expect.poll(() => pin.textContent()).toBe('Pinned!');
    expect(readFileSync(memory, 'utf8')).toContain('Trial is set for **May 4**.');
    // The pinner is named, so colleagues sharing the folder see who pinned it.
    expect(readFileSync(memory, 'utf8')).toMatch(/^### \d{4}-\d{2}-\d{2} \| pinned \| Alice Archer$/m);
    expect(await answers(page).last().getByRole('alert').count()).toBe(0);
  });

  // Continues from the previous test: the same matter is open, its answer is on screen, and
  // MEMORY.md already holds that answer once.
  it('says the pin waits behind a running Case Brain update, and the entry lands once the update ends', async () => {
    const { page, claude } = app;
    const folder = app.matterFolder('Pinned matter');
    const memory = join(folder, 'MEMORY.md');
    // Chat turns and updates run through the same scripted CLI, so update runs are picked out by
    // their working folder and by the skill named in their prompt.
    const statusRuns = () => claude.invocations().filter((i) => i.cwd === folder && (i.stdin ?? '').includes('status-update skill'));
    mkdirSync(join(app.backend.home, '.claude', 'skills', 'status-update'), { recursive: true });
    // The hanging step keeps the update's process alive, which holds the pin in the queue for as
    // long as the checks below need.
    claude.script({ steps: [{ hang: true }] });
    await pageCall(page, 'SummarizeSession', {
      projectPath: folder, projectName: 'Pinned matter', projectType: 'legal', sessionId: 'session-1767100000020-hang',
      conversationId: null, userId: null, userName: null, reason: 'matter_switched', files: [], artifactPaths: [],
      messages: [{ role: 'user', content: 'Note the trial date' }],
    });
    await expect.poll(() => statusRuns().length, { timeout: 15_000 }).toBe(1);
    const run = statusRuns()[0]!.pid;
    const pin = page.getByRole('button', { name: 'Pin this response to case memory (MEMORY.md)' });
    const before = readFileSync(memory, 'utf8');
    await pin.click();
    await expect.poll(() => pin.textContent()).toBe('Queued behind a Case Brain update');
    // While the pin is queued the document must be unchanged; the button's text alone would not
    // show that nothing had been written early.
    expect(readFileSync(memory, 'utf8')).toBe(before);

    // The script is replaced before the hanging process is ended, so any run started afterwards
    // finishes by itself instead of hanging too.
    claude.script({ steps: [{ stdout: { type: 'result', subtype: 'success', is_error: false, result: 'done' } }] });
    process.kill(run, 'SIGTERM');
    // Splitting gives one part more than there are matches. The earlier pin alone gives 2 parts,
    // so 3 means the queued entry was added once and the first one is still there.
    await expect.poll(() => readFileSync(memory, 'utf8').split('Trial is set for **May 4**.').length, { timeout: 15_000 }).toBe(3);
  });
});
