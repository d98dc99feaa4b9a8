// A new user's first Case Brain, from the page: the Claude skills folder is empty, the app installs
// the skills it ships from the "Quorvia Brain not detected" card, and brain setup runs through the
// installed skill in the vendor's real CLI (offline, against the local model stand-in), streaming
// in its session. A skill the user changed is only replaced when they say so, with a backup. An
// older install is updated from the configuration panel, and a matter set up on the older contract
// is then offered to be brought current.
import { appendFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CASE_BRAIN_TEMPLATE } from '../../src/matter/brain/caseBrainTemplate.ts';
import { readCaseMetadata } from '../../src/matter/brain/readCaseMetadata.ts';
import { skillFolder, skillsFolder } from '../../src/matter/layout/matterNames.ts';
import { BrainSkillsInstaller } from '../../src/matter/skills/brainSkillsInstaller.ts';
import { startModelService, type ModelService } from '../fixtures/modelService.ts';
import { makeReadOnly } from '../helpers/readOnlyFolder.ts';
import { REAL_CLI_MISSING, realCli } from '../helpers/realCli.ts';
import { tempDir } from '../helpers/tempDir.ts';
import { SHIPPED_SKILLS_FOLDER } from '../skills/skillFiles.ts';
import { launchChromium } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { openMatterInPage, realCliAgainst, signInThroughGate, startPageApp, type PageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import { describeUnless } from '../support/skips.ts';

/**
 * Drives the install, setup, update and refusal of the skills through the banner card and the
 * configuration panel, and checks the result on disk as well as on screen. The app runs the real
 * CLI, whose requests go to a local model service; a test queues the model's answers there before
 * it starts a run and afterwards reads the recorded requests to see what the CLI sent. All tests
 * share one app and one home folder, so order matters: the first needs a home without skills, and
 * later ones change or remove what earlier ones installed.
 */
const SUCCESS_TEXT = 'Quorvia Brain setup complete — context refreshed';
const SETUP_OFFER = "This matter isn't set up with Quorvia Brain";
/**
 * Read from the shipped skill itself, so the expected version follows the skill when its contract
 * version is raised.
 */
const shippedVersion = (JSON.parse(readFileSync(join(SHIPPED_SKILLS_FOLDER, 'case-brain-setup', 'contract-version.json'), 'utf8')) as { currentContractVersion: string }).currentContractVersion;

let browser: Browser;
let identity: RunningIdentityDev;
let service: ModelService;
let app: PageApp;

const banner = (page: Page) => page.getByTestId('brain-banner');
const installButton = (page: Page) => banner(page).getByRole('button', { name: 'Install Quorvia Brain skills' });
/**
 * The home folder is looked up on each call, because `app` has no value until setup has run.
 */
const installedSkill = (name: string) => skillFolder(app.backend.home, name);
const shippedSkillText = (name: string) => readFileSync(join(SHIPPED_SKILLS_FOLDER, name, 'SKILL.md'), 'utf8');
/**
 * Keeps only the streaming requests, so other calls the CLI may make do not upset the counts and
 * positions the tests rely on. Each body is turned into one string, so a phrase can be found
 * wherever it sits in the message structure.
 */
const streamedBodies = () => service.requests.filter((r) => r.body.stream).map((r) => JSON.stringify(r.body));

/** The model's side of a setup run: load the skill, write these files with the CLI's tools, then (once let go) sum up. */
function setupAnswers(files: Readonly<Record<string, string>>, summary: string, summaryUntil: Promise<unknown> = Promise.resolve()) {
  // A tool call makes the CLI send its result back in a new request, so a run takes three streamed
  // requests: the prompt, the loaded skill, and the outcome of the writes. The files all go into a
  // single answer, so their number does not change that count. Pending `summaryUntil` holds the
  // last answer back and keeps the run open.
  return [
    { toolCalls: [{ name: 'Skill', input: { skill: 'case-brain-setup' } }] },
    { toolCalls: Object.entries(files).map(([file_path, content]) => ({ name: 'Write', input: { file_path, content } })) },
    { until: summaryUntil, answer: summary },
  ];
}

const configText = (contractVersion: string) => `${JSON.stringify({ contractVersion }, null, 2)}\n`;

/** A greenfield brain for Quill v. Pike, as the setup skill leaves it. */
function greenfieldFiles(matter: string): Record<string, string> {
  // The lines go in directly beneath the metadata heading, where readCaseMetadata later finds the
  // style and the client. If the template's heading changed, replace would find nothing and return
  // the template as it was, and the metadata check would fail.
  const memory = CASE_BRAIN_TEMPLATE.replace('## Case Metadata\n', '## Case Metadata\n\n- **Style:** Quill v. Pike\n- **Client:** Ada Quill\n');
  return { [join(matter, 'MEMORY.md')]: memory, [join(matter, '.quorvia', 'config.json')]: configText(shippedVersion) };
}

describeUnless(realCli ? null : REAL_CLI_MISSING, 'the Case Brain skills, installed from the page', () => {
  beforeAll(async () => {
    // The model service starts with no answers; each test that runs the CLI pushes its own just
    // before the click that needs them.
    [browser, identity, service] = await Promise.all([launchChromium(), startIdentityDev(['--auto-login']), startModelService([])]);
    app = await startPageApp(browser, identity, realCliAgainst(service, realCli!));
    await signInThroughGate(app.page);
  }, 240_000);
  afterAll(async () => {
    // The app goes first, because it may still be talking to the identity server and the model
    // service that are closed next.
    await app?.stop();
    await Promise.all([browser?.close(), identity?.stop(), service?.close()]);
  });

  it('a new user installs them from the card, and setup runs through the installed skill to a current Case Brain', async () => {
    const { page } = app;
    // This holds only while no earlier test has installed anything, so this test has to stay
    // first.
    expect(existsSync(join(app.backend.home, '.claude', 'skills'))).toBe(false);
    const folder = await openMatterInPage(app, 'Quill v Pike');
    await expect.poll(() => banner(page).textContent()).toContain('Quorvia Brain not detected');
    await installButton(page).waitFor();
    await screenshot(page, 'brain-skills-missing');

    await installButton(page).click();
    await expect.poll(() => banner(page).textContent()).toContain(SETUP_OFFER);
    await screenshot(page, 'brain-skills-installed');
    // Comparing whole texts shows that the files were copied unaltered, not just that the folders
    // exist.
    for (const name of ['case-brain-setup', 'status-update']) {
      expect(readFileSync(join(installedSkill(name), 'SKILL.md'), 'utf8')).toBe(shippedSkillText(name));
    }

    // A promise runs its executor immediately, so the release function is already assigned when
    // the next line is reached; the exclamation mark tells the type checker so.
    let letSummaryGo!: () => void;
    const summaryHeld = new Promise<void>((resolve) => { letSummaryGo = resolve; });
    service.answers.push(...setupAnswers(greenfieldFiles(folder), 'Created MEMORY.md and .quorvia/config.json for Quill v. Pike.', summaryHeld));
    await banner(page).getByRole('button', { name: 'Run setup' }).click();
    // Mid-run (the model holds its summary): the running card, and the setup's turn in the session.
    await expect.poll(() => banner(page).textContent()).toContain('Setting up Quorvia Brain…');
    await expect.poll(() => page.locator('[data-role="user"]').allTextContents()).toEqual(['Set up the Case Brain with Quorvia Brain.']);
    // The third request carries the results of the writes, so once it has arrived the files are on
    // disk and the next check needs no polling. The model is still holding its summary, which is
    // why the card must go on saying that setup is running even though the config file exists.
    await expect.poll(() => streamedBodies().length, { timeout: 60_000 }).toBe(3);
    expect(existsSync(join(folder, '.quorvia', 'config.json'))).toBe(true);
    expect(await banner(page).textContent()).toContain('Setting up Quorvia Brain…');
    await screenshot(page, 'brain-skills-setup-running');

    letSummaryGo();
    await expect.poll(() => banner(page).textContent(), { timeout: 60_000 }).toBe(SUCCESS_TEXT);
    await screenshot(page, 'brain-skills-setup-done');
    // The answer's last words reach the screen with the next frame's write, which may follow the card.
    await expect.poll(() => page.locator('[data-role="assistant"]').last().textContent()).toContain('Created MEMORY.md and .quorvia/config.json for Quill v. Pike.');
    // The backend's own verdict is checked beside the card: the version written into the matter
    // equals the one in the installed skill, and that makes the state current.
    expect(await pageCall(page, 'InspectBrainState', folder)).toMatchObject({ state: 'current', configVersion: shippedVersion, currentVersion: shippedVersion });
    expect(readCaseMetadata(readFileSync(join(folder, 'MEMORY.md'), 'utf8'))).toEqual({ caseStyle: 'Quill v. Pike', clientName: 'Ada Quill' });

    // The run was the setup prompt, and the skill the model loaded came from the folder the app installed.
    const bodies = streamedBodies();
    // Position follows the three-step exchange: request 0 holds the setup prompt, and request 1
    // holds the skill text that the CLI loaded for the model, with the folder it came from.
    expect(bodies[0]).toContain('Use the case-brain-setup skill to run the greenfield branch on this matter folder');
    expect(bodies[1]).toContain(`Base directory for this skill: ${installedSkill('case-brain-setup')}`);
    // A current Case Brain needs no card once the success period is over.
    await banner(page).waitFor({ state: 'detached', timeout: 15_000 });
  }, 180_000);

  describe('a skill the user changed', () => {
    const USER_LINE = '\nAlways cite the docket number first.\n';
    // The backup folder need not exist before the first replacement, so a missing one counts as no
    // backups.
    const backups = () => {
      const folder = join(app.backend.home, '.quorviawork', 'skill-backups');
      return existsSync(folder) ? readdirSync(folder) : [];
    };

    // Both answers start from the same arranged state. Keeping must leave the user's text and add
    // no backup; replacing must restore the shipped text and add exactly one. The replacing case
    // comes last and so leaves an unmodified skill behind.
    it.each([
      { answer: 'Keep mine', kept: true },
      { answer: 'Replace with ours (back mine up)', kept: false },
    ])('is asked about on the card; "$answer" is honoured', async ({ answer, kept }) => {
      const { page } = app;
      // The setup skill is gone and the status update carries the user's own line.
      rmSync(installedSkill('case-brain-setup'), { recursive: true, force: true });
      const userText = shippedSkillText('status-update') + USER_LINE;
      // The user's text is the shipped text plus one line, so the skill is present but differs.
      // Its folder must already be there from the first test, since writing a file does not create
      // folders.
      writeFileSync(join(installedSkill('status-update'), 'SKILL.md'), userText);
      // Backups are compared as a difference, so any left by earlier installs do not matter.
      const backupsBefore = backups().length;

      // Each case opens a matter of its own name, so it starts from a matter without a brain and
      // not from one the other case has used.
      await openMatterInPage(app, `Roe estate (${kept ? 'kept' : 'replaced'})`);
      await installButton(page).click();
      const question = banner(page).getByRole('group', { name: 'Changed skills' });
      await expect.poll(() => question.textContent()).toContain('You have changed the "Case Brain status update" skill.');
      // The missing one was installed at once; the changed one waits for the user's word.
      expect(readFileSync(join(installedSkill('case-brain-setup'), 'SKILL.md'), 'utf8')).toBe(shippedSkillText('case-brain-setup'));
      expect(readFileSync(join(installedSkill('status-update'), 'SKILL.md'), 'utf8')).toBe(userText);
      if (kept) await screenshot(page, 'brain-skills-changed-question');

      await question.getByRole('button', { name: answer }).click();
      await expect.poll(() => banner(page).textContent()).toContain(SETUP_OFFER);
      expect(readFileSync(join(installedSkill('status-update'), 'SKILL.md'), 'utf8')).toBe(kept ? userText : shippedSkillText('status-update'));
      expect(backups().length - backupsBefore).toBe(kept ? 0 : 1);
      if (!kept) {
        // The name that sorts last is taken as the latest backup, which relies on backup folder
        // names sorting in the order they were made.
        const [backup] = backups().sort().slice(-1);
        expect(readFileSync(join(app.backend.home, '.quorviawork', 'skill-backups', backup!, 'status-update', 'SKILL.md'), 'utf8')).toBe(userText);
      }
    }, 60_000);
  });

  describe('an older install of the skills', () => {
    // Must differ from the shipped version, or there would be nothing to update and no matter to
    // bring current.
    const OLDER = '0.9.0';
    const configPanel = (page: Page) => page.getByTestId('config-panel');
    const panelSkills = (page: Page) => configPanel(page).getByTestId('install-skills');
    const updateButton = (page: Page) => panelSkills(page).getByRole('button', { name: 'Update Quorvia Brain skills' });
    const installedVersion = () => (JSON.parse(readFileSync(join(installedSkill('case-brain-setup'), 'contract-version.json'), 'utf8')) as { currentContractVersion: string }).currentContractVersion;
    const showConfig = async (page: Page) => {
      await page.getByRole('tab', { name: 'CONFIG' }).click();
      await configPanel(page).waitFor();
    };

    /** Puts an earlier release of ours in place, as the app of that release installed it. */
    async function installOlderRelease(): Promise<void> {
      // The release is built in a temporary copy, so the shipped skills that other checks compare
      // against stay untouched.
      const release = join(tempDir('skills-older-'), 'skills');
      cpSync(SHIPPED_SKILLS_FOLDER, release, { recursive: true });
      writeFileSync(join(release, 'case-brain-setup', 'contract-version.json'), JSON.stringify({ currentContractVersion: OLDER }));
      // The extra line makes the skill texts differ as well as the version, so the later
      // comparison with the shipped text can pass only if the files were really replaced.
      for (const name of ['case-brain-setup', 'status-update']) appendFileSync(join(release, name, 'SKILL.md'), '\nWording of an earlier release.\n');
      // The app's own installer puts the release in place, so whatever it records about an install
      // is recorded here too. An empty `keptChanged` confirms that no skill was held back as the
      // user's own, which would have left a mixture of releases.
      const result = await new BrainSkillsInstaller({ home: app.backend.home, shippedFolder: release }).install(true);
      expect(result.keptChanged).toEqual([]);
      expect(installedVersion()).toBe(OLDER);
    }

    /** A matter whose Case Brain was set up under the older contract. */
    function olderMatter(name: string): Promise<string> {
      const memory = CASE_BRAIN_TEMPLATE.replace('## Case Metadata\n', '## Case Metadata\n\n- **Style:** Ames v. Brook\n');
      const folder = app.matterFolder(name);
      mkdirSync(join(folder, '.quorvia'), { recursive: true });
      // The config has to be there before the page opens the matter, so that the first inspection
      // already finds a brain on the older contract.
      writeFileSync(join(folder, '.quorvia', 'config.json'), configText(OLDER));
      return openMatterInPage(app, name, { 'MEMORY.md': memory });
    }

    it('is updated from the configuration panel; a matter on the older contract is then brought current through the updated skill', async () => {
      const { page } = app;
      await installOlderRelease();
      const folder = await olderMatter('Ames v Brook');
      // Against the installed (older) skill the matter needs nothing: no card.
      expect(await pageCall(page, 'InspectBrainState', folder)).toMatchObject({ state: 'current', configVersion: OLDER, currentVersion: OLDER });
      await showConfig(page);
      await updateButton(page).waitFor();
      // No wait is involved here: the update button has just appeared, so the page has inspected
      // the skills and a card would be wrong at this point.
      expect(await banner(page).count()).toBe(0);
      await screenshot(page, 'brain-skills-update-offered');

      await updateButton(page).click();
      await expect.poll(() => banner(page).textContent()).toContain('A newer Quorvia Brain is available');
      expect(await panelSkills(page).textContent()).toBe('Quorvia Brain skills updated.');
      expect(installedVersion()).toBe(shippedVersion);
      for (const name of ['case-brain-setup', 'status-update']) {
        expect(readFileSync(join(installedSkill(name), 'SKILL.md'), 'utf8')).toBe(shippedSkillText(name));
      }
      // The matter's config has not changed; only the yardstick has. Before the update 0.9.0 was
      // compared with an installed 0.9.0 and was current. Now the same 0.9.0 is compared with the
      // shipped version, and the state becomes bring-current.
      expect(await pageCall(page, 'InspectBrainState', folder)).toMatchObject({ state: 'bring-current', configVersion: OLDER, currentVersion: shippedVersion });
      await screenshot(page, 'brain-skills-updated');

      // Requests from earlier runs stay in the service's list, so the count is noted now and used
      // below to cut them off; index 0 is then this run's prompt.
      const requestsBefore = streamedBodies().length;
      // Bringing current writes only the config, unlike a first setup, which also writes
      // MEMORY.md. Nothing needs to be seen mid-run, so the summary is not held back.
      service.answers.push(...setupAnswers({ [join(folder, '.quorvia', 'config.json')]: configText(shippedVersion) }, `Recorded contract ${shippedVersion} for Ames v. Brook.`));
      await banner(page).getByRole('button', { name: 'Bring current' }).click();
      await expect.poll(() => banner(page).textContent(), { timeout: 60_000 }).toBe(SUCCESS_TEXT);
      const bodies = streamedBodies().slice(requestsBefore);
      expect(bodies[0]).toContain('Use the case-brain-setup skill to run the bring-current branch on this matter folder');
      expect(bodies[1]).toContain(`Base directory for this skill: ${installedSkill('case-brain-setup')}`);
      expect(await pageCall(page, 'InspectBrainState', folder)).toMatchObject({ state: 'current', configVersion: shippedVersion, currentVersion: shippedVersion });
    }, 180_000);

    it('the configuration panel says so when the installed skills are the shipped ones', async () => {
      const { page } = app;
      // The reload drops the message left by the update, so the text checked below comes from a
      // fresh look at the installed skills. This relies on the previous test having brought them
      // up to date.
      await page.reload();
      await showConfig(page);
      await expect.poll(() => panelSkills(page).textContent()).toBe('Quorvia Brain skills are installed and up to date.');
      expect(await panelSkills(page).getByRole('button').count()).toBe(0);
    });

    describe('a skills folder that cannot be written', () => {
      // The folder path goes into a regular expression, so its special characters must be taken
      // literally: ".claude" becomes "\.claude", and backslashes in a Windows path are doubled.
      const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // Which error code comes back depends on the system and on how the folder is made read-only,
      // so three are accepted. It is a function because the home folder is known only after setup.
      const refusal = () => new RegExp(`^InstallBrainSkills refused: the Claude skills folder cannot be written \\(${escaped(skillsFolder(app.backend.home))}\\): E(ACCES|PERM|ROFS)$`);
      const undo: (() => void)[] = [];
      // Undoes in reverse order, and also after a failed test. Without it the next case could not
      // arrange its skills, because the folder would still be read-only.
      afterEach(() => { while (undo.length) undo.pop()!(); });

      // `place` is where the user asks and must be told; `other` is the second spot that offers
      // skills and must stay silent. An older release brings up the update button in the panel,
      // while removing both skills brings up the install button on the card.
      it.each([
        { where: 'the configuration panel', label: 'Update Quorvia Brain skills', arrange: installOlderRelease, place: panelSkills, other: (page: Page) => banner(page) },
        {
          where: 'the card', label: 'Install Quorvia Brain skills', place: (page: Page) => banner(page), other: panelSkills,
          arrange: async () => { for (const name of ['case-brain-setup', 'status-update']) rmSync(installedSkill(name), { recursive: true, force: true }); },
        },
      ])('refuses an install asked from $where, and says why there', async ({ where, label, arrange, place, other }) => {
        const { page } = app;
        await arrange();
        await openMatterInPage(app, `Cole estate (${where})`);
        await showConfig(page);
        // Write access is taken away only after arranging and opening the matter, since arranging
        // itself writes to or deletes from this folder.
        undo.push(makeReadOnly(skillsFolder(app.backend.home)));
        await place(page).getByRole('button', { name: label }).click();
        await expect.poll(() => place(page).getByRole('alert').textContent()).toMatch(refusal());
        expect(await other(page).getByRole('alert').count()).toBe(0);
        await screenshot(page, `brain-skills-refused-${where.replaceAll(' ', '-')}`);
        // The panel, opened again, inspects the skills afresh: the refusal stays where it was shown.
        await page.getByRole('tab', { name: 'CONTEXT' }).click();
        await showConfig(page);
        // The button's return shows that the fresh inspection has finished, so the alerts checked
        // next are those that outlived it. It also means the user can try again.
        await panelSkills(page).getByRole('button', { name: label }).waitFor();
        expect(await place(page).getByRole('alert').textContent()).toMatch(refusal());
        expect(await other(page).getByRole('alert').count()).toBe(0);
      }, 60_000);
    });
  });
});
