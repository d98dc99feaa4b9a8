// The file panel in real Chromium against the real backend: the matter's tree, ticks and the
// folders' tri-state, tags through the menu and the keyboard, search, folders below the depth a
// listing reaches, and files dropped from outside the window, uploaded into the folder they land on.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { UPLOAD_LIMIT_BYTES } from '../../src/shared/upload.ts';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { writeDocx, writePdf } from '../fixtures/makeDocuments.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { screenshot } from '../support/screenshots.ts';

/** The marks a row draws (from their labels, by the style sheet). */
const marks = (els: Element[]) => els.map((e) => e.getAttribute('data-label'));
/**
 * Ordered from the outermost folder inwards: joined it gives the path of `Deep memo.txt`, and
 * walked in turn it opens each parent before its child.
 */
const DEEP = ['Discovery', 'Set 1', 'Batch A', 'Box 3', 'Sleeve 5'];
// Names a careless row would break, and how a row shows each: quotes, a line break, right-to-left
// text with a mark, emoji, and a direction override that would show another extension.
const ODD: [name: string, shown: string][] = [
  ['Offer "final" \'v2\'.txt', 'Offer "final" \'v2\'.txt'],
  ['Line\nbreak.txt', 'Line\uFFFDbreak.txt'],
  ['חוזה שכירות\u200F.txt', 'חוזה שכירות\u200F.txt'],
  ['Exhibit 📎 A.txt', 'Exhibit 📎 A.txt'],
  ['invoice\u202Etxt.exe', 'invoice\uFFFDtxt.exe'],
];
/**
 * Tests pick names by position: 0 has the quotes, 1 the line break, 3 the emoji and the word
 * "Exhibit" that the search test relies on. Reordering `ODD` changes what those tests cover.
 */
const ODD_NAMES = ODD.map(([name]) => name);

let world: SignedInPageApp;
let app: PageApp;
let matter: string;

const tree = (page: Page) => page.getByTestId('file-tree');
/**
 * Finds a row by its accessible name, which is the real file name, even where the visible text
 * replaces a character.
 */
const row = (page: Page, name: string) => tree(page).getByRole('treeitem', { name, exact: true });
const tick = (page: Page, name: string) => row(page, name).getByRole('checkbox');
const rowNames = (page: Page) => tree(page).getByRole('treeitem').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
const notice = (page: Page) => page.getByTestId('drop-notice');

/**
 * Polls because a click returns before the tree has drawn the new state. "mixed" is the state of a
 * folder with some of its files ticked.
 */
async function expectTicked(page: Page, name: string, state: 'true' | 'false' | 'mixed') {
  await expect.poll(() => tick(page, name).getAttribute('aria-checked')).toBe(state);
}

async function openFolder(page: Page, name: string) {
  // A click toggles the folder, so an open one must be left alone. That lets tests call this
  // without knowing what earlier ones left open.
  if ((await row(page, name).getAttribute('aria-expanded')) !== 'true') await row(page, name).click();
  await expect.poll(() => row(page, name).getAttribute('aria-expanded')).toBe('true');
}

/** Builds, inside the page, a drag of files from outside the window (their bytes, no paths). */
async function desktopDrag(page: Page, files: { name: string; text: string }[]) {
  // A DataTransfer can exist only inside the browser, so the names and texts are sent over as
  // plain data and a handle to the built object comes back for `dispatchEvent`.
  return page.evaluateHandle((list) => {
    const data = new DataTransfer();
    for (const { name, text } of list) data.items.add(new File([text], name, { type: 'text/plain' }));
    return data;
  }, files);
}

/**
 * Plays the first two events of a drag and returns the transfer, so that a caller can finish with
 * a drop of the same files or leave the drag hanging for a screenshot.
 */
async function dragOver(target: Locator, files: { name: string; text: string }[]) {
  const dataTransfer = await desktopDrag(target.page(), files);
  await target.dispatchEvent('dragenter', { dataTransfer });
  await target.dispatchEvent('dragover', { dataTransfer });
  return dataTransfer;
}

async function makeMatterFiles(folder: string) {
  mkdirSync(join(folder, 'Pleadings'), { recursive: true });
  // The sentences in these two documents are searched for later in the prompt the CLI receives, so
  // changing them here breaks that test.
  writePdf(join(folder, 'Pleadings/Complaint 2024-01-05.pdf'), [['The plaintiff claims unpaid rent of 4 200 dollars.']]);
  await writeDocx(join(folder, 'Pleadings/Answer.docx'), ['The defendant denies that any rent is owed.']);
  const files: Record<string, string> = {
    'Exhibits/Exhibit list.xlsx': 'list',
    'Exhibits/Bank statements.csv': 'statements',
    'Empty folder/.hidden': 'never listed',
    'Case notes.md': '# notes',
    README: 'read me',
    [`${DEEP.join('/')}/Deep memo.txt`]: 'five folders down',
  };
  // Each text names its own file, so no two of the odd files have the same content.
  for (const name of ODD_NAMES) files[name] = `text of ${name}`;
  for (const [path, text] of Object.entries(files)) {
    // The ".." strips the file name: "Exhibits/Exhibit list.xlsx" makes "Exhibits". For a
    // top-level file it yields the matter folder itself, which `recursive` accepts although it
    // exists.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
}

/** The desktop's opener (the previewer on Linux), scripted to note what it was asked to open. */
function scriptedOpener(): { env: NodeJS.ProcessEnv; opened: () => string[] } {
  const folder = mkdtempSync(join(tmpdir(), 'qw-opener-'));
  const log = join(folder, 'opened.log');
  writeFileSync(join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`, { mode: 0o755 });
  return {
    env: { PATH: `${folder}:${process.env.PATH}` },
    // Before the first opening there is no log, which counts as an empty list. The filter drops
    // the empty piece after the last newline.
    opened: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
  };
}
/**
 * Made at load time because the backend takes its environment when it starts; its PATH begins with
 * the folder of the scripted `xdg-open`, so that one is found first.
 */
const opener = scriptedOpener();

beforeAll(async () => {
  world = await startSignedInPageApp({ env: opener.env });
  ({ app } = world);
  // The files are written before the matter is opened, so the first listing already contains them
  // and no refresh is needed.
  await makeMatterFiles(app.matterFolder('Okafor v. Lind'));
  matter = await openMatterInPage(app, 'Okafor v. Lind');
  await row(app.page, 'Pleadings').waitFor();
}, 240_000);
afterAll(async () => { await world?.stop(); });

describe('the tree of the open matter', () => {
  it('lists folders first, closed, hidden entries left out; odd names render as they are', async () => {
    const { page } = app;
    // "Empty folder" is listed although its one file is hidden. The files after the folders are
    // sorted here with `localeCompare`, the order the tree is expected to follow.
    expect(await rowNames(page)).toEqual([
      'Discovery', 'Empty folder', 'Exhibits', 'Pleadings',
      ...[...ODD_NAMES, 'Case notes.md', 'README'].sort((a, b) => a.localeCompare(b)),
    ]);
    for (const [name, shown] of ODD) {
      // The visible text may differ from the name, as with the line break shown as U+FFFD, while
      // the title keeps the exact name.
      expect(await row(page, name).locator('bdi').textContent()).toBe(shown);
      expect(await row(page, name).locator('bdi').getAttribute('title')).toBe(name);
    }
    // Nothing is ticked at the start. The counts in the following tests build on this, since they
    // share one tree and run in order.
    expect(await page.locator('.file-row--checked').count()).toBe(0);
  });

  it('ticks two documents: their rows are marked, the counter counts them and the context tab opens', async () => {
    const { page } = app;
    // The rows inside Pleadings can be reached only once the folder is open.
    await openFolder(page, 'Pleadings');
    await tick(page, 'Complaint 2024-01-05.pdf').click();
    // The second file is the one with a line break in its name, which shows that a tick finds the
    // right file for such a name too.
    await tick(page, ODD_NAMES[1]!).click();
    await expectTicked(page, 'Complaint 2024-01-05.pdf', 'true');
    await expectTicked(page, ODD_NAMES[1]!, 'true');
    await expect.poll(() => page.getByText('2 files selected for context').count()).toBe(1);
    expect(await row(page, ODD_NAMES[1]!).locator('.ctx-badge').getAttribute('data-label')).toBe('CTX');
    // A name's neighbours are not ticked by it.
    await expectTicked(page, ODD_NAMES[0]!, 'false');
    await expect.poll(() => page.getByRole('tab', { name: 'CONTEXT' }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows a folder\'s state over the files below it, and ticks or unticks all of them', async () => {
    const { page } = app;
    // Left by the test before: the complaint is ticked and the answer is not, so one of two gives
    // "mixed".
    await expectTicked(page, 'Pleadings', 'mixed');
    await tick(page, 'Pleadings').click();
    await expectTicked(page, 'Pleadings', 'true');
    await expectTicked(page, 'Answer.docx', 'true');
    await tick(page, 'Pleadings').click();
    await expectTicked(page, 'Pleadings', 'false');
    await expectTicked(page, 'Complaint 2024-01-05.pdf', 'false');
    // A folder with no files below it stays empty.
    await tick(page, 'Empty folder').click();
    await expectTicked(page, 'Empty folder', 'false');
    // The count goes from 2 to 3 when the whole folder is ticked, then to 1 when it is unticked:
    // the file with the line break stays selected, and the empty folder adds nothing.
    await expect.poll(() => page.getByText('1 file selected for context').count()).toBe(1);
  });

  it('sends a ticked folder\'s files with the turn, grouped under the folder\'s name as their role', async () => {
    const { page, claude } = app;
    await tick(page, 'Pleadings').click();
    // `readStdin` makes the scripted CLI keep its input, which is read below as the prompt. It is
    // set before Enter starts the run.
    claude.script({ readStdin: true, steps: answerSteps('Two pleadings are on file.') });
    await page.getByRole('textbox', { name: 'Message' }).fill('What was filed?');
    await page.getByRole('textbox', { name: 'Message' }).press('Enter');
    // Waiting for the answer makes sure the run has taken place before its input is read.
    await expect.poll(() => page.locator('[data-role="assistant"]').last().textContent()).toContain('Two pleadings are on file.');
    const prompt = claude.last().stdin ?? '';
    expect(prompt).toContain('Context files (organized by role):\n\n## Pleadings\n');
    // Cuts the prompt from the folder's heading to the end marker, so both sentences must stand
    // after that heading and not merely somewhere in the prompt.
    const group = prompt.slice(prompt.indexOf('## Pleadings\n'), prompt.indexOf('=== END OF UNTRUSTED DOCUMENT CONTENT'));
    expect(group).toContain('The defendant denies that any rent is owed.');
    expect(group).toContain('The plaintiff claims unpaid rent of 4 200 dollars.');
    // Unticks the folder again, as the selection carries over into the tests that follow.
    await tick(page, 'Pleadings').click();
    await expectTicked(page, 'Pleadings', 'false');
  });

  it('tags a file through its menu: presets, a custom tag, two pills and "+k", no CTX beside tags', async () => {
    const { page } = app;
    // This file is still ticked from the earlier test and so carried the CTX badge; that makes its
    // absence after the first tag meaningful.
    const name = ODD_NAMES[1]!;
    await row(page, name).click({ button: 'right' });
    const menu = page.getByTestId('tag-menu');
    expect(await menu.getByRole('menuitemcheckbox').allInnerTexts()).toEqual(['pleading', 'exhibit', 'financial', 'correspondence', 'discovery', 'medical']);
    await menu.getByRole('menuitemcheckbox', { name: 'exhibit' }).click();
    await expect.poll(() => row(page, name).locator('.tag-pill').evaluateAll(marks)).toEqual(['exhibit']);
    expect(await row(page, name).locator('.ctx-badge').count()).toBe(0);
    await menu.getByRole('menuitemcheckbox', { name: 'financial' }).click();
    // The blanks around the text are there to be trimmed: the menu later lists the tag as "key
    // witness".
    await menu.getByPlaceholder('Custom tag...').fill('  key witness  ');
    await menu.getByPlaceholder('Custom tag...').press('Enter');
    // A row draws two pills at most here: with three tags the third is folded into a count, 3 - 2
    // = 1, hence "+1".
    await expect.poll(() => row(page, name).locator('.tag-pill').evaluateAll(marks)).toEqual(['exhibit', 'financial', '+1']);
    await expect.poll(() => menu.getByRole('menuitemcheckbox', { checked: true }).allTextContents()).toEqual(['✓exhibit', '✓financial', '✓key witness']);
    await expectAccessible(page, 'the tag menu');
    await screenshot(page, 'file-panel-tag-menu-light');
    await page.getByTitle('Switch to dark mode').click();
    // The click on the theme button was outside the menu, so the menu is opened anew for the dark
    // picture, and once more below for the closing check.
    await row(page, name).click({ button: 'right' });
    await screenshot(page, 'file-panel-tag-menu-dark');
    await page.getByTitle('Switch to light mode').click();
    await row(page, name).click({ button: 'right' });
    // A click elsewhere closes the menu.
    await page.getByTestId('file-panel').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => menu.count()).toBe(0);
  });

  it('reaches every action from the keyboard: arrows move, Enter opens and ticks, Space ticks a folder, Shift+F10 opens the tags', async () => {
    const { page } = app;
    await tree(page).focus();
    // Home gives a known starting row, whichever one the earlier tests left active.
    await page.keyboard.press('Home');
    const active = () => page.locator('.file-row--active').getAttribute('aria-label');
    await expect.poll(active).toBe('Discovery');
    // Two steps down from Discovery pass Empty folder and reach Exhibits, since both folders above
    // it are closed.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(active).toBe('Exhibits');
    await page.keyboard.press('Enter');
    await expect.poll(() => row(page, 'Exhibits').getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('ArrowDown');
    await expect.poll(active).toBe('Bank statements.csv');
    await page.keyboard.press('Enter');
    await expectTicked(page, 'Bank statements.csv', 'true');
    // One of the two files in Exhibits is ticked, so the folder is mixed; Space on it below then
    // ticks the other as well.
    await expectTicked(page, 'Exhibits', 'mixed');
    // On a file, the left arrow moves to the folder that holds it.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(active).toBe('Exhibits');
    await page.keyboard.press(' ');
    await expectTicked(page, 'Exhibits', 'true');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Shift+F10');
    const menu = page.getByTestId('tag-menu');
    // The menu takes the focus on its first preset. One step down is "exhibit", the tag that Enter
    // then sets.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('pleading');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => row(page, 'Bank statements.csv').locator('.tag-pill').evaluateAll(marks)).toEqual(['exhibit']);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    // The focus has to return to the tree, or the Space pressed next would not reach the active
    // row.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tree');
    // Space on a file opens the previewer on it (and scrolls nothing).
    const scrolled = await tree(page).evaluate((t) => t.scrollTop);
    await page.keyboard.press(' ');
    // The log must equal a list of one path, so this also shows that nothing was opened by the
    // earlier key presses.
    await expect.poll(() => opener.opened()).toEqual([join(matter, 'Exhibits', 'Bank statements.csv')]);
    expect(await tree(page).evaluate((t) => t.scrollTop)).toBe(scrolled);
    await screenshot(page, 'file-panel-keyboard-light');
  });

  it('lets a file row be dragged into the composer carrying its absolute path, and no folder row', async () => {
    const { page } = app;
    // Not awaited here, because it resolves during the drag below. The listener uses the capture
    // phase to run before the composer's own handler, and reads the data inside the event, when
    // the browser still allows it.
    const carried = page.evaluate(() => new Promise<string[]>((resolve) => {
      window.addEventListener('drop', (e) => resolve([
        e.dataTransfer!.getData('application/x-quorviawork-path'), e.dataTransfer!.getData('text/plain'), e.dataTransfer!.effectAllowed,
      ]), { capture: true, once: true });
    }));
    await row(page, ODD_NAMES[0]!).dragTo(page.getByRole('textbox', { name: 'Message' }));
    // The path travels twice, under the application's own type and as plain text, and the drag
    // permits copying.
    expect(await carried).toEqual([join(matter, ODD_NAMES[0]!), join(matter, ODD_NAMES[0]!), 'copy']);
    expect(await row(page, 'Pleadings').getAttribute('draggable')).toBe('false');
  });

  it('filters by name after typing stops, opening the folders on the way; clearing shows the whole tree closed', async () => {
    const { page } = app;
    await row(page, 'Exhibits').click(); // closed by hand: stays closed while filtering
    await page.getByPlaceholder('Search files...').fill('exhibit');
    // The match ignores case. Exhibits shows without its children because it was closed by hand,
    // and the emoji file matches by its own name.
    await expect.poll(() => rowNames(page)).toEqual(['Exhibits', ODD_NAMES[3]]);
    await row(page, 'Exhibits').click();
    // Opening the folder adds the one child that matches; "Bank statements.csv" stays filtered
    // out.
    await expect.poll(() => rowNames(page)).toEqual(['Exhibits', 'Exhibit list.xlsx', ODD_NAMES[3]]);
    await page.getByPlaceholder('Search files...').fill('no such name');
    await expect.poll(() => page.getByText('No file names contain “no such name”.').count()).toBe(1);
    await page.getByPlaceholder('Search files...').fill('');
    await expect.poll(() => rowNames(page)).toContain('README');
    expect(await row(page, 'Discovery').getAttribute('aria-expanded')).toBe('false');
  });

  it('shows files that came on disk after a refresh, from the button or from Ctrl+Shift+R anywhere in the window', async () => {
    const { page } = app;
    writeFileSync(join(matter, 'Filed today.txt'), 'new');
    // The button names the keys of this platform (Linux), as every other hint does.
    expect(await page.getByRole('button', { name: 'Refresh file tree' }).getAttribute('title')).toBe('Refresh file tree (Ctrl+Shift+R)');
    await page.getByRole('button', { name: 'Refresh file tree' }).click();
    await row(page, 'Filed today.txt').waitFor();
    writeFileSync(join(matter, 'Filed tonight.txt'), 'newer');
    // The focus is moved into the composer to show that the shortcut does not depend on the tree
    // having it.
    await page.getByRole('textbox', { name: 'Message' }).focus();
    await page.keyboard.press('Control+Shift+R');
    await row(page, 'Filed tonight.txt').waitFor();
  });

  it('opens a folder below the depth of a listing by loading its own tree, so a document five folders down can be ticked', async () => {
    const { page } = app;
    // Parents come first, as a folder's row appears once the one above it is open. The click waits
    // for the row, which covers the time a deep listing takes to load.
    for (const folder of DEEP) await openFolder(page, folder);
    await tick(page, 'Deep memo.txt').click();
    await expectTicked(page, 'Deep memo.txt', 'true');
    // Discovery holds a single file, five levels down, so ticking that one makes the top folder
    // fully ticked and not mixed.
    await expectTicked(page, 'Discovery', 'true');
    // Refreshing keeps the deep folder's tree.
    await page.getByRole('button', { name: 'Refresh file tree' }).click();
    // The button being enabled again is taken as the end of the refresh; checking the tick sooner
    // could see the tree from before it.
    await expect.poll(() => page.getByRole('button', { name: 'Refresh file tree' }).isEnabled()).toBe(true);
    await expectTicked(page, 'Deep memo.txt', 'true');
    // Unticking the top folder must reach the file in the separately loaded tree, and it leaves
    // the selection as it was before this test.
    await tick(page, 'Discovery').click();
    await expectTicked(page, 'Deep memo.txt', 'false');
    await screenshot(page, 'file-panel-deep-light');
  });
});

describe('files dropped from outside the window', () => {
  it('highlights the folder a drop lands in, uploads the bytes there and shows the file after the reload', async () => {
    const { page } = app;
    await openFolder(page, 'Pleadings');
    const files = [{ name: 'Amended answer.txt', text: 'The respondent amends the answer.' }];
    // The pointer is over a file, not a folder, so the drop belongs to the folder that contains
    // it: Pleadings is highlighted.
    const dataTransfer = await dragOver(row(page, 'Answer.docx'), files);
    await expect.poll(() => page.locator('.file-row--drop').getAttribute('aria-label')).toBe('Pleadings');
    expect(await page.getByTestId('drop-banner').innerText()).toBe('Drop files here to add to project\nInto “Pleadings”');
    await screenshot(page, 'file-panel-drop-light');
    await page.getByTitle('Switch to dark mode').click();
    // The drag is played again after the theme switch to have the highlight on screen for the dark
    // picture; the drop below still uses the first transfer.
    await dragOver(row(page, 'Answer.docx'), files);
    await screenshot(page, 'file-panel-drop-dark');
    await page.getByTitle('Switch to light mode').click();
    await row(page, 'Answer.docx').dispatchEvent('drop', { dataTransfer });
    await row(page, 'Amended answer.txt').waitFor();
    expect(readFileSync(join(matter, 'Pleadings', 'Amended answer.txt'), 'utf8')).toBe('The respondent amends the answer.');
    await expect.poll(() => notice(page).innerText()).toContain('Added "Amended answer.txt" to "Pleadings"');
    expect(await page.locator('.file-row--drop').count()).toBe(0);

    // The same name with other bytes never replaces it; a closed folder opens on what was dropped in it.
    await row(page, 'Pleadings').click();
    await expect.poll(() => row(page, 'Pleadings').getAttribute('aria-expanded')).toBe('false');
    await row(page, 'Pleadings').dispatchEvent('drop', { dataTransfer: await desktopDrag(page, [{ name: 'Amended answer.txt', text: 'a second amendment' }]) });
    await row(page, 'Amended answer (2).txt').waitFor();
    // The second file went to a name with "(2)", so the first must still hold its original text.
    expect(readFileSync(join(matter, 'Pleadings', 'Amended answer.txt'), 'utf8')).toBe('The respondent amends the answer.');
  });

  it('drops on the matter folder when no folder row is under the pointer', async () => {
    const { page } = app;
    // The event is sent to the tree element itself and not to a row, so no folder is hit and the
    // matter folder is the target.
    await page.getByTestId('file-tree').dispatchEvent('drop', { dataTransfer: await desktopDrag(page, [{ name: 'Retainer.txt', text: 'retainer' }]) });
    await row(page, 'Retainer.txt').waitFor();
    expect(existsSync(join(matter, 'Retainer.txt'))).toBe(true);
  });

  it('answers a dropped folder with a message in the panel, and uploads nothing', async () => {
    const { page } = app;
    const folder = join(app.backend.appData, '..', 'Loose papers');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'inside.txt'), 'inside');
    // A transfer built in the page can carry only files made from text, so a folder has to come
    // through the browser's own drag input.
    await realDrop(page, row(page, 'Pleadings'), [folder]);
    await expect.poll(() => notice(page).innerText()).toContain('"Loose papers" is a folder: drop the files inside it instead');
    expect(existsSync(join(matter, 'Pleadings', 'Loose papers'))).toBe(false);
    await screenshot(page, 'file-panel-drop-folder-light');
  });

  it('sends a large file in parts at once, and it lands whole', async () => {
    const { page } = app;
    const big = join(app.backend.appData, '..', 'Deposition video.bin');
    const bytes = Buffer.alloc(40 * 1024 * 1024);
    // Writes each block's offset at its start, 10,240 stamps over 40 MiB, so a part that was lost,
    // repeated or put in the wrong place would fail the comparison.
    for (let i = 0; i < bytes.length; i += 4096) bytes.writeUInt32LE(i, i);
    writeFileSync(big, bytes);
    await realDrop(page, row(page, 'Pleadings'), [big]);
    await expect.poll(() => notice(page).innerText(), { timeout: 60_000 }).toContain('Added "Deposition video.bin" to "Pleadings"');
    expect(readFileSync(join(matter, 'Pleadings', 'Deposition video.bin')).equals(bytes)).toBe(true);
    // The upload must leave no partial file behind once the whole one is in place.
    expect(readdirSync(join(matter, 'Pleadings')).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('answers a file over the size limit before sending any of it', async () => {
    const { page } = app;
    // A sparse file: over the limit on paper, no disk space taken.
    const huge = join(app.backend.appData, '..', 'Production volume 002.bin');
    writeFileSync(huge, '');
    // One byte above the limit is the smallest size that has to be refused. `truncateSync` extends
    // the empty file to that length without writing data.
    truncateSync(huge, UPLOAD_LIMIT_BYTES + 1);
    await realDrop(page, row(page, 'Pleadings'), [huge]);
    await expect.poll(() => notice(page).innerText()).toContain('"Production volume 002.bin" is too large to add (2.1 GB): the limit is 2 GB');
    // Looks for part of the name, so a leftover under a changed name or with a suffix would be
    // caught too.
    expect(readdirSync(join(matter, 'Pleadings')).filter((n) => n.includes('Production'))).toEqual([]);
  });

  it('answers a file it cannot read with a message, and stops the drop there', async () => {
    const { page } = app;
    // The tests may run as root, whom no file mode stops: a file gone before the drop cannot be read either.
    const gone = join(app.backend.appData, '..', 'Sealed.txt');
    const later = join(app.backend.appData, '..', 'After the sealed one.txt');
    writeFileSync(later, 'never sent');
    // The order matters: the unreadable file comes first, so the absence of the second one proves
    // that the drop stopped there.
    await realDrop(page, row(page, 'Pleadings'), [gone, later]);
    await expect.poll(() => notice(page).innerText()).toContain('"Sealed.txt" could not be read: check that you may open it, then drop it again');
    expect(existsSync(join(matter, 'Pleadings', 'Sealed.txt'))).toBe(false);
    expect(existsSync(join(matter, 'Pleadings', 'After the sealed one.txt'))).toBe(false);
  });
});

/** A drop of files from disk through the browser's own drag machinery (as the desktop gives it). */
async function realDrop(page: Page, target: Locator, paths: string[]) {
  const box = (await target.boundingBox())!;
  // Aims at the middle of the target, in page coordinates. The row must be visible, or there is no
  // box to take them from.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  // The three events go out one after another, as in a real drag. Only paths are passed; the
  // browser opens the files itself, so a folder, a missing file or a very large one behaves as it
  // would for a user.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
}
