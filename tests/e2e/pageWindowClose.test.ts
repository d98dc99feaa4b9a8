// Closing the app's own window with the real page in it: the user signs in, chats in a matter and
// closes the window; the app quits, and after a restart the session's Case Brain update is queued
// and runs. What the page sent on pagehide reached the backend before it quit.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findExecutable } from '../../src/platform/fs/findExecutable.ts';
import type { MatterEvent } from '../../src/shared/matter.ts';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';
import { chromiumPath } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { signInThroughGate, startWindowedPageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import { describeUnless } from '../support/skips.ts';
import { missingXTools, startXvfb, visibleTopLevelWindows, type XDisplay } from '../support/xDisplay.ts';

const missing = (chromiumPath ? null : 'no Chromium-family browser found') ?? missingXTools()
  ?? (findExecutable('xdotool', process.env.PATH) ? null : 'xdotool not on PATH (Debian package xdotool)');

/** The journal's event kinds of a session's work, oldest first (the journal lists newest first). */
const kinds = (events: MatterEvent[]) => events.filter((e) => e.type.startsWith('case_brain') || e.type === 'app_quit_interrupted').map((e) => e.type).reverse();

const QUESTION = 'When is the support payment due?';
const ANSWER = 'Support is due on the first of each month.';

describeUnless(missing, 'closing the app window with the page in it', () => {
  let display: XDisplay;
  let identity: RunningIdentityDev;
  beforeAll(async () => { [display, identity] = await Promise.all([startXvfb(), startIdentityDev(['--auto-login'])]); });
  afterAll(async () => { await Promise.all([display?.stop(), identity?.stop()]); });

  it('quits, and the session the page summarised as it went is queued for the Case Brain after a restart', async () => {
    const app = await startWindowedPageApp(display.name, identity);
    mkdirSync(join(app.home, '.claude', 'skills', 'status-update'), { recursive: true });
    const { page, claude, backend } = app;
    let matter = '';
    try {
      await signInThroughGate(page);
      matter = app.matterFolder('Reyes v. Reyes');
      await pageCall(page, 'CreateProject', 'Reyes v. Reyes', matter, null, 'user_alice');
      await page.reload();
      await page.getByTestId('path-chip').waitFor();

      claude.script({ steps: answerSteps(ANSWER) });
      const field = page.getByRole('textbox', { name: 'Message' });
      await field.fill(QUESTION);
      await field.press('Enter');
      await expect.poll(() => page.locator('[data-role="assistant"]').last().textContent()).toContain(ANSWER);
      await screenshot(page, 'window-before-close');
      // The finished answer queued an update that ran at once: nothing of this session is pending now.
      await expect.poll(async () => kinds(await pageCall<MatterEvent[]>(page, 'ListMatterEvents', matter)), { timeout: 20_000 })
        .toEqual(['case_brain_update_queued', 'case_brain_updated']);

      // The user closes the window from the keyboard, with it in front.
      const ours = visibleTopLevelWindows(display.name).find((w) => w.commandLine.includes(`--user-data-dir=${join(backend.appData, 'window-profile')}`));
      expect(ours).toBeDefined();
      const env = { ...process.env, DISPLAY: display.name };
      execFileSync('xdotool', ['windowfocus', '--sync', ours!.id], { env });
      execFileSync('xdotool', ['key', '--clearmodifiers', 'ctrl+w'], { env });
      expect(await backend.exited).toEqual({ code: 0, signal: null });
      expect(visibleTopLevelWindows(display.name)).toEqual([]);
    } finally {
      await app.stop();
    }

    // The next start, on the same folders.
    const again = new BackendProcess({
      home: app.home, appData: backend.appData,
      env: { SHELL: loginShellNaming(claude.path, claude.dir), ...claude.env() },
    });
    const client = new RpcClient(await again.connection());
    await client.opened;
    try {
      // Only the page's pagehide flush journals a quit and queues the session again.
      const events = await client.call<MatterEvent[]>('ListMatterEvents', [matter]);
      // Both are sent at once as the page goes, so either may be journalled first.
      const seen = kinds(events);
      expect(seen.slice(0, 2)).toEqual(['case_brain_update_queued', 'case_brain_updated']);
      expect(seen.slice(2).sort()).toEqual(['app_quit_interrupted', 'case_brain_update_queued']);
      expect(new Set(events.map((e) => e.sessionId)).size).toBe(1);

      // The queued row is there for the processor: it runs the status-update skill for it.
      claude.script({ steps: answerSteps('Updated.') });
      await client.call('ProcessPendingBrainUpdates');
      await expect.poll(async () => kinds(await client.call<MatterEvent[]>('ListMatterEvents', [matter])).filter((k) => k === 'case_brain_updated'), { timeout: 20_000 })
        .toHaveLength(2);
      expect(claude.invocations().filter((i) => (i.stdin ?? '').includes('status-update skill'))).toHaveLength(1);
    } finally {
      client.close();
      await again.stop();
    }
  }, 240_000);
});
