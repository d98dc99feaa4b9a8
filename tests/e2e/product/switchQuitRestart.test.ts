// A matter's conversation across a matter switch and a quit, in the app's own window: the session
// is summarised when the user leaves the matter and when the window closes; after the restart the
// update queued at quit is worked, and the conversation restored from history resumes the same CLI
// conversation.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findExecutable } from '../../../src/platform/fs/findExecutable.ts';
import type { MatterEvent } from '../../../src/shared/matter.ts';
import type { Project } from '../../../src/shared/records.ts';
import { startIdentityDev, type RunningIdentityDev } from '../../support/identityDev.ts';
import { signInThroughGate } from '../../support/pageApp.ts';
import { pageCall } from '../../support/pageCall.ts';
import {
  addMatterFromMenu, answerRun, bubbles, caseFolderWithBrain, CLI_NOT_SIGNED_IN, Gate, journal, productJourneysMissing, resultStep, sendMessage,
  startProductApp, switchMatterFromMenu, type ProductApp,
} from '../../support/productApp.ts';
import { screenshot } from '../../support/screenshots.ts';
import { describeUnless } from '../../support/skips.ts';
import { startXvfb, visibleTopLevelWindows, type XDisplay } from '../../support/xDisplay.ts';

const missing = productJourneysMissing ?? (findExecutable('xdotool', process.env.PATH) ? null : 'xdotool not on PATH (Debian package xdotool)');

const CONVERSATION = '3c9d0e1f-1111-4222-8333-444444444444';
const Q1 = 'When is the hearing on the motion to compel?';
const A1 = ['The hearing is set for ', 'March 3 at 9:00 a.m.'];
const Q2 = 'Who has to file the reply brief?';
const A2 = ['Acme files the reply, ', 'due five days before the hearing.'];
const Q3 = 'Remind me what we said about the hearing.';
const A3 = ['We said the hearing is on March 3; ', 'Acme replies five days before.'];

/** A status-update skill run that finds nothing to fail on. */
const statusUpdate = { steps: [resultStep('Case Brain updated.', 'f0f0f0f0-1111-4222-8333-444444444444')] };
const updatesOf = (events: MatterEvent[], sessionId: string) => events.filter((e) => e.type === 'case_brain_updated' && e.sessionId === sessionId).length;
const chatRuns = (app: ProductApp) => app.claude.invocations().filter((i) => i.argv.includes('-p') && !(i.stdin ?? '').includes('status-update skill'));

describeUnless(missing, 'a conversation across a matter switch, a quit and a restart', () => {
  let display: XDisplay;
  let identity: RunningIdentityDev;
  let app: ProductApp | undefined;
  beforeAll(async () => { [display, identity] = await Promise.all([startXvfb(), startIdentityDev(['--auto-login'])]); });
  afterAll(async () => {
    await app?.stop();
    await Promise.all([display?.stop(), identity?.stop()]);
  });

  it('flushes the session on switch and quit, works the queued update after the restart, and resumes the restored conversation', async () => {
    // The CLI is not signed in, and the user skips its setup screen (it still runs the turns below).
    app = await startProductApp(display.name, identity, { claudeScript: { version: CLI_NOT_SIGNED_IN } });
    const first = app;
    const { page } = first;
    await signInThroughGate(page);
    await page.getByRole('button', { name: 'Skip setup for now' }).click();
    await page.getByTestId('frame').waitFor();
    const lee = caseFolderWithBrain(first, 'Lee v. Acme', { 'Motion to compel.txt': 'Motion to compel discovery.' });
    const park = caseFolderWithBrain(first, 'Park estate');
    await addMatterFromMenu(first, lee);
    await addMatterFromMenu(first, park);
    await switchMatterFromMenu(page, 'Lee v. Acme');

    // The answer streams: its first words show while the CLI is still writing.
    const midAnswer = new Gate(first.claude.dir, 'mid-answer');
    first.claude.script({ version: CLI_NOT_SIGNED_IN, runs: [answerRun(CONVERSATION, 'msg_a1', A1, [midAnswer.step]), statusUpdate] });
    await sendMessage(page, Q1);
    await expect.poll(() => bubbles(page, 'assistant').last().textContent()).toContain(A1[0]!.trim());
    expect(await bubbles(page, 'assistant').last().textContent()).not.toContain(A1[1]);
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await screenshot(page, 'chat-streaming');
    midAnswer.open();
    await expect.poll(() => bubbles(page, 'assistant').last().textContent()).toContain(A1.join(''));
    const firstSession = (await journal(page, lee)).find((e) => e.type === 'session_started')?.sessionId;
    expect(firstSession).toBeDefined();
    // The finished answer is worked into the Case Brain at once.
    await expect.poll(async () => updatesOf(await journal(page, lee), firstSession!), { timeout: 20_000 }).toBe(1);

    // Leaving the matter summarises the session; coming back starts afresh.
    await switchMatterFromMenu(page, 'Park estate');
    await expect.poll(async () => (await journal(page, lee)).filter((e) => e.type === 'matter_switched' && e.sessionId === firstSession).length).toBe(1);
    await expect.poll(async () => updatesOf(await journal(page, lee), firstSession!), { timeout: 20_000 }).toBe(2);
    // Opening times are whole seconds: the user comes back in a later one than Park was opened in.
    const parkOpened = (await pageCall<Project[]>(page, 'ListProjects', 'user_alice')).find((m) => m.name === 'Park estate')!.last_opened!;
    await expect.poll(() => new Date().toISOString().replace('T', ' ').slice(0, 19) > parkOpened).toBe(true);
    await switchMatterFromMenu(page, 'Lee v. Acme');
    await page.getByText('Check files in the tree for context, then send a message to begin analyzing your documents.').waitFor();

    // History brings the conversation back, and the next turn resumes it in the CLI.
    await page.getByRole('tab', { name: 'HISTORY' }).click();
    const entry = page.getByTestId('history-entry').filter({ hasText: Q1 });
    await entry.getByRole('button').first().click();
    await expect.poll(() => bubbles(page, 'user').allTextContents()).toEqual([Q1]);
    expect(await bubbles(page, 'assistant').textContent()).toContain(A1.join(''));
    first.claude.script({ version: CLI_NOT_SIGNED_IN, runs: [answerRun(CONVERSATION, 'msg_a2', A2), statusUpdate] });
    await sendMessage(page, Q2);
    await expect.poll(() => bubbles(page, 'assistant').last().textContent()).toContain(A2.join(''));
    expect(chatRuns(first).at(-1)!.argv.join(' ')).toContain(`--resume ${CONVERSATION}`);
    // The restored conversation lives in a session of its own, bound to the same conversation row.
    const restoredTurn = (await journal(page, lee)).filter((e) => e.type === 'ai_request_started').at(-1)!;
    const restoredSession = restoredTurn.sessionId!;
    expect(restoredSession).not.toBe(firstSession);
    expect(restoredTurn.conversationId).toBe((await journal(page, lee)).find((e) => e.type === 'session_started')!.conversationId);
    await expect.poll(async () => updatesOf(await journal(page, lee), restoredSession), { timeout: 20_000 }).toBe(1);

    // The user prefers the dark theme; then closes the window, and the app quits.
    await page.getByTitle('Switch to dark mode').click();
    await page.getByTitle('Switch to light mode').waitFor();
    const ours = visibleTopLevelWindows(display.name).find((w) => w.commandLine.includes(`--user-data-dir=${join(first.backend.appData, 'window-profile')}`));
    expect(ours).toBeDefined();
    const env = { ...process.env, DISPLAY: display.name };
    execFileSync('xdotool', ['windowfocus', '--sync', ours!.id], { env });
    execFileSync('xdotool', ['key', '--clearmodifiers', 'ctrl+w'], { env });
    expect(await first.backend.exited).toEqual({ code: 0, signal: null });
    await first.disconnect();

    // The next start, on the same folders: still signed in, back in the matter last opened.
    app = await startProductApp(display.name, identity, { home: first.home, appData: first.backend.appData, claudeScript: { version: CLI_NOT_SIGNED_IN } });
    const again = app;
    await again.page.getByTestId('frame').waitFor({ timeout: 20_000 });
    await again.page.locator('.matter-selector__name').getByText('Lee v. Acme', { exact: true }).waitFor();
    // What the page keeps in the window's storage is still there: the skipped setup, the theme.
    expect(await again.page.getByTestId('cli-setup').count()).toBe(0);
    expect(await again.page.getByTitle('Switch to light mode').count()).toBe(1);
    // The quit summarised the restored session, and its update, queued then, is worked now.
    await expect.poll(async () => (await journal(again.page, lee)).filter((e) => e.type === 'app_quit_interrupted' && e.sessionId === restoredSession).length).toBe(1);
    await expect.poll(async () => updatesOf(await journal(again.page, lee), restoredSession), { timeout: 30_000 }).toBe(2);
    const quitAt = (await journal(again.page, lee)).find((e) => e.type === 'app_quit_interrupted')!.occurredAt;
    expect((await journal(again.page, lee)).filter((e) => e.type === 'case_brain_updated' && e.occurredAt > quitAt).map((e) => e.sessionId)).toEqual([restoredSession]);
    expect(again.claude.invocations().filter((i) => (i.stdin ?? '').includes('status-update skill'))).toHaveLength(1);
    await again.page.getByRole('tab', { name: 'ACTIVITY' }).click();
    await again.page.getByTestId('activity-card').first().waitFor();
    expect(await again.page.locator('[data-testid="activity-card"][data-event-type="case_brain_updated"]').count()).toBeGreaterThanOrEqual(3);
    await screenshot(again.page, 'activity');

    // The conversation from history holds all four messages, and goes on in the same CLI conversation.
    await again.page.getByRole('tab', { name: 'HISTORY' }).click();
    const entries = again.page.getByTestId('history-entry');
    await expect.poll(() => entries.count()).toBe(1);
    await screenshot(again.page, 'history');
    await entries.first().getByRole('button').first().click();
    await expect.poll(() => bubbles(again.page, 'user').allTextContents()).toEqual([Q1, Q2]);
    again.claude.script({ version: CLI_NOT_SIGNED_IN, runs: [answerRun(CONVERSATION, 'msg_a3', A3), statusUpdate] });
    await sendMessage(again.page, Q3);
    await expect.poll(() => bubbles(again.page, 'assistant').last().textContent()).toContain(A3.join(''));
    expect(chatRuns(again).at(-1)!.argv.join(' ')).toContain(`--resume ${CONVERSATION}`);
    expect(await bubbles(again.page, 'user').allTextContents()).toEqual([Q1, Q2, Q3]);
  }, 300_000);
});
