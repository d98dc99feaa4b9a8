// The skills install button in real Chromium on the real backend and bridge: a new user installs
// the skills, and an install that meets a skill the user changed asks before replacing it.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { skillFolder, skillsFolder } from '../../src/matter/layout/matterNames.ts';
import {
  changedQuestion, INSTALL_LABEL, INSTALLED_TEXT, KEEP_MINE_LABEL, REPLACE_LABEL, UP_TO_DATE_TEXT,
} from '../../src/ui/screens/brainSkills/skillsTexts.ts';
import { SHIPPED_SKILLS_FOLDER } from '../../src/backend/shippedSkillsFolder.ts';
import { buildTestPage } from '../support/builtPage.ts';
import { chromiumPath, launchChromium } from '../support/chromium.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';
import { screenshot } from '../support/screenshots.ts';
import { describeUnless } from '../support/skips.ts';

/**
 * Drives the install button against an in-process backend and checks the outcome twice, on the
 * page and in the SKILL.md files under the backend's home folder. One backend and one browser
 * serve the whole suite, while each test gets a new page and starts with the skills folder
 * removed. A test opens the page itself, so it can first put its own files on disk. Expected texts
 * are read from the shipped folder during the run, so editing a shipped skill needs no change
 * here.
 */
const shippedText = (name: string) => readFileSync(join(SHIPPED_SKILLS_FOLDER, name, 'SKILL.md'), 'utf8');

describeUnless(chromiumPath ? null : 'no Chromium-family browser found', 'the skills install button in Chromium', () => {
  let world: InProcessBackend;
  let browser: Browser;
  let page: Page;

  // The backend starts first because its root is the folder the page is built into.
  beforeAll(async () => {
    world = await startInProcessBackend();
    // The backend serves its page folder as it is on disk: the test page is built into it.
    await buildTestPage('tests/components/installSkillsPage', join(world.root, 'ui'));
    browser = await launchChromium();
  }, 120_000);
  afterAll(async () => {
    // A variable is still unset when beforeAll failed before reaching it, so the optional calls
    // let the rest be cleaned up.
    await browser?.close();
    await world?.backend.stop();
  });

  beforeEach(async () => {
    // The home folder outlives a test, so skills left by one would change what the next one finds.
    // With force, a folder that is not there is no error.
    rmSync(skillsFolder(world.home), { recursive: true, force: true });
    page = await browser.newPage({ viewport: { width: 760, height: 420 } });
  });
  afterEach(async () => { await page?.close(); });

  const open = async () => { await page.goto(await world.freshLaunchUrl()); };
  const button = (name: string) => page.getByRole('button', { name });

  it('installs both skills for a new user, and the detection the card reads turns at once', async () => {
    await open();
    await button(INSTALL_LABEL).waitFor();
    await screenshot(page, 'install-skills-new-user');
    await button(INSTALL_LABEL).click();
    await page.getByRole('status').filter({ hasText: INSTALLED_TEXT }).waitFor();
    // innerText waits for the element but not for a certain text, so the detection must already
    // have turned when the status line appears.
    expect(await page.getByTestId('detected').innerText()).toBe('Quorvia Brain detected');
    expect(await button(INSTALL_LABEL).count()).toBe(0);
    await screenshot(page, 'install-skills-installed');
    for (const name of ['case-brain-setup', 'status-update']) {
      expect(readFileSync(join(skillFolder(world.home, name), 'SKILL.md'), 'utf8')).toBe(shippedText(name));
    }

    // A reload drops the page's own state, so the up-to-date text has to come from a new look at
    // the skills.
    await page.reload();
    await page.getByText(UP_TO_DATE_TEXT).waitFor();
  });

  it.each([
    ['keeps theirs', KEEP_MINE_LABEL, false],
    ['replaces theirs after backing it up', REPLACE_LABEL, true],
  ])('asks about a skill the user changed, and %s', async (_what, choice, replaced) => {
    const mine = join(skillFolder(world.home, 'status-update'), 'SKILL.md');
    mkdirSync(skillFolder(world.home, 'status-update'), { recursive: true });
    // The front matter keeps the shipped skill's name while the text differs, which is what brings
    // up the question.
    writeFileSync(mine, '---\nname: status-update\ndescription: My own status update.\n---\n');
    await open();
    await button(INSTALL_LABEL).click();
    const question = page.getByText(changedQuestion(['status-update']));
    await question.waitFor();
    // The skill that was not in the way is already installed while the question about the other
    // one still stands.
    expect(existsSync(join(skillFolder(world.home, 'case-brain-setup'), 'SKILL.md'))).toBe(true);
    await screenshot(page, 'install-skills-changed');

    await button(choice).click();
    await question.waitFor({ state: 'detached' });
    // Keeping leaves a text unlike the shipped one (false), replacing leaves exactly the shipped
    // one (true).
    expect(readFileSync(mine, 'utf8') === shippedText('status-update')).toBe(replaced);
    const backups = join(world.home, '.quorviawork', 'skill-backups');
    if (replaced) {
      await page.getByRole('status').filter({ hasText: INSTALLED_TEXT }).waitFor();
      expect(existsSync(backups)).toBe(true);
    }
    // beforeEach removes only the skills folder, so a backup would otherwise stay for later tests.
    rmSync(backups, { recursive: true, force: true });
  });
});
