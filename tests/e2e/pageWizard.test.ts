// The case setup wizard and the Case Brain cards in real Chromium against the real backend: a new
// matter from "+ New Project" whose setup streams in its session, a folder that is already a matter,
// a setup that fails half way or writes no Case Brain and is offered again with the facts, a matter
// whose setup cannot run keeping its facts in MEMORY.md, the skills installed from the Files step,
// the check-in, and bad folders.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeRun, FakeStep } from '../fixtures/fakeClaude.ts';
import { eventually } from '../helpers/eventually.ts';
import { launchChromium } from '../support/chromium.ts';
import { expectAccessible } from '../support/axe.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { signInThroughGate, startPageApp, type PageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import { ScriptedZenity } from '../support/scriptedZenity.ts';
import { describeUnless } from '../support/skips.ts';

/**
 * The same value goes into the installed skill's contract-version.json in beforeAll and into the
 * .quorvia/config.json that a scripted setup writes. Because the two match, the first journey can
 * expect the state "current". A folder with a MEMORY.md and no such config is treated as an older
 * Case Brain instead.
 */
const CONTRACT = '1.0.0';
/**
 * Compared with toBe against the banner's whole text, so a button or an extra line in the success
 * card would fail those checks too.
 */
const SUCCESS_TEXT = 'Quorvia Brain setup complete — context refreshed';
const DAY_MS = 24 * 3_600_000;

/**
 * One browser, identity service and app serve every test here, and registered matters pile up from
 * test to test. Order therefore matters: "Roe custody" gets its name in the second test and is
 * used by the last one, and "Lee estate" must have been set up before the test that opens it from
 * the menu.
 */
let browser: Browser;
let identity: RunningIdentityDev;
let app: PageApp;
const zenity = new ScriptedZenity();

const init: FakeStep = { stdout: { type: 'system', subtype: 'init', session_id: '5e5e5e5e-1111-4222-8333-444444444444' } };
/**
 * The message id comes from the text's length: "Writing MEMORY.md first." has 24 characters and
 * becomes msg_24. Two different texts of equal length in one run would share an id, so keep the
 * lengths apart when adding steps.
 */
const say = (text: string): FakeStep => ({ stdout: { type: 'assistant', message: { id: `msg_${text.length}`, content: [{ type: 'text', text }] } } });

/** A setup skill run that previews, writes the Case Brain and its configuration, and reports. */
const setupRun = (previewMs = 0): FakeRun => ({
  steps: [
    init,
    say('Previewing the Case Brain for this matter.'),
    { delayMs: previewMs },
    { writeFile: { path: 'MEMORY.md', text: '# Case Brain\n\n## Current Status\n\n## Case Metadata\n\n## Timeline\n' } },
    { writeFile: { path: '.quorvia/config.json', text: JSON.stringify({ contractVersion: CONTRACT }) } },
    { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'Created MEMORY.md and the brain configuration.' } },
  ],
});

/** A folder the setup skill can configure (the skill writes into its brain folder). */
function caseFolder(name: string, files: Record<string, string> = {}): string {
  const folder = app.matterFolder(name);
  mkdirSync(join(folder, '.quorvia'), { recursive: true });
  for (const [file, text] of Object.entries(files)) {
    // Keys may hold subfolders: for "Pleadings/2024/Answer.txt" this makes Pleadings/2024 first,
    // since writeFileSync does not create parents. For a top-level file the call finds the folder
    // already there and does nothing.
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), text);
  }
  return folder;
}

/**
 * Like the other small helpers here, this returns a locator, which is resolved anew on each use.
 * It therefore stays valid across reloads and after the dialog has closed and opened again.
 */
const wizard = (page: Page) => page.getByTestId('case-wizard');
const banner = (page: Page) => page.getByTestId('brain-banner');
/**
 * Keeps only the calls that carry -p, so other calls of the CLI do not count as runs. Several
 * tests call script() and then take the first entry as their own run, so they depend on the record
 * starting afresh with each script.
 */
const setupRuns = () => app.claude.invocations().filter((i) => i.argv.includes('-p'));

/** The accessibility check, then light and the same view in the dark theme, switched from the top bar (also under the dialog). */
async function shots(page: Page, name: string): Promise<void> {
  // Runs on every call, while the pictures below are taken only when the environment variable is
  // set. Each shots() call is thus an accessibility check first, even in a run without
  // screenshots.
  await expectAccessible(page, name);
  if (!process.env.QUORVIAWORK_SCREENSHOTS) return;
  await screenshot(page, `${name}-light`);
  // A normal click waits until the button can receive the pointer, which never happens while the
  // dialog covers the top bar. Dispatching the event skips that check.
  await page.getByTitle('Switch to dark mode').dispatchEvent('click');
  await screenshot(page, `${name}-dark`);
  // Back to light, because the next call looks for the button by its "Switch to dark mode" title
  // and would not find it in the dark theme.
  await page.getByTitle('Switch to light mode').dispatchEvent('click');
}

async function newProject(page: Page, folder: string): Promise<void> {
  // The folder picker's answer has to be in place before the menu item is clicked, since that
  // click opens the picker. Its stdout is the chosen path.
  zenity.answer({ stdout: folder });
  await page.locator('.matter-selector__button').click();
  await page.getByRole('menuitem', { name: '+ New Project' }).click();
  await wizard(page).waitFor();
}

async function openFromMenu(page: Page, name: string): Promise<void> {
  // Callers come here straight after a reload, so the page must have rendered a matter before the
  // selector is used.
  await page.getByTestId('path-chip').waitFor();
  await page.locator('.matter-selector__button').click();
  await page.getByTestId('matter-menu').getByRole('menuitem', { name }).click();
  await page.getByTestId('matter-menu').waitFor({ state: 'detached' });
  // The menu closing does not prove that the switch is done. Waiting for the name keeps the
  // caller's next check from reading the matter that was open before.
  await expect.poll(() => page.locator('.matter-selector__name').textContent()).toBe(name);
}

const field = (page: Page, label: string) => wizard(page).getByLabel(label);
/**
 * Names match by substring unless exact is set: "← Back" would also find "← Back to case summary"
 * on the form opened from a Case Brain's summary.
 */
const button = (page: Page, name: string) => wizard(page).getByRole('button', { name, exact: true });

/**
 * Looks the matter up by its present name, so a renamed one is found only under the new name. The
 * error lists the names that do exist, which shows at once when an earlier test did not leave the
 * matter it should have.
 */
async function matterNamed(name: string): Promise<{ id: number; base_path: string; name: string }> {
  const all = await pageCall<{ id: number; base_path: string; name: string }[]>(app.page, 'ListProjects', 'user_alice');
  const found = all.find((p) => p.name === name);
  if (!found) throw new Error(`no matter named ${name}: ${all.map((p) => p.name).join(', ')}`);
  return found;
}

beforeAll(async () => {
  [browser, identity] = await Promise.all([launchChromium(), startIdentityDev(['--auto-login'])]);
  // The scripted picker is found through PATH, and its script and record files through the two
  // ZENITY variables. All of them must be in the backend's environment from the start.
  const env = zenity.env();
  app = await startPageApp(browser, identity, { env: { PATH: env.PATH, ZENITY_RECORD: env.ZENITY_RECORD, ZENITY_SCRIPT: env.ZENITY_SCRIPT, DISPLAY: ':99' } });
  // The setup skill counts as installed from here on. Tests that need it missing rename this
  // folder and must put it back, because the rest of the file shares the same home.
  const skill = join(app.backend.home, '.claude', 'skills', 'case-brain-setup');
  mkdirSync(skill, { recursive: true });
  writeFileSync(join(skill, 'contract-version.json'), JSON.stringify({ currentContractVersion: CONTRACT }));
  await signInThroughGate(app.page);
}, 240_000);
afterAll(async () => {
  // The app goes first, as its page lives in the browser closed next. The optional calls cover a
  // beforeAll that failed early: if either launch rejects, neither browser nor identity is
  // assigned.
  await app?.stop();
  await Promise.all([browser?.close(), identity?.stop()]);
});

describe('a new matter through the wizard', () => {
  // Shared by both tests of this block: the second reopens the folder that the first one
  // registered, so it cannot run alone.
  let folder: string;

  it('walks the three steps from "+ New Project" and streams the setup in the new session to a current Case Brain', async () => {
    const { page } = app;
    folder = caseFolder('Roe family', { 'Petition.txt': 'Petition for divorce.', 'photo.png': 'png', 'Pleadings/2024/Answer.txt': 'Answer.' });
    // The three-second pause comes after the preview text and before any file is written. It holds
    // the setup in its running state long enough for the checks and screenshots of the streaming
    // banner.
    app.claude.script({ runs: [setupRun(3000)] });
    await newProject(page, folder);
    await expect.poll(() => wizard(page).getByText('Step 1 of 3').count()).toBe(1);
    expect(await wizard(page).getByRole('heading', { level: 2 }).textContent()).toBe('New Case Setup');
    expect(await field(page, 'Case Name / Title').inputValue()).toBe('Roe family');
    expect(await page.getByTestId('wizard-folder').textContent()).toBe(folder);
    // The title is already prefilled from the folder's name, but that is not enough to go on:
    // Continue stays disabled until the client's name is filled in.
    expect(await button(page, 'Continue →').isDisabled()).toBe(true);
    await field(page, 'Client Name').fill('Jane Roe');
    await shots(page, 'wizard-essentials');
    await button(page, 'Continue →').click();

    await field(page, 'Opposing Party').pressSequentially('John Roe');
    await field(page, 'Court').fill('325th District Court');
    await shots(page, 'wizard-details');
    await button(page, '← Back').click();
    // The untouched title, "Roe family" at first, is now built from the two names typed on
    // different steps. Going back shows that the first step picks up what the second one changed.
    expect(await field(page, 'Case Name / Title').inputValue()).toBe('Jane Roe v. John Roe');
    // Two clicks, from the first step over the details to the files step. The details are not
    // filled in again, so the facts checked in the prompt below also prove that they survived the
    // trip back.
    await button(page, 'Continue →').click();
    await button(page, 'Continue →').click();

    expect(await wizard(page).getByText('File Organization').count()).toBe(1);
    expect(await wizard(page).getByLabel('Role of photo.png').count()).toBe(0);
    // Each file with the folder it sits in, inside the matter.
    const row = (name: string) => wizard(page).locator('tbody tr').filter({ hasText: name });
    expect(await row('Answer.txt').getByTestId('wizard-file-folder').textContent()).toBe('in Pleadings/2024');
    expect(await row('Petition.txt').getByTestId('wizard-file-folder').count()).toBe(0);
    expect(await wizard(page).getByLabel('Role of Pleadings/2024/Answer.txt').count()).toBe(1);
    await wizard(page).getByLabel('Role of Petition.txt').selectOption('Pleadings');
    // One role was given, so exactly one row offers to remove it.
    expect(await wizard(page).getByTitle('Remove role').count()).toBe(1);
    await shots(page, 'wizard-files');
    await button(page, 'Create Case').click();

    await wizard(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('path-chip').textContent()).toBe(folder);
    await expect.poll(() => banner(page).textContent()).toContain('Setting up Quorvia Brain…');
    // The conversation shows this one short sentence as the user's message. The full prompt with
    // the branch and the facts goes to the CLI on stdin and is checked there further down.
    await expect.poll(() => page.locator('[data-role="user"]').allTextContents()).toEqual(['Set up the Case Brain with Quorvia Brain.']);
    await expect.poll(() => page.locator('[data-role="assistant"]').textContent()).toContain('Previewing the Case Brain');
    await shots(page, 'brain-running');

    await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toBe(SUCCESS_TEXT);
    await shots(page, 'brain-success');
    await expect.poll(() => page.locator('[data-role="assistant"]').textContent()).toContain('Created MEMORY.md and the brain configuration.');
    // Asks the backend to inspect the folder itself, so the banner's success text is not the only
    // evidence that the written files are recognised.
    expect((await pageCall<{ state: string }>(page, 'InspectBrainState', folder)).state).toBe('current');
    // A current Case Brain needs no card once the success period is over.
    await banner(page).waitFor({ state: 'detached', timeout: 15_000 });

    const [run] = setupRuns();
    expect(run!.cwd).toBe(folder);
    // The run started by the wizard names no model, unlike a run started from the banner's "Run
    // setup" button, which does pass --model.
    expect(run!.argv).not.toContain('--model');
    // The folder held documents but no MEMORY.md when the setup began, and that selects this
    // branch.
    expect(run!.stdin).toContain('run the brownfield branch');
    for (const fact of ['- **Style:** Jane Roe v. John Roe', '- **Client:** Jane Roe', '- **Opposing Party:** John Roe', '- **Court:** 325th District Court']) {
      expect(run!.stdin).toContain(fact);
    }
    // That field was never filled in, so the prompt must leave its label out rather than send it
    // empty.
    expect(run!.stdin).not.toContain('Case Type');
    const matter = await matterNamed('Jane Roe v. John Roe');
    // toEqual with a single entry proves two things: the chosen role is stored under the file's
    // absolute path, and Answer.txt, which was listed without a role, got no entry.
    expect(await pageCall(page, 'ListFileTags', matter.id)).toEqual([expect.objectContaining({ file_path: join(folder, 'Petition.txt'), tag: 'Pleadings' })]);
  });

  it('recognises the registered folder and offers to open that matter, under a new name if wished', async () => {
    const { page } = app;
    // Escape leaves the dialog, even before anything in it has the focus.
    await newProject(page, folder);
    await page.keyboard.press('Escape');
    await wizard(page).waitFor({ state: 'detached' });
    await newProject(page, folder);
    const warning = page.getByTestId('duplicate-warning');
    await expect.poll(() => warning.textContent()).toContain('A project already exists for this folder');
    expect(await warning.textContent()).toMatch(/"Jane Roe v\. John Roe" was created on /);
    // The folder holds a configured Case Brain now: the summary with its one add action.
    await expect.poll(() => wizard(page).getByTestId('brain-summary').textContent()).toContain('Nothing to set up');
    expect(await wizard(page).getByRole('heading', { level: 2 }).textContent()).toBe('Add Case');
    await shots(page, 'wizard-duplicate');
    // The keyboard stays in the dialog, both ways round.
    const focusInside = () => wizard(page).evaluate((el) => el.contains(document.activeElement));
    // Eight steps forward and eight back, with the focus checked after every key. A check only at
    // the end would miss focus that left the dialog and came back.
    for (const key of [...Array<string>(8).fill('Tab'), ...Array<string>(8).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await focusInside()).toBe(true);
    }
    // Plain adding is refused for a registered folder and the dialog stays open, so the rename
    // below can still be done from the same dialog.
    await button(page, 'Add to QuorviaWork').click();
    await expect.poll(() => wizard(page).getByRole('alert').last().textContent()).toContain('This folder is already the matter "Jane Roe v. John Roe"');
    expect(await wizard(page).isVisible()).toBe(true);

    // The first click only reveals the name field. The button keeps its label, and the second
    // click, after the name is filled in, does the rename and opens the matter.
    await warning.getByRole('button', { name: 'Rename & Open' }).click();
    await warning.getByLabel('New matter name').fill('Roe custody');
    await warning.getByRole('button', { name: 'Rename & Open' }).click();
    await wizard(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.matter-selector__name').textContent()).toBe('Roe custody');
    // A rename must not register the folder twice. The count of one holds only because no other
    // test has made a matter yet, so a test that adds one must come after this.
    expect(await pageCall<unknown[]>(page, 'ListProjects', 'user_alice')).toHaveLength(1);
  });
});

describe('a setup that ends without a Case Brain', () => {
  it('says so when the run "succeeded" but wrote no brain files, and offers it again', async () => {
    const { page } = app;
    const folder = caseFolder('Diaz lease', { 'Lease.txt': 'Lease of the shop.' });
    // The result claims success, yet no step writes a file. The app has to judge by the files in
    // the folder and not by the run's own report.
    app.claude.script({ runs: [{ steps: [init, say('Here is the plan; confirm to write it.'), { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'Plan ready.' } }] }] });
    await newProject(page, folder);
    await field(page, 'Client Name').fill('Rosa Diaz');
    await button(page, 'Continue →').click();
    await button(page, 'Continue →').click();
    await button(page, 'Create Case').click();
    await wizard(page).waitFor({ state: 'detached' });
    await expect.poll(() => banner(page).textContent()).toContain('Quorvia Brain setup did not finish');
    expect(await banner(page).getByRole('alert').textContent()).toContain('Setup finished, but the Case Brain files were not written.');
    expect(await banner(page).textContent()).toContain('the case facts you entered go with it');
    await banner(page).getByRole('button', { name: 'Run setup' }).waitFor();
    await shots(page, 'brain-setup-no-files');
  });

  it('shows the failure with its reason, and runs the setup again with the facts typed in the wizard', async () => {
    const { page } = app;
    const folder = caseFolder('Lee estate', { 'Will.txt': 'Last will.' });
    // The runs are used in order, one per setup. The first writes MEMORY.md without a
    // configuration and exits with 1, and the second, started from the banner, completes.
    app.claude.script({ runs: [
      { steps: [init, say('Writing MEMORY.md first.'), { writeFile: { path: 'MEMORY.md', text: '# Case Brain\n' } }, { stderr: 'Error: the setup skill stopped: disk full\n' }], exit: 1 },
      setupRun(),
    ] });
    await newProject(page, folder);
    await field(page, 'Client Name').fill('Ann Lee');
    await button(page, 'Continue →').click();
    await field(page, 'Court').fill('Probate Court No. 2');
    await button(page, 'Continue →').click();
    await button(page, 'Create Case').click();
    await wizard(page).waitFor({ state: 'detached' });

    await expect.poll(() => banner(page).textContent()).toContain('Quorvia Brain setup did not finish');
    expect(await banner(page).textContent()).toContain('the setup skill stopped: disk full');
    // The failure card has to win over the general card for a matter that is not set up, which
    // would hide the reason from the user.
    expect(await banner(page).textContent()).not.toContain("This matter isn't set up with Quorvia Brain");
    await shots(page, 'brain-offer-after-failure');
    await banner(page).getByRole('button', { name: 'Run setup' }).click();
    await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toBe(SUCCESS_TEXT);
    const [failed, again] = setupRuns();
    expect(failed!.stdin).toContain('run the brownfield branch');
    // Half written, the folder now reads as an older Case Brain: the offer runs that branch.
    expect(again!.stdin).toContain('run the legacy-migration branch');
    // The facts were typed once, before the first run. Finding them in both prompts shows that the
    // retry gets them without the wizard being opened again.
    for (const run of [failed!, again!]) {
      expect(run.stdin).toContain('- **Client:** Ann Lee');
      expect(run.stdin).toContain('- **Court:** Probate Court No. 2');
    }
    expect(again!.argv).toContain('--model');
  });
});

describe('a folder that already holds a Case Brain', () => {
  it('opens on its summary with what MEMORY.md records, and "Add & migrate" starts the migration without facts', async () => {
    const { page } = app;
    // The file has case metadata but no .quorvia/config.json goes with it, so the folder reads as
    // older than the contract. The Judge line still holds its placeholder, and the summary below
    // therefore lists Style and Court only.
    const folder = caseFolder('Park estate', {
      'Deed.txt': 'Deed of the house.',
      'MEMORY.md': '# Case Brain\n\n## Case Metadata\n\n- **Style:** In re Estate of Park\n- **Court:** Probate Court\n- **Judge:** [Not yet configured]\n',
    });
    app.claude.script({ runs: [setupRun()] });
    await newProject(page, folder);
    const summary = wizard(page).getByTestId('brain-summary');
    await expect.poll(() => summary.textContent()).toContain('This matter already has a Case Brain');
    expect(await summary.textContent()).toContain('It predates the current brain contract');
    expect(await summary.locator('dt').allTextContents()).toEqual(['Style', 'Court']);
    expect(await summary.locator('dd').allTextContents()).toEqual(['In re Estate of Park', 'Probate Court']);
    await shots(page, 'wizard-brain-summary');

    // Opens the prefilled form and leaves it without typing. Merely looking at the details must
    // not turn the recorded values into facts supplied by the user, which the prompt check below
    // confirms.
    await button(page, 'Edit details').click();
    expect(await field(page, 'Case Name / Title').inputValue()).toBe('In re Estate of Park');
    await button(page, '← Back to case summary').click();
    await button(page, 'Add & migrate').click();
    await wizard(page).waitFor({ state: 'detached' });
    await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toBe(SUCCESS_TEXT);
    const [run] = setupRuns();
    expect(run!.stdin).toContain('run the legacy-migration branch');
    expect(run!.stdin).not.toContain('The user supplied these case facts');
    // Prefilled values are not typed facts: the matter is named after its folder.
    expect(await page.locator('.matter-selector__name').textContent()).toBe('Park estate');
  });

  it('says "Quorvia Brain not detected" on a matter with the brain on while the setup skill is missing, and nothing with it off', async () => {
    const { page } = app;
    const skill = join(app.backend.home, '.claude', 'skills', 'case-brain-setup');
    const aside = `${skill}.aside`;
    // This matter finished its setup in an earlier test, so its own files are in order. Only the
    // missing skill brings up the card.
    renameSync(skill, aside);
    try {
      await openFromMenu(page, 'Lee estate');
      await expect.poll(() => banner(page).textContent()).toContain('Quorvia Brain not detected');
      // The card offers the install once the installed skills have been inspected.
      await banner(page).getByRole('button', { name: 'Install Quorvia Brain skills' }).waitFor();
      await shots(page, 'brain-not-detected');
      // With this matter's brain off, no card of the brain shows.
      await page.getByRole('tab', { name: 'CONFIG' }).click();
      await page.getByRole('radio', { name: 'Off' }).click();
      await expect.poll(() => banner(page).count()).toBe(0);
      // Puts the setting back to what it was and shows that the card returns without a reload.
      await page.getByRole('radio', { name: 'Default' }).click();
      await expect.poll(() => banner(page).textContent()).toContain('Quorvia Brain not detected');
    } finally {
      // In finally, so that a failed check does not leave the skill missing for the tests that
      // follow.
      renameSync(aside, skill);
    }
  });
});

describe('a new matter whose setup cannot run', () => {
  // A function and not a constant, because the describe body runs while tests are collected,
  // before beforeAll has assigned app.
  const skill = () => join(app.backend.home, '.claude', 'skills', 'case-brain-setup');
  const skillsAside = async (journey: () => Promise<void>) => {
    const aside = `${skill()}.aside`;
    renameSync(skill(), aside);
    try {
      await journey();
    } finally {
      // The journey may have installed a new copy under this name, and a folder cannot be renamed
      // onto one that has files in it. The new copy goes first, then the original moves back;
      // force lets the case without an install pass.
      rmSync(skill(), { recursive: true, force: true });
      // Also removes the status-update skill from the shared home, so an install made in one
      // journey does not carry over into the next.
      rmSync(join(app.backend.home, '.claude', 'skills', 'status-update'), { recursive: true, force: true });
      renameSync(aside, skill());
    }
  };
  const cliSignedOut = async (journey: () => Promise<void>) => {
    // Only the version call is scripted, and it fails with the login message. The empty script in
    // finally takes that away again, or later setups would find the CLI signed out too.
    app.claude.script({ version: { stdout: '', stderr: 'Not logged in. Please run claude login.\n', exit: 1 } });
    try {
      await journey();
    } finally {
      app.claude.script({});
    }
  };
  const offer = (page: Page) => wizard(page).getByTestId('wizard-skills');

  // Each row runs the same journey inside its own world function, which sets up the obstacle and
  // clears it afterwards. The last column is the card expected at the end: a missing skill and a
  // signed-out CLI are told apart there.
  it.each([
    ['the Case Brain skills are missing', 'Ortiz custody', skillsAside, 'Quorvia Brain not detected'],
    ['the Claude CLI is signed out', 'Ortiz support', cliSignedOut, "This matter isn't set up with Quorvia Brain"],
  ])('keeps what was typed in MEMORY.md\'s Case Metadata and journals it when %s', (why, name, world, card) => world(async () => {
    const { page } = app;
    const folder = caseFolder(name, { 'Intake/Notes.txt': 'Intake notes.' });
    // Counted before the wizard opens, so the later comparison shows that this journey started no
    // setup run, whatever ran before it.
    const runsBefore = setupRuns().length;
    // CONFIG stays open across the new matter: its raw MEMORY.md tab must follow the facts' file.
    await page.getByRole('tab', { name: 'CONFIG' }).click();
    await newProject(page, folder);
    await field(page, 'Client Name').fill('Lia Ortiz');
    await button(page, 'Continue →').click();
    await field(page, 'Opposing Party').fill('Marco Ortiz');
    await field(page, 'Trial Date').fill('2027-06-14');
    await field(page, 'Key Issues').fill('Custody\nSupport');
    await button(page, 'Continue →').click();
    if (world === skillsAside) {
      await expect.poll(() => offer(page).textContent()).toContain('The Quorvia Brain skills are not installed');
      await offer(page).getByRole('button', { name: 'Install Quorvia Brain skills' }).waitFor();
      await shots(page, 'wizard-skills-missing');
    } else {
      // With the CLI signed out the skills are still installed, so the files step must not offer
      // to install them.
      expect(await offer(page).count()).toBe(0);
    }
    await button(page, 'Create Case').click();
    await wizard(page).waitFor({ state: 'detached' });

    const memory = join(folder, 'MEMORY.md');
    // The dialog closes without waiting for the facts to reach the disk, so the file is polled for
    // before anything reads it.
    await eventually(() => existsSync(memory), `MEMORY.md written with the facts when ${why}`);
    // The style was never typed; it is built from the two party names. This call returns neither
    // the trial date nor the key issues, which is why the next check reads them from the raw file.
    expect(await pageCall(page, 'GetCaseMetadata', folder)).toEqual({
      meta: { caseStyle: 'Lia Ortiz v. Marco Ortiz', clientName: 'Lia Ortiz', opposingParty: 'Marco Ortiz' }, legacy: { found: false },
    });
    // A value of one line stays beside its label. "Custody" and "Support" were typed on two lines,
    // so each goes on its own line, indented by four spaces, under an empty label.
    expect(readFileSync(memory, 'utf8')).toContain('- **Trial Date:** 2027-06-14\n- **Key Issues:**\n    Custody\n    Support\n');
    // The journal entry follows the file's write.
    await expect.poll(() => pageCall(page, 'ListMatterEvents', folder)).toContainEqual(expect.objectContaining({
      type: 'case_brain_updated', summary: 'Case Brain updated from the case setup wizard.', userName: 'Alice Archer',
    }));
    expect(setupRuns()).toHaveLength(runsBefore);
    await expect.poll(() => banner(page).textContent()).toContain(card);
    await page.getByRole('tablist', { name: 'Configuration' }).getByRole('tab', { name: 'MEMORY.md', exact: true }).waitFor();
    // The file tree shows the new document at once.
    await expect.poll(() => page.getByTestId('file-tree').getByRole('treeitem', { name: 'MEMORY.md', exact: true }).count()).toBe(1);
  }));

  it('installs the missing skills from the Files step, and Create Case then runs the setup with the facts at once', () => skillsAside(async () => {
    const { page } = app;
    const folder = caseFolder('Nguyen lease', { 'Lease.txt': 'Lease.' });
    app.claude.script({ runs: [setupRun()] });
    await newProject(page, folder);
    await field(page, 'Client Name').fill('Bao Nguyen');
    await button(page, 'Continue →').click();
    await button(page, 'Continue →').click();
    await offer(page).getByRole('button', { name: 'Install Quorvia Brain skills' }).click();
    await expect.poll(() => offer(page).textContent()).toContain('Quorvia Brain skills installed.');
    expect(await offer(page).textContent()).not.toContain('are not installed');
    // Checks the disk as well as the message: the install has to put a real SKILL.md where the
    // renamed skill used to be.
    expect(existsSync(join(skill(), 'SKILL.md'))).toBe(true);
    await shots(page, 'wizard-skills-installed');
    await button(page, 'Create Case').click();
    await wizard(page).waitFor({ state: 'detached' });
    await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toBe(SUCCESS_TEXT);
    // Takes the newest run. Its facts show that the wizard noticed the install without being
    // reopened and ran the setup instead of only writing MEMORY.md.
    expect(setupRuns().at(-1)!.stdin).toContain('- **Client:** Bao Nguyen');
  }));
});

describe('bad folders and input in the wizard', () => {
  it('keeps the dialog and everything typed when the folder was emptied before the matter was made', async () => {
    const { page } = app;
    const folder = caseFolder('Gone away', { 'Letter.txt': 'Dear counsel,' });
    await newProject(page, folder);
    await field(page, 'Client Name').fill('Kim Park');
    await button(page, 'Continue →').click();
    await field(page, 'Judge').fill('Hon. Ada Ruiz');
    await button(page, 'Continue →').click();
    // Its files moved away: the folder is there, and empty.
    rmSync(join(folder, 'Letter.txt'));
    await button(page, 'Create Case').click();
    await expect.poll(() => wizard(page).getByRole('alert').textContent()).toContain(`${folder} no longer holds the files it had when this dialog opened`);
    await shots(page, 'wizard-failed');
    // The judge was typed on the second step and the client on the first, so one Back reaches each
    // in turn. Both must survive the failed attempt.
    await button(page, '← Back').click();
    expect(await field(page, 'Judge').inputValue()).toBe('Hon. Ada Ruiz');
    await button(page, '← Back').click();
    expect(await field(page, 'Client Name').inputValue()).toBe('Kim Park');
    await button(page, 'Cancel').click();
    await wizard(page).waitFor({ state: 'detached' });
    expect((await pageCall<{ name: string }[]>(page, 'ListProjects', 'user_alice')).map((p) => p.name)).not.toContain('Kim Park');
  });

  it('says so when an empty folder vanished before the matter was made, and registers nothing', async () => {
    const { page } = app;
    // No files are passed, so the folder holds nothing but the .quorvia folder that caseFolder
    // makes.
    const folder = caseFolder('Empty and gone');
    await newProject(page, folder);
    await field(page, 'Client Name').fill('Noor Hale');
    await button(page, 'Continue →').click();
    await button(page, 'Continue →').click();
    rmSync(folder, { recursive: true, force: true });
    await button(page, 'Create Case').click();
    await expect.poll(() => wizard(page).getByRole('alert').textContent()).toContain(`${folder} no longer exists`);
    // The failed attempt must not bring the folder back, as creating parent folders while writing
    // a file into it would do.
    expect(existsSync(folder)).toBe(false);
    await button(page, 'Close').click();
    await wizard(page).waitFor({ state: 'detached' });
    expect((await pageCall<{ name: string }[]>(page, 'ListProjects', 'user_alice')).map((p) => p.name)).not.toContain('Noor Hale');
  });

  it('takes a megabyte of facts, and the setup prompt carries their first part only', async () => {
    const { page } = app;
    const folder = caseFolder('Long facts');
    app.claude.script({ runs: [setupRun()] });
    // The sentence with its trailing space has 32 characters, so 33,000 copies make 1,056,000
    // characters, just over one mebibyte (1,048,576).
    const issues = 'Custody, support and the house. '.repeat(33_000);
    await newProject(page, folder);
    await field(page, 'Client Name').fill('Lou Fay');
    await button(page, 'Continue →').click();
    await field(page, 'Key Issues').fill(issues);
    await button(page, 'Continue →').click();
    expect(await wizard(page).getByText('No files found yet. You can add files later and assign roles from the file tree.').count()).toBe(1);
    await button(page, 'Create Case').click();
    await wizard(page).waitFor({ state: 'detached' });
    await expect.poll(() => banner(page).textContent(), { timeout: 15_000 }).toBe(SUCCESS_TEXT);
    const run = setupRuns().at(-1)!;
    expect(run.stdin).toContain('- **Key Issues:** Custody, support and the house.');
    // The bound is on the whole prompt, instructions and other facts included, so little more than
    // one percent of the typed text can be in it. The check above shows that what remains is the
    // beginning.
    expect(run.stdin!.length).toBeLessThan(12_000);
  });
});

describeUnless(process.getuid?.() === 0 ? 'the tests run as root, who reads every folder' : null, 'a folder without read permission', () => {
  it('shows it as empty, says to check the permission, and registers it', async () => {
    const { page } = app;
    const folder = caseFolder('Locked', { 'Secret.txt': 'x' });
    const { chmodSync } = await import('node:fs');
    // Only after caseFolder has written its file, since nothing can be created in a folder with
    // mode 000.
    chmodSync(folder, 0o000);
    try {
      // The setup is made to fail at once. This test is about the matter being registered and
      // opened, which must not depend on how the setup ends.
      app.claude.script({ runs: [{ steps: [init], exit: 1 }] });
      await newProject(page, folder);
      await field(page, 'Client Name').fill('Max Ode');
      await button(page, 'Continue →').click();
      await button(page, 'Continue →').click();
      expect(await wizard(page).getByText('check that your account may read it', { exact: false }).count()).toBe(1);
      await button(page, 'Create Case').click();
      await wizard(page).waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('path-chip').textContent()).toBe(folder);
    } finally {
      // Restored even when a check fails, because an ordinary user can neither list nor empty a
      // folder with mode 000.
      chmodSync(folder, 0o755);
    }
  });
});

// Last: it fixes the page's clock for the rest of the file.
describe('the session check-in', () => {
  it('asks only after more than a day away from a matter with a conversation, and a note saved during a Case Brain run waits for it', async () => {
    const { page } = app;
    const matter = await matterNamed('Roe custody');
    // Records an opening at the present time and then adds a conversation. Both are needed: the
    // check-in measures from the last opening and stays away from a matter without a conversation.
    await pageCall(page, 'OpenProject', matter.id, 'user_alice');
    await pageCall(page, 'CreateConversation', matter.id, null, 'user_alice');
    const checkIn = page.getByTestId('session-check-in');

    // Each opening answers the time of the one before it.
    await page.clock.setFixedTime(Date.now() + DAY_MS - 3_600_000);
    await page.reload();
    await openFromMenu(page, 'Roe custody');
    expect(await checkIn.count()).toBe(0);

    // Date.now() here is the test process's real clock, so this is 25 hours from now and not 23
    // plus 25. The opening just made was recorded in real time, which puts the page a little more
    // than a day after it.
    const later = new Date(Date.now() + DAY_MS + 3_600_000);
    await page.clock.setFixedTime(later);
    await page.reload();
    await openFromMenu(page, 'Roe custody');
    const lastOpened = new Date();
    // The question names the year only when the page's date falls in another year than the last
    // opening. On December 31 the page is already in January, and the expected text then includes
    // the year.
    const yearToo = later.getFullYear() !== lastOpened.getFullYear();
    const since = lastOpened.toLocaleDateString('en-US', { month: 'short', day: 'numeric', ...(yearToo ? { year: 'numeric' } : {}) });
    await expect.poll(() => checkIn.textContent()).toContain(`What's happened since ${since}?`);
    expect(await checkIn.getByRole('button', { name: 'Save to Case Brain' }).isDisabled()).toBe(true);
    await checkIn.getByLabel('Check-in note').fill('Mediation moved to March 3.');
    await shots(page, 'check-in');

    // A setup run holds the Case Brain while the note is saved.
    app.claude.script({ steps: [init, { delayMs: 2000 }, { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'Nothing to change.' } }] });
    // Not awaited here: the promise stays open while the run pauses for two seconds, and the note
    // has to be saved within that time.
    const running = pageCall(page, 'LaunchBrainSetup', 'session-1767100000000-hold', matter.id, matter.base_path, 'bring-current');
    // Without this wait the note could be saved before the run holds the Case Brain, and it would
    // be written at once instead of waiting in line.
    await eventually(() => setupRuns().length === 1, 'the holding setup run started');
    await checkIn.getByRole('button', { name: 'Save to Case Brain' }).click();
    await expect.poll(() => checkIn.getByRole('status').textContent()).toContain('your note waits in line');
    await shots(page, 'check-in-queued');
    await running;
    const memory = join(matter.base_path, 'MEMORY.md');
    // The end of the run does not mean that the note is written yet, so the file is polled until
    // the waiting note appears.
    await eventually(() => readFileSync(memory, 'utf8').includes('Mediation moved to March 3.'), 'the queued note in MEMORY.md');
    // The note gets a dated heading of its own that names session-checkin as its source. The date
    // is matched by shape only, so the test does not depend on the day it runs.
    expect(readFileSync(memory, 'utf8')).toMatch(/### \d{4}-\d{2}-\d{2} \| session-checkin \| /);
  });
});
