// Unsaved edits of the configuration panel in real Chromium against the real backend: an answer
// with a table (from the scripted CLI) and a ticked file would each show another panel of the
// right pane; the edit stays on screen instead, the other tab is marked, and the edit still saves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { screenshot } from '../support/screenshots.ts';

/**
 * The Court bullet starts as a placeholder. Saving the metadata form must replace that text, and
 * `saved` then looks for the same bullet with the typed court.
 */
const MEMORY = '# Case Brain\n\n## Case Metadata\n- **Court:** [Not yet configured]\n\n## Key Facts\n';
/**
 * The tests wait for "Mediation", in the last row, so the whole table has arrived by then;
 * "Temporary orders" is looked up later in the artifacts panel.
 */
const TABLE_ANSWER = 'The hearings so far:\n\n| Date | Event |\n|---|---|\n| 03/05/2024 | Temporary orders |\n| 04/09/2024 | Mediation |\n';

let world: SignedInPageApp;
let app: PageApp;
let page: Page;
let matter: string;

const configTab = (name: string) => page.getByRole('tablist', { name: 'Configuration' }).getByRole('tab', { name, exact: true });
const rightTab = (name: string) => page.getByTestId('right-pane').getByRole('tab', { name });
const input = (label: string) => page.getByTestId('config-panel').getByLabel(label, { exact: true });
const field = () => page.getByRole('textbox', { name: 'Message' });
const treeTick = (name: string) => page.getByTestId('file-tree').getByRole('treeitem', { name, exact: true }).getByRole('checkbox');
/**
 * Texts come back in the order of the tabs in the page, so an expected list checks both which tabs
 * are marked and their order.
 */
const marked = async () => page.getByTestId('right-pane').locator('[role="tab"][data-marked]').allTextContents();

/** One editor of the panel: how to open it, the field typed into, and what its save writes. */
interface Editor {
  name: string;
  open: () => Promise<void>;
  field: () => Locator;
  typed: string;
  status: () => Locator;
  /**
   * Reads the file from disk on each call, so it tells what the backend wrote and not what the
   * form shows.
   */
  saved: () => boolean;
  /** The file ticked meanwhile, one of its own so the tick is never an untick. */
  file: string;
}

/**
 * This array is built while the module loads, before `beforeAll` sets `page`, `app` and `matter`.
 * Whatever needs them therefore sits inside a function; reading them directly here would give
 * undefined.
 */
const EDITORS: Editor[] = [
  {
    name: 'the profile form',
    open: async () => { await configTab('Profile').click(); await page.getByTestId('profile-form').waitFor(); },
    field: () => input('Name'),
    typed: 'Ada Lovelace',
    status: () => page.getByTestId('profile-status'),
    saved: () => readFileSync(join(app.backend.home, '.quorviawork', 'profile.md'), 'utf8').includes('- Name: Ada Lovelace'),
    file: 'order.txt',
  },
  {
    name: 'the Case Metadata form',
    open: async () => { await configTab('Case Metadata').click(); await page.getByTestId('metadata-form').waitFor(); },
    field: () => input('Court'),
    typed: '353rd District Court',
    status: () => page.getByTestId('metadata-status'),
    saved: () => readFileSync(join(matter, 'MEMORY.md'), 'utf8').includes('- **Court:** 353rd District Court'),
    file: 'petition.txt',
  },
  {
    name: 'the raw editor',
    open: async () => { await configTab('CLAUDE.md').click(); await input('CLAUDE.md').waitFor(); },
    field: () => input('CLAUDE.md'),
    typed: '# Instructions\n\nCite the record.\nNever guess a date.\n',
    status: () => page.getByTestId('raw-editor'),
    // Compares the whole file, since the raw editor writes all of it; the two forms are checked
    // for one line among others.
    saved: () => readFileSync(join(matter, 'CLAUDE.md'), 'utf8') === '# Instructions\n\nCite the record.\nNever guess a date.\n',
    file: 'exhibit.txt',
  },
];

beforeAll(async () => {
  world = await startSignedInPageApp();
  ({ app } = world);
  page = app.page;
  matter = await openMatterInPage(app, 'Roe v. Roe', {
    'MEMORY.md': MEMORY, 'CLAUDE.md': '# Instructions\n\nCite the record.\n', 'order.txt': 'ORDER', 'petition.txt': 'PETITION', 'exhibit.txt': 'EXHIBIT',
  });
}, 240_000);
// The optional call keeps a failed start from being followed by a second error here, as `world` is
// then still unset.
afterAll(async () => { await world?.stop(); });

describe('an unsaved edit of the configuration panel', () => {
  it.each(EDITORS.map((e) => [e.name, e] as const))('in %s stays through an answer with a table and a ticked file, and still saves', async (_name, editor) => {
    const questions: string[] = [];
    // Once a dialog listener is attached, each dialog has to be answered or the page stays
    // blocked. Dismissing answers no, and the recorded text lets the test prove that no question
    // was asked.
    const onDialog = (d: { message(): string; dismiss(): Promise<void> }) => { questions.push(d.message()); void d.dismiss(); };
    page.on('dialog', onDialog);
    try {
      await rightTab('CONFIG').click();
      await editor.open();
      await editor.field().fill(editor.typed);
      // The edit must count as unsaved before the answer arrives, or the test would not exercise
      // the case it is about.
      await expect.poll(() => editor.status().textContent()).toContain('Unsaved');

      // The script has to be set before Enter is pressed, because sending the message starts the
      // run that plays it.
      app.claude.script({ runs: [{ steps: answerSteps(TABLE_ANSWER) }] });
      await field().fill('List the hearings');
      await field().press('Enter');
      await page.locator('[data-role="assistant"]').last().getByText('Mediation').waitFor();
      expect(await editor.field().inputValue()).toBe(editor.typed);
      // The table marks ARTIFACTS alone; the tick that follows adds CONTEXT. Checking after each
      // step ties each mark to its own cause.
      await expect.poll(marked).toEqual(['ARTIFACTS']);
      await treeTick(editor.file).click();
      await expect.poll(marked).toEqual(['ARTIFACTS', 'CONTEXT']);
      expect(await rightTab('CONFIG').getAttribute('aria-selected')).toBe('true');
      expect(await editor.field().inputValue()).toBe(editor.typed);
      expect(questions).toEqual([]);
      // One editor is enough for the pictures. The theme goes back to light so that the later
      // cases start from the same look.
      if (editor === EDITORS[0]) {
        await screenshot(page, 'config-draft-kept-light');
        await page.getByRole('button', { name: 'Switch to dark mode' }).click();
        await screenshot(page, 'config-draft-kept-dark');
        await page.getByRole('button', { name: 'Switch to light mode' }).click();
      }

      await page.getByTestId('config-panel').getByRole('button', { name: 'Save', exact: true }).click();
      // The disk is read once, without polling, so the status has to drop "Unsaved" first as the
      // sign that the save is done.
      await expect.poll(() => editor.status().textContent()).not.toContain('Unsaved');
      expect(editor.saved()).toBe(true);

      // The marked tabs show what waited; going there clears the mark.
      await rightTab('ARTIFACTS').click();
      await page.getByTestId('artifacts-panel').getByText('Temporary orders').waitFor();
      await rightTab('CONTEXT').click();
      await page.getByTestId('context-panel').waitFor();
      expect(await marked()).toEqual([]);
      expect(questions).toEqual([]);
    } finally {
      // The three cases share one page. A listener left behind would dismiss a later dialog a
      // second time, which Playwright rejects.
      page.off('dialog', onDialog);
    }
  });

  it('without an edit, an answer with a table still shows the artifacts at once', async () => {
    // The case before ends on CONTEXT. Starting from CONFIG with nothing typed makes the later
    // move to ARTIFACTS the work of the answer.
    await rightTab('CONFIG').click();
    await configTab('Profile').click();
    app.claude.script({ runs: [{ steps: answerSteps(TABLE_ANSWER) }] });
    await field().fill('Again, please');
    await field().press('Enter');
    await expect.poll(() => rightTab('ARTIFACTS').getAttribute('aria-selected')).toBe('true');
    expect(await marked()).toEqual([]);
  });
});
