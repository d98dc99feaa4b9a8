// A new user's first start, in the app's own window: the sign-in gate, the CLI setup screen
// skipped, the empty frame, a new matter through the case setup wizard, and the Case Brain set up
// in the new matter's session until it is current.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrainInspection } from '../../../src/shared/matter.ts';
import { startIdentityDev, type RunningIdentityDev } from '../../support/identityDev.ts';
import { signInThroughGate } from '../../support/pageApp.ts';
import { pageCall } from '../../support/pageCall.ts';
import {
  bubbles, CLI_NOT_SIGNED_IN, CONTRACT_VERSION, Gate, initStep, productJourneysMissing, resultStep, startProductApp, streamedText, type ProductApp,
} from '../../support/productApp.ts';
import { screenshot } from '../../support/screenshots.ts';
import { describeUnless } from '../../support/skips.ts';
import { startXvfb, type XDisplay } from '../../support/xDisplay.ts';

const SETUP_SESSION = '7b1e2c3d-1111-4222-8333-444444444444';
const MEMORY = '# Case Brain\n\n## Current Status\n\nDivorce petition filed.\n\n## Case Metadata\n\n- **Style:** Jane Roe v. John Roe\n- **Court:** 325th District Court, Tarrant County, TX\n- **Client:** Jane Roe\n- **Opposing Party:** John Roe\n\n## Timeline\n';

describeUnless(productJourneysMissing, 'a new user\'s first start', () => {
  let display: XDisplay;
  let identity: RunningIdentityDev;
  let app: ProductApp;
  beforeAll(async () => {
    [display, identity] = await Promise.all([startXvfb(), startIdentityDev(['--auto-login'])]);
    // The CLI is installed but not signed in yet.
    app = await startProductApp(display.name, identity, { claudeScript: { version: CLI_NOT_SIGNED_IN } });
  }, 120_000);
  afterAll(async () => {
    await app?.stop();
    await Promise.all([display?.stop(), identity?.stop()]);
  });

  it('signs in, skips the CLI setup, creates a matter with its facts, and watches its Case Brain set up to current', async () => {
    const { page, claude, zenity } = app;

    await page.getByText('Sign in with your Quorvia account').waitFor();
    await screenshot(page, 'sign-in');
    await signInThroughGate(page);

    const setup = page.getByTestId('cli-setup');
    await setup.getByText('Claude CLI needs sign-in').waitFor();
    expect(await setup.textContent()).toContain('The Claude CLI is installed but not signed in.');
    await screenshot(page, 'cli-setup');
    await setup.getByRole('button', { name: 'Skip setup for now' }).click();

    await page.getByTestId('frame').waitFor();
    expect(await page.getByTestId('user-menu').textContent()).toContain('Alice Archer');
    await page.getByText('Open a project to get started.').waitFor();
    expect(await page.locator('.matter-selector__button').textContent()).toContain('Select Project...');
    await screenshot(page, 'frame-empty');

    // The user's own case folder, chosen in the folder dialog.
    const folder = app.caseFolder('Roe divorce', { 'Petition.txt': 'Petition for divorce of Jane Roe and John Roe.', 'Wedding.jpg': 'jpeg' });
    zenity.answer({ stdout: folder });
    await page.locator('.matter-selector__button').click();
    await page.getByTestId('matter-menu').getByText('No matters yet').waitFor();
    await page.getByRole('menuitem', { name: '+ New Project' }).click();

    const wizard = page.getByTestId('case-wizard');
    await wizard.getByText('Step 1 of 3').waitFor();
    const field = (label: string) => wizard.getByLabel(label);
    const button = (name: string) => wizard.getByRole('button', { name, exact: true });
    expect(await field('Case Name / Title').inputValue()).toBe('Roe divorce');
    expect(await button('Continue →').isDisabled()).toBe(true);
    // The client name has the focus: the user just types.
    await expect.poll(() => field('Client Name').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Jane Roe');
    await button('Continue →').click();
    await field('Opposing Party').pressSequentially('John Roe');
    await field('Court').fill('325th District Court, Tarrant County, TX');
    await field('Key Issues').fill('1. Property division\n2. Child custody');
    await screenshot(page, 'wizard');
    await button('Continue →').click();
    await wizard.getByText('File Organization').waitFor();
    await wizard.getByLabel('Role of Petition.txt').selectOption('Pleadings');
    expect(await wizard.getByLabel('Role of Wedding.jpg').count()).toBe(0);

    // The setup skill's run previews, waits until the journey has seen the stream, then writes the brain.
    const previewSeen = new Gate(claude.dir, 'setup-preview');
    const parts = ['Reading the petition to set up the Case Brain. ', 'Wrote MEMORY.md, STATUS.md and the brain configuration.'];
    claude.script({ steps: [
      initStep(SETUP_SESSION),
      ...streamedText('msg_setup', parts, [previewSeen.step]),
      { writeFile: { path: 'MEMORY.md', text: MEMORY } },
      { writeFile: { path: 'STATUS.md', text: '# Status\n\nPetition filed.\n' } },
      { writeFile: { path: '.quorvia/config.json', text: JSON.stringify({ contractVersion: CONTRACT_VERSION }) } },
      resultStep(parts.join(''), SETUP_SESSION),
    ] });
    await button('Create Case').click();

    await wizard.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.matter-selector__name').textContent()).toBe('Jane Roe v. John Roe');
    expect(await page.getByTestId('path-chip').textContent()).toBe(folder);
    // The setup streams in the new matter's session, where the user can watch it.
    await expect.poll(() => bubbles(page, 'user').allTextContents()).toEqual(['Set up the Case Brain with Quorvia Brain.']);
    await expect.poll(() => bubbles(page, 'assistant').textContent()).toContain('Reading the petition to set up the Case Brain.');
    expect(await bubbles(page, 'assistant').textContent()).not.toContain('Wrote MEMORY.md');
    const banner = page.getByTestId('brain-banner');
    expect(await banner.getByText('Quorvia Brain setup complete — context refreshed').count()).toBe(0);
    await screenshot(page, 'brain-setup-streaming');
    previewSeen.open();

    await banner.getByText('Quorvia Brain setup complete — context refreshed').waitFor({ timeout: 20_000 });
    await screenshot(page, 'brain-setup-complete');
    expect(await bubbles(page, 'assistant').textContent()).toContain('Wrote MEMORY.md, STATUS.md and the brain configuration.');
    expect(await pageCall<BrainInspection>(page, 'InspectBrainState', folder)).toMatchObject({ state: 'current', branch: null });
    expect(readFileSync(join(folder, 'MEMORY.md'), 'utf8')).toBe(MEMORY);
    // The file tree shows what the setup wrote, and the role given in the wizard as the file's tag.
    await page.getByRole('treeitem', { name: 'MEMORY.md' }).waitFor();
    await page.getByRole('treeitem', { name: 'Petition.txt' }).locator('.tag-pill[data-label="Pleadings"]').waitFor();
    // A current Case Brain leaves nothing to offer once the success card has had its time.
    await banner.waitFor({ state: 'detached', timeout: 20_000 });

    // The run got the facts the user typed, in the folder the user chose, and wrote no file of theirs.
    const [run] = claude.invocations().filter((i) => i.argv.includes('-p'));
    expect(run!.cwd).toBe(folder);
    for (const fact of ['- **Client:** Jane Roe', '- **Opposing Party:** John Roe', '- **Court:** 325th District Court, Tarrant County, TX', 'Child custody']) {
      expect(run!.stdin).toContain(fact);
    }
    expect(run!.stdin).not.toContain('Family Law');
    expect(readFileSync(join(folder, 'Petition.txt'), 'utf8')).toBe('Petition for divorce of Jane Roe and John Roe.');
    const [matter] = await pageCall<{ id: number; name: string }[]>(page, 'ListProjects', 'user_alice');
    expect(await pageCall(page, 'ListFileTags', matter!.id)).toEqual([expect.objectContaining({ file_path: join(folder, 'Petition.txt'), tag: 'Pleadings' })]);
    expect(existsSync(join(app.backend.appData, 'data', 'quorviawork.db'))).toBe(true);

    // The chat's tab strip scrolls sideways only: no vertical scroll bar (with its arrows) beside a single tab.
    expect(await page.getByRole('tablist', { name: 'Chat sessions' }).evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth)).toBe(0);

    // The profile card leads to the profile form; once the required fields are saved it goes.
    const nudge = page.getByText('Finish your profile so the AI writes the way you do');
    await page.getByRole('button', { name: 'Fill it in' }).click();
    const config = page.getByTestId('config-panel');
    await config.getByLabel('Name', { exact: true }).fill('Alice Archer');
    await config.getByLabel('Practice areas').fill('Family law');
    await config.getByRole('button', { name: 'Save', exact: true }).click();
    await config.getByText('✓ Saved').waitFor();
    await nudge.waitFor({ state: 'detached' });
    expect(readFileSync(join(app.home, '.quorviawork', 'profile.md'), 'utf8')).toMatch(/Alice Archer[\s\S]*Family law/);

    // The matter's Case Metadata shows what the setup recorded; what the user adds lands in MEMORY.md.
    await config.getByRole('tab', { name: 'Case Metadata' }).click();
    await expect.poll(() => config.getByLabel('Style').inputValue()).toBe('Jane Roe v. John Roe');
    await config.getByLabel('Cause Number').fill('325-123456-2026');
    await screenshot(page, 'configuration');
    await config.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => readFileSync(join(folder, 'MEMORY.md'), 'utf8')).toContain('- **Cause Number:** 325-123456-2026');
    expect(readFileSync(join(folder, 'MEMORY.md'), 'utf8')).toContain('- **Style:** Jane Roe v. John Roe');
  }, 240_000);
});
