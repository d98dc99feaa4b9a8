// A new user's first Case Brain, from the page: the Claude skills folder is empty, the app installs
// the skills it ships from the "Quorvia Brain not detected" card, and brain setup runs through the
// installed skill in the vendor's real CLI (offline, against the local model stand-in), streaming
// in its session. A skill the user changed is only replaced when they say so, with a backup.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASE_BRAIN_TEMPLATE } from '../../src/matter/brain/caseBrainTemplate.ts';
import { readCaseMetadata } from '../../src/matter/brain/readCaseMetadata.ts';
import { skillFolder } from '../../src/matter/layout/matterNames.ts';
import { startModelService, type ModelService } from '../fixtures/modelService.ts';
import { REAL_CLI_MISSING, realCli } from '../helpers/realCli.ts';
import { SHIPPED_SKILLS_FOLDER } from '../skills/skillFiles.ts';
import { launchChromium } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { openMatterInPage, realCliAgainst, signInThroughGate, startPageApp, type PageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import { describeUnless } from '../support/skips.ts';

const SUCCESS_TEXT = 'Quorvia Brain setup complete — context refreshed';
const SETUP_OFFER = "This matter isn't set up with Quorvia Brain";
const shippedVersion = (JSON.parse(readFileSync(join(SHIPPED_SKILLS_FOLDER, 'case-brain-setup', 'contract-version.json'), 'utf8')) as { currentContractVersion: string }).currentContractVersion;

let browser: Browser;
let identity: RunningIdentityDev;
let service: ModelService;
let app: PageApp;

const banner = (page: Page) => page.getByTestId('brain-banner');
const installButton = (page: Page) => banner(page).getByRole('button', { name: 'Install Quorvia Brain skills' });
const installedSkill = (name: string) => skillFolder(app.backend.home, name);
const shippedSkillText = (name: string) => readFileSync(join(SHIPPED_SKILLS_FOLDER, name, 'SKILL.md'), 'utf8');
const streamedBodies = () => service.requests.filter((r) => r.body.stream).map((r) => JSON.stringify(r.body));

/** The model's side of a greenfield setup: load the skill, write the brain with the CLI's tools, then (when let go) sum up. */
function setupAnswers(matter: string, summaryUntil: Promise<unknown>) {
  const memory = CASE_BRAIN_TEMPLATE.replace('## Case Metadata\n', '## Case Metadata\n\n- **Style:** Quill v. Pike\n- **Client:** Ada Quill\n');
  const config = `${JSON.stringify({ contractVersion: shippedVersion }, null, 2)}\n`;
  return [
    { toolCalls: [{ name: 'Skill', input: { skill: 'case-brain-setup' } }] },
    { toolCalls: [
      { name: 'Write', input: { file_path: join(matter, 'MEMORY.md'), content: memory } },
      { name: 'Write', input: { file_path: join(matter, '.quorvia', 'config.json'), content: config } },
    ] },
    { until: summaryUntil, answer: 'Created MEMORY.md and .quorvia/config.json for Quill v. Pike.' },
  ];
}

describeUnless(realCli ? null : REAL_CLI_MISSING, 'the Case Brain skills, installed from the page', () => {
  beforeAll(async () => {
    [browser, identity, service] = await Promise.all([launchChromium(), startIdentityDev(['--auto-login']), startModelService([])]);
    app = await startPageApp(browser, identity, realCliAgainst(service, realCli!));
    await signInThroughGate(app.page);
  }, 240_000);
  afterAll(async () => {
    await app?.stop();
    await Promise.all([browser?.close(), identity?.stop(), service?.close()]);
  });

  it('a new user installs them from the card, and setup runs through the installed skill to a current Case Brain', async () => {
    const { page } = app;
    expect(existsSync(join(app.backend.home, '.claude', 'skills'))).toBe(false);
    const folder = await openMatterInPage(app, 'Quill v Pike');
    await expect.poll(() => banner(page).textContent()).toContain('Quorvia Brain not detected');
    await installButton(page).waitFor();
    await screenshot(page, 'brain-skills-missing');

    await installButton(page).click();
    await expect.poll(() => banner(page).textContent()).toContain(SETUP_OFFER);
    await screenshot(page, 'brain-skills-installed');
    for (const name of ['case-brain-setup', 'status-update']) {
      expect(readFileSync(join(installedSkill(name), 'SKILL.md'), 'utf8')).toBe(shippedSkillText(name));
    }

    let letSummaryGo!: () => void;
    service.answers.push(...setupAnswers(folder, new Promise<void>((resolve) => { letSummaryGo = resolve; })));
    await banner(page).getByRole('button', { name: 'Run setup' }).click();
    // Mid-run (the model holds its summary): the running card, and the setup's turn in the session.
    await expect.poll(() => banner(page).textContent()).toContain('Setting up Quorvia Brain…');
    await expect.poll(() => page.locator('[data-role="user"]').allTextContents()).toEqual(['Set up the Case Brain with Quorvia Brain.']);
    await expect.poll(() => streamedBodies().length, { timeout: 60_000 }).toBe(3);
    expect(existsSync(join(folder, '.quorvia', 'config.json'))).toBe(true);
    expect(await banner(page).textContent()).toContain('Setting up Quorvia Brain…');
    await screenshot(page, 'brain-skills-setup-running');

    letSummaryGo();
    await expect.poll(() => banner(page).textContent(), { timeout: 60_000 }).toBe(SUCCESS_TEXT);
    await screenshot(page, 'brain-skills-setup-done');
    expect(await page.locator('[data-role="assistant"]').last().textContent()).toContain('Created MEMORY.md and .quorvia/config.json for Quill v. Pike.');
    expect(await pageCall(page, 'InspectBrainState', folder)).toMatchObject({ state: 'current', configVersion: shippedVersion, currentVersion: shippedVersion });
    expect(readCaseMetadata(readFileSync(join(folder, 'MEMORY.md'), 'utf8'))).toEqual({ caseStyle: 'Quill v. Pike', clientName: 'Ada Quill' });

    // The run was the setup prompt, and the skill the model loaded came from the folder the app installed.
    const bodies = streamedBodies();
    expect(bodies[0]).toContain('Use the case-brain-setup skill to run the greenfield branch on this matter folder');
    expect(bodies[1]).toContain(`Base directory for this skill: ${installedSkill('case-brain-setup')}`);
    // A current Case Brain needs no card once the success period is over.
    await banner(page).waitFor({ state: 'detached', timeout: 15_000 });
  }, 180_000);

  describe('a skill the user changed', () => {
    const USER_LINE = '\nAlways cite the docket number first.\n';
    const backups = () => {
      const folder = join(app.backend.home, '.quorviawork', 'skill-backups');
      return existsSync(folder) ? readdirSync(folder) : [];
    };

    it.each([
      { answer: 'Keep mine', kept: true },
      { answer: 'Replace with ours (back mine up)', kept: false },
    ])('is asked about on the card; "$answer" is honoured', async ({ answer, kept }) => {
      const { page } = app;
      // The setup skill is gone and the status update carries the user's own line.
      rmSync(installedSkill('case-brain-setup'), { recursive: true, force: true });
      const userText = shippedSkillText('status-update') + USER_LINE;
      writeFileSync(join(installedSkill('status-update'), 'SKILL.md'), userText);
      const backupsBefore = backups().length;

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
        const [backup] = backups().sort().slice(-1);
        expect(readFileSync(join(app.backend.home, '.quorviawork', 'skill-backups', backup!, 'status-update', 'SKILL.md'), 'utf8')).toBe(userText);
      }
    }, 60_000);
  });
});
