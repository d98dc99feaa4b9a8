// Closing the app window quits the app, and what the page sent as it went is kept: a page that
// sends its session summary on pagehide (without waiting) has it queued before the backend is gone.
// A reload sends one too and quits nothing. The real backend, its real window on a private X display, keys
// pressed as a user presses them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findExecutable } from '../../src/platform/fs/findExecutable.ts';
import { listMatterEvents } from '../../src/matter/journal/listMatterEvents.ts';
import type { MatterEvent } from '../../src/shared/matter.ts';
import { eventually } from '../helpers/eventually.ts';
import { RpcClient } from '../support/backendProcess.ts';
import { chromiumPath } from '../support/chromium.ts';
import { startInProcessBackend } from '../support/inProcessBackend.ts';
import { describeUnless } from '../support/skips.ts';
import { missingXTools, startXvfb, visibleTopLevelWindows, type XDisplay } from '../support/xDisplay.ts';

const missing = (chromiumPath ? null : 'no Chromium-family browser found') ?? missingXTools()
  ?? (findExecutable('xdotool', process.env.PATH) ? null : 'xdotool not on PATH (Debian package xdotool)');

/** A page of the app's origin that, like the real one, sends its open session's summary on pagehide. */
function summarizingPage(matter: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'qw-pagehide-page-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>QuorviaWork</title><script src="/page.js"></script>\n');
  writeFileSync(join(folder, 'page.js'), `
const socket = new WebSocket('ws://' + location.host + '/bridge');
const sessionId = 'session-' + Date.now() + '-' + Math.random().toString(36).slice(2, 6);
addEventListener('pagehide', () => {
  socket.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'SummarizeSession', params: [{
    projectPath: ${JSON.stringify(matter)}, projectName: 'Vance', projectType: 'legal', sessionId, conversationId: null,
    messages: [{ role: 'user', content: 'Draft the motion to compel' }, { role: 'assistant', content: 'Here is a draft.' }],
    userId: null, userName: 'You', reason: 'app_quit_interrupted', files: [], artifactPaths: [],
  }] }));
});
`);
  return folder;
}

describeUnless(missing, 'closing the app window', () => {
  let display: XDisplay;
  beforeAll(async () => { display = await startXvfb(); });
  afterAll(async () => { await display?.stop(); });

  /** Presses keys in our window, as the user would with it in front. */
  function press(profile: string, keys: string): void {
    const ours = visibleTopLevelWindows(display.name).find((w) => w.commandLine.includes(`--user-data-dir=${profile}`));
    if (!ours) throw new Error('the app window is not on the display');
    const env = { ...process.env, DISPLAY: display.name };
    execFileSync('xdotool', ['windowfocus', '--sync', ours.id], { env });
    execFileSync('xdotool', ['key', '--clearmodifiers', keys], { env });
  }

  it('quits once the page has gone, with the summary it sent on pagehide queued; a reload quits nothing', async () => {
    const matter = join(mkdtempSync(join(tmpdir(), 'qw-pagehide-')), 'Vance');
    mkdirSync(matter);
    let exitCode: number | null = null;
    const world = await startInProcessBackend({
      windowPage: summarizingPage(matter),
      env: { DISPLAY: display.name, QUORVIAWORK_BROWSER: chromiumPath! },
      onExit: (code) => { exitCode = code; },
    });
    const profile = join(world.appData, 'window-profile');
    const client = new RpcClient(world.info);
    await client.opened;
    try {
      // The folder dialog runs only while a page is the main window: its answer says the page is there.
      world.zenity.answer({ stdout: matter });
      await expect.poll(() => client.call('PickFolder'), { timeout: 20_000 }).toBe(matter);
      await client.call('CreateProject', ['Vance', matter]);
      const queued = async () => (await client.call<MatterEvent[]>('ListMatterEvents', [matter]))
        .filter((e) => e.type === 'case_brain_update_queued').length;

      press(profile, 'ctrl+r');
      await expect.poll(queued, { timeout: 10_000 }).toBe(1);
      world.zenity.answer({ stdout: matter });
      await expect.poll(() => client.call('PickFolder'), { timeout: 20_000 }).toBe(matter);
      expect(exitCode).toBeNull();

      press(profile, 'ctrl+w');
      await eventually(() => exitCode !== null, 'the quit after the window closed', 15_000);
      expect(exitCode).toBe(0);
      expect(visibleTopLevelWindows(display.name)).toEqual([]);
    } finally {
      client.close();
      await world.backend.stop();
    }

    // Queued before the quit finished: the journal line is written only after the update row is.
    const queuedSessions = (await listMatterEvents(matter)).filter((e) => e.type === 'case_brain_update_queued').map((e) => e.sessionId);
    expect(new Set(queuedSessions).size).toBe(2);
  });
});
