// The configuration panel in real Chromium against the real backend: the profile and Case
// Metadata forms write into their files leaving every other byte as it was, a raw edit never
// silently overwrites what changed on disk, unsaved edits ask before they are left, the brain
// switches hide what a disabled brain does not have, and a refusal of the backend is shown.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import { expectAccessible } from '../support/axe.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { screenshot } from '../support/screenshots.ts';

/**
 * The Parties line is the legacy form that the metadata form has to split into two fields. The
 * trailing spaces and the `*` bullet lie outside the Case Metadata section and are there to reveal
 * any reformatting of the rest of the file.
 */
const MEMORY = [
  '# Case Brain', '', '## Current Status', 'Discovery open.', '', '## Case Metadata', '- **Parties:** Jane Roe v. John Roe',
  '- **Judge:** Hon. A. Smith', '', '## Key Facts', '- Married 2010   ', '* odd bullet', '', '## Timeline', '',
].join('\n');

/**
 * CRLF endings, a comment, an unknown Billing section and its oddly spaced line must all survive a
 * save of the form. Name and Practice areas are empty, and the Jurisdiction line and the
 * Communication Preferences section are absent, so a save has both values to fill in and lines to
 * add.
 */
const PROFILE = '# About Me\r\n\r\n<!-- my own comment -->\r\n\r\n## Role & Practice\r\n- Name:\r\n- Role: Attorney\r\n- Bar number: 24000001\r\n'
  + '- Practice areas:\r\n\r\n## Billing\r\n- Rate: 450/h\r\n   keep   this spacing\r\n\r\n## Notes\r\n'
  + '<!-- Add anything else the AI should know about how you work. -->\r\nOld note\r\n';

/**
 * All tests work on this one page and on the files the tests before them left behind, so their
 * order matters. A test that ends with an unsaved edit would make the next one meet a question it
 * does not expect.
 */
let world: SignedInPageApp;
let app: PageApp;
let matter: string;
let page: Page;

/**
 * The paths are functions because `app` and `matter` have no value until `beforeAll` has run.
 */
const profileFile = () => join(app.backend.home, '.quorviawork', 'profile.md');
const memoryFile = () => join(matter, 'MEMORY.md');
/**
 * The lookup stays within the panel's own tab list, which keeps its tabs apart from the pane tabs
 * such as CONFIG and ARTIFACTS.
 */
const tab = (name: string) => page.getByRole('tablist', { name: 'Configuration' }).getByRole('tab', { name, exact: true });
const tabNames = () => page.getByRole('tablist', { name: 'Configuration' }).getByRole('tab').allTextContents();
/**
 * Without `exact`, Playwright matches a label by any part of it and ignores case, so a short label
 * such as "Name" could match more than one field.
 */
const input = (label: string) => page.getByTestId('config-panel').getByLabel(label, { exact: true });

/** Answers the next question the page asks with `accept`, and returns its text. */
function nextDialog(accept: boolean): Promise<Dialog> {
  // The listener is attached as soon as this is called, so call it before the action that raises
  // the question and await the result afterwards. The question is answered inside the listener
  // because a click that opens a dialog does not finish until the dialog is handled. `once` means
  // each further question needs its own call.
  return new Promise((resolve) => page.once('dialog', (d) => { void (accept ? d.accept() : d.dismiss()); resolve(d); }));
}

async function showConfig(): Promise<void> {
  await page.getByRole('tab', { name: 'CONFIG' }).click();
  await page.getByTestId('config-panel').waitFor();
}

/**
 * Expects the light theme on entry, since it looks for the button that switches to dark, and puts
 * light back at the end so that calls can follow one another. Only the theme changes: an open
 * form, edit or conflict stays as it is for the steps after it.
 */
async function bothThemes(name: string): Promise<void> {
  await expectAccessible(page, name);
  await screenshot(page, `${name}-light`);
  await page.getByRole('button', { name: 'Switch to dark mode' }).click();
  await screenshot(page, `${name}-dark`);
  await page.getByRole('button', { name: 'Switch to light mode' }).click();
}

beforeAll(async () => {
  world = await startSignedInPageApp();
  ({ app } = world);
  page = app.page;
  matter = await openMatterInPage(app, 'Roe v. Roe', { 'MEMORY.md': MEMORY, 'CLAUDE.md': '# Instructions\n\nCite the record.\n' });
  mkdirSync(join(app.backend.home, '.quorviawork'), { recursive: true });
  // The profile is written before the panel is first opened, so the first load of the form already
  // finds it.
  writeFileSync(profileFile(), PROFILE);
  await showConfig();
}, 240_000);
afterAll(async () => { await world?.stop(); });

describe('the configuration panel', () => {
  it('offers the profile, the Case Metadata form and the existing brain files, and starts on nothing', async () => {
    expect(await tabNames()).toEqual(['Profile', 'Case Metadata', 'CLAUDE.md', 'MEMORY.md']);
    expect(await page.getByTestId('config-panel').textContent()).toContain('Select a file to edit');
    expect(await page.getByRole('button', { name: '🧠 Auto-update: On' }).getAttribute('title'))
      .toBe('When off, the AI never writes to case files (MEMORY.md) automatically — you stay in control of every write.');
  });

  it('saves the profile form into the file, keeping every line it does not own, and shows that it saved', async () => {
    await tab('Profile').click();
    await page.getByTestId('profile-form').waitFor();
    expect(await page.getByTestId('profile-form').textContent()).toContain('Loads before every conversation, in every matter.');
    // The two are Name and Practice areas. Jurisdiction is empty as well but does not count: it is
    // still empty after the save, when the count has dropped to 0.
    expect(await page.locator('.config-field__needed').count()).toBe(2);
    await input('Name').fill('Ada Lovelace');
    await input('Practice areas').fill('Probate');
    // The text has several lines and a `###` heading, to show that a heading of a lower level
    // stays part of Notes and does not end the section.
    await input('Notes').fill('Prefers memos.\n### Drafting\nShort.');
    expect(await page.getByTestId('profile-status').textContent()).toBe('● Unsaved');
    await bothThemes('config-profile');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.getByTestId('profile-status').textContent()).toBe('✓ Saved');
    // The full text is compared so that a change anywhere shows. Known fields are filled in place,
    // the missing Jurisdiction line joins its section, and Communication Preferences is inserted
    // ahead of Notes. The Billing lines keep their spacing, the new Notes replace both the hint
    // comment and the old note, and the line feeds typed into the form are written as CRLF.
    expect(readFileSync(profileFile(), 'utf8')).toBe('# About Me\r\n\r\n<!-- my own comment -->\r\n\r\n## Role & Practice\r\n'
      + '- Name: Ada Lovelace\r\n- Role: Attorney\r\n- Bar number: 24000001\r\n- Practice areas: Probate\r\n- Jurisdiction:\r\n\r\n'
      + '## Billing\r\n- Rate: 450/h\r\n   keep   this spacing\r\n\r\n## Communication Preferences\r\n- Style:\r\n- Citation format:\r\n'
      + '- Output format:\r\n\r\n## Notes\r\nPrefers memos.\r\n### Drafting\r\nShort.\r\n');
    expect(await page.locator('.config-field__needed').count()).toBe(0);
  });

  it('refuses to save the profile form over a profile changed on disk until the user chooses: reload drops the edit', async () => {
    await input('Role').fill('Partner');
    // Plays another program that edits the same field on disk while the form holds an unsaved
    // value for it.
    const changed = readFileSync(profileFile(), 'utf8').replace('Attorney', 'Of counsel');
    writeFileSync(profileFile(), changed);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByTestId('save-conflict').waitFor();
    // Read after the conflict box has appeared, so the save has already been answered: the file
    // still holds the other edit and nothing of the form's.
    expect(readFileSync(profileFile(), 'utf8')).toBe(changed);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => input('Role').inputValue()).toBe('Of counsel');
    expect(await page.getByTestId('save-conflict').count()).toBe(0);
  });

  it('edits the profile as markdown, keeping its CRLF line endings, and goes back to the form', async () => {
    await tab('Profile').click();
    await page.getByRole('button', { name: 'Edit as markdown' }).click();
    const editor = input('your profile');
    await editor.waitFor();
    const onDisk = readFileSync(profileFile(), 'utf8');
    // A textarea reports its value with plain line feeds whatever was put into it, so the text on
    // disk is converted before it is compared.
    expect(await editor.inputValue()).toBe(onDisk.replaceAll('\r\n', '\n'));
    await editor.fill((await editor.inputValue()).replace('- Jurisdiction:', '- Jurisdiction: Texas'));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.getByTestId('raw-editor').textContent()).toContain('✓ Saved');
    // The expected text comes from the CRLF original with one value added. A save that wrote the
    // textarea's value as it stands would turn all the endings into LF and fail here.
    expect(readFileSync(profileFile(), 'utf8')).toBe(onDisk.replace('- Jurisdiction:', '- Jurisdiction: Texas'));
    await bothThemes('config-raw-profile');
    await page.getByRole('button', { name: '← Back to form' }).click();
    await expect.poll(() => input('Jurisdiction').inputValue()).toBe('Texas');
  });

  it('reads a legacy Parties line into the metadata form and saves the section, leaving the rest of MEMORY.md byte for byte', async () => {
    await tab('Case Metadata').click();
    await page.getByTestId('metadata-form').waitFor();
    // `textContent` joins the notice's title and body without a space, hence "found" running
    // straight into "We".
    expect(await page.getByTestId('legacy-notice').textContent()).toBe('Legacy "Parties" line found'
      + 'We pulled Client and Opposing Party from Jane Roe v. John Roe. Edit if wrong, then Save — the legacy line will be removed.');
    expect(await page.getByTestId('metadata-form').textContent()).toContain('Case metadata for Roe v. Roe. Written to MEMORY.md under ## Case Metadata.');
    expect([await input('Client').inputValue(), await input('Opposing Party').inputValue(), await input('Judge').inputValue()])
      .toEqual(['Jane Roe', 'John Roe', 'Hon. A. Smith']);
    // The form is unsaved before anything is typed, because Client and Opposing Party were derived
    // from the legacy line and the file does not hold them in that form yet.
    expect(await page.getByTestId('metadata-status').textContent()).toBe('● Unsaved changes');
    await input('Court').fill('353rd District Court');
    await bothThemes('config-metadata');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.getByTestId('metadata-status').textContent()).toBe('Saved');
    expect(await page.getByTestId('legacy-notice').count()).toBe(0);
    // The section is written out whole: the Parties line is gone, Client and Opposing Party take
    // its place, and fields without a value get the "Not yet configured" text. From "## Key Facts"
    // on, the lines are those of MEMORY, with the three trailing spaces and the `*` bullet intact.
    expect(readFileSync(memoryFile(), 'utf8')).toBe([
      '# Case Brain', '', '## Current Status', 'Discovery open.', '', '## Case Metadata', '',
      '- **Style:** [Not yet configured]', '- **Cause Number:** [Not yet configured]', '- **Court:** 353rd District Court',
      '- **Judge:** Hon. A. Smith', '- **Client:** Jane Roe', '- **Opposing Party:** John Roe', '- **Opposing Counsel:** [Not yet configured]',
      '## Key Facts', '- Married 2010   ', '* odd bullet', '', '## Timeline', '',
    ].join('\n'));
    // Typed back to the saved value, the form is no longer unsaved.
    await input('Court').fill('353rd District');
    expect(await page.getByTestId('metadata-status').textContent()).toBe('● Unsaved changes');
    await input('Court').fill('353rd District Court');
    expect(await page.getByTestId('metadata-status').textContent()).toBe('Saved');
  });

  it('never saves the metadata form over a section changed on disk without asking: reload shows theirs, overwrite writes mine', async () => {
    // Plays the other writer: replaces the first match in the file and returns the full new text,
    // so that the test can later check that the file still equals it.
    const theirs = (from: string, to: string) => {
      const text = readFileSync(memoryFile(), 'utf8').replace(from, to);
      writeFileSync(memoryFile(), text);
      return text;
    };
    await input('Judge').fill('Hon. C. Mine');
    const changed = theirs('Hon. A. Smith', 'Hon. B. Theirs');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByTestId('save-conflict').waitFor();
    expect(await page.getByTestId('save-conflict').textContent()).toContain('The case metadata changed on disk since you opened it.');
    // Below the long form's fold, the choice comes into view above the sticky footer, with the keyboard on it.
    expect(await page.getByTestId('save-conflict').evaluate((box) => {
      // The footer covers the lower part of the pane, so lying inside the pane is not enough: the
      // box must start at or below the pane's top and end at or above the footer's top. Focus has
      // to be on Reload, so that pressing Enter does not overwrite the other edit.
      const footer = box.closest('form')!.querySelector('.config-footer')!.getBoundingClientRect();
      const pane = box.closest('[data-testid="config-panel"]')!.getBoundingClientRect();
      const own = box.getBoundingClientRect();
      return own.top >= pane.top && own.bottom <= footer.top && document.activeElement?.textContent === 'Reload';
    })).toBe(true);
    await bothThemes('config-metadata-conflict');
    // The conflict is still open here, after both screenshots, and the file has to be exactly what
    // the other writer left until a choice is made.
    expect(readFileSync(memoryFile(), 'utf8')).toBe(changed);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => input('Judge').inputValue()).toBe('Hon. B. Theirs');
    expect(await page.getByTestId('save-conflict').count()).toBe(0);

    await input('Judge').fill('Hon. C. Mine');
    // This time the two edits touch different fields: Judge in the form, Court on disk. Overwrite
    // writes the form's whole section and does not merge, so Court goes back from 354th to 353rd
    // along with the new Judge.
    theirs('353rd District Court', '354th District Court');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Overwrite' }).click();
    await expect.poll(() => page.getByTestId('metadata-status').textContent()).toBe('Saved');
    const written = readFileSync(memoryFile(), 'utf8');
    expect([written.includes('- **Judge:** Hon. C. Mine'), written.includes('- **Court:** 353rd District Court')]).toEqual([true, true]);
  });

  it('never overwrites a raw file changed on disk without asking: overwrite writes the edit, reload shows the file', async () => {
    await tab('MEMORY.md').click();
    const editor = input('MEMORY.md');
    await editor.waitFor();
    expect(await editor.inputValue()).toBe(readFileSync(memoryFile(), 'utf8'));
    // For each choice, what the file and the editor must hold afterwards, given both texts. The
    // order matters: the Reload round starts from the text that the Overwrite round wrote.
    const cases: [choice: 'Overwrite' | 'Reload', expectFile: (mine: string, theirs: string) => string, expectShown: (mine: string, theirs: string) => string][] = [
      ['Overwrite', (mine) => mine, (mine) => mine],
      ['Reload', (_, theirs) => theirs, (_, theirs) => theirs],
    ];
    for (const [choice, expectFile, expectShown] of cases) {
      // Each side adds its own ending to the same starting text, so neither contains the other's
      // addition. That makes it plain which one was kept: after Overwrite the pinned entry is
      // gone, after Reload the note is.
      const mine = `${await editor.inputValue()}\n- my note before ${choice}\n`;
      await editor.fill(mine);
      expect(await page.getByTestId('raw-editor').textContent()).toContain('Roe v. Roe ● Unsaved');
      const theirs = `${readFileSync(memoryFile(), 'utf8')}\n### 2026-12-30 | pinned\nThe agent wrote this.\n`;
      writeFileSync(memoryFile(), theirs);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByTestId('save-conflict').waitFor();
      if (choice === 'Overwrite') await bothThemes('config-raw-conflict');
      expect(readFileSync(memoryFile(), 'utf8')).toBe(theirs);
      await page.getByRole('button', { name: choice }).click();
      // The "Unsaved" mark has to go before the editor and the file are read, because the click
      // returns before the choice has been carried out. The message tells which round failed.
      await expect.poll(() => page.getByTestId('raw-editor').textContent(), { message: choice }).not.toContain('Unsaved');
      expect(await editor.inputValue()).toBe(expectShown(mine, theirs));
      expect(readFileSync(memoryFile(), 'utf8')).toBe(expectFile(mine, theirs));
    }
    await bothThemes('config-raw');
  });

  it('asks before unsaved edits are left, by a tab of the panel, by another pane tab or by closing the window', async () => {
    await tab('CLAUDE.md').click();
    const editor = input('CLAUDE.md');
    await editor.waitFor();
    await editor.fill('# Instructions\n\nCite the record.\nNever guess.\n');
    const leaving: [what: string, leave: () => Promise<void>][] = [
      ['a tab of the panel', () => tab('Profile').click()],
      ['another pane tab', () => page.getByRole('tab', { name: 'ARTIFACTS' }).click()],
    ];
    for (const [what, leave] of leaving) {
      // Dismissing the question means staying. The edit must still be in the editor after each
      // attempt, and the next round relies on that, as it needs an unsaved edit to be asked about.
      const asked = nextDialog(false);
      await leave();
      expect((await asked).message(), what).toBe('You have unsaved changes in CLAUDE.md. Leave without saving them?');
      expect(await editor.inputValue(), what).toContain('Never guess.');
    }
    const closing = nextDialog(false);
    // By default Playwright closes a page without running its `beforeunload` handlers; this option
    // runs them. The close then depends on the answer to the dialog, and dismissing it keeps the
    // page open for the rest of the tests.
    await page.close({ runBeforeUnload: true });
    // The type is checked here and not the message, because browsers show their own wording for
    // this dialog and ignore the page's.
    expect((await closing).type()).toBe('beforeunload');
    expect(page.isClosed()).toBe(false);
    expect(await editor.inputValue()).toContain('Never guess.');

    const left = nextDialog(true);
    await page.getByRole('tab', { name: 'ARTIFACTS' }).click();
    await left;
    await expect.poll(() => page.getByRole('tab', { name: 'ARTIFACTS' }).getAttribute('aria-selected')).toBe('true');
    // Accepting the question drops the edit: the file still has the text it was created with,
    // without the added line.
    expect(readFileSync(join(matter, 'CLAUDE.md'), 'utf8')).toBe('# Instructions\n\nCite the record.\n');
    await showConfig();
  });

  it('switching the brain off on the Case Metadata form returns to the profile and hides the brain tabs; Default brings them back', async () => {
    await tab('Case Metadata').click();
    await page.getByTestId('metadata-form').waitFor();
    // The metadata form has no unsaved edits at this point, so the switch goes through without a
    // question. The open tab disappears with the brain, which is why the panel falls back to the
    // profile.
    await page.getByRole('radio', { name: 'Off' }).click();
    await page.getByTestId('profile-form').waitFor();
    await expect.poll(tabNames).toEqual(['Profile']);
    expect(await page.getByRole('radio', { name: 'Off' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('radio', { name: 'Default' }).click();
    await expect.poll(tabNames).toEqual(['Profile', 'Case Metadata', 'CLAUDE.md', 'MEMORY.md']);

    // An unsaved brain-file edit is not dropped by a switch without asking.
    await tab('CLAUDE.md').click();
    await input('CLAUDE.md').fill('# Unsaved instructions\n');
    const asked = nextDialog(false);
    await page.getByRole('radio', { name: 'Off' }).click();
    expect((await asked).message()).toBe('You have unsaved changes in CLAUDE.md. Leave without saving them?');
    // Declining has to undo the whole action: the switch stays on Default, and the tab with its
    // edit remains open.
    expect(await page.getByRole('radio', { name: 'Default' }).getAttribute('aria-checked')).toBe('true');
    expect(await input('CLAUDE.md').inputValue()).toBe('# Unsaved instructions\n');
    // The edit is given up on purpose, so the next test does not begin with an unsaved file.
    const dropped = nextDialog(true);
    await tab('Profile').click();
    await dropped;
  });

  it('shows the backend\'s refusal to rewrite a MEMORY.md that is not UTF-8, leaves the file as it was, and warns in the raw editor', async () => {
    // In UTF-8 the byte 0xE9 opens a three-byte sequence, and the newline after it can't continue
    // one, so the file does not decode cleanly.
    const bytes = Buffer.concat([Buffer.from('# Case Brain\n\n## Case Metadata\n- **Court:** Caf'), Buffer.from([0xe9]), Buffer.from('\n')]);
    writeFileSync(memoryFile(), bytes);
    await tab('Profile').click();
    // Coming back from the Profile tab opens the form after the new bytes were written, so the
    // save is refused for the encoding and not for a change on disk.
    await tab('Case Metadata').click();
    await page.getByTestId('metadata-form').waitFor();
    await input('Judge').fill('Hon. B. Jones');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.getByTestId('metadata-form').getByRole('alert').textContent()).toContain('is not UTF-8 text');
    // Compared as bytes: decoded as UTF-8, the lone byte would read as U+FFFD, and a file
    // rewritten with that character would look the same.
    expect(readFileSync(memoryFile()).equals(bytes)).toBe(true);
    expect(await page.getByTestId('metadata-status').textContent()).toBe('● Unsaved changes');
    // The raw editor says what its save would do to those bytes.
    const asked = nextDialog(true);
    // The refused save left the metadata form unsaved, so leaving it raises the question, which is
    // accepted here.
    await tab('MEMORY.md').click();
    await asked;
    await page.getByTestId('raw-not-utf8').waitFor();
    expect(await page.getByTestId('raw-not-utf8').textContent()).toBe('This text holds “\uFFFD” characters: bytes of the file that are not UTF-8 text show so, and saving writes “\uFFFD” in their place.');
    expect(await input('MEMORY.md').inputValue()).toBe('# Case Brain\n\n## Case Metadata\n- **Court:** Caf\uFFFD\n');
  });
  it('shows the MEMORY.md tab as soon as the first Case Metadata save makes the file', async () => {
    // This matter is opened without any brain files, so neither CLAUDE.md nor MEMORY.md has a tab
    // at first. `matter` still points to the first folder, so the file is reached through `fresh`
    // and not `memoryFile()`.
    const fresh = await openMatterInPage(app, 'Doe v. Doe');
    await showConfig();
    await tab('Case Metadata').click();
    await page.getByTestId('metadata-form').waitFor();
    expect(await tabNames()).toEqual(['Profile', 'Case Metadata']);
    await input('Client').fill('Jane Doe');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The tab has to appear from the save alone, with no reload or reopening of the panel.
    // CLAUDE.md stays absent, as the save creates just the one file.
    await expect.poll(tabNames).toEqual(['Profile', 'Case Metadata', 'MEMORY.md']);
    await tab('MEMORY.md').click();
    await expect.poll(() => input('MEMORY.md').inputValue()).toContain('- **Client:** Jane Doe');
    expect(readFileSync(join(fresh, 'MEMORY.md'), 'utf8')).toContain('- **Client:** Jane Doe');
  });
});
