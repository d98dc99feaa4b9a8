import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';
import { chromiumPath } from '../support/chromium.ts';

describe('one instance per application-data folder', () => {
  it('hands a second launch over to the running instance, which keeps running', async () => {
    const first = new BackendProcess();
    try {
      const info = await first.connection();
      const second = new BackendProcess({ home: first.home, appData: first.appData });
      const { code } = await second.exited;
      expect(code).toBe(0);
      expect(second.stdout).toMatch(/QuorviaWork is already running at http:\/\/127\.0\.0\.1:\d+\/launch\?token=\S+/);
      const client = new RpcClient(info);
      await client.opened;
      expect(await client.call('CheckCliStatus')).toMatchObject({ status: 'not-found' });
      client.close();
    } finally {
      await first.stop();
    }
  });

  it('replaces a connection file left by a process that is gone', async () => {
    const first = new BackendProcess();
    await first.connection();
    first.child.kill('SIGKILL');
    await first.exited;
    expect(existsSync(first.connectionPath)).toBe(true);
    const next = new BackendProcess({ home: first.home, appData: first.appData });
    try {
      const info = await next.connection();
      expect(info.pid).toBe(next.child.pid);
    } finally {
      await next.stop();
    }
  });
});

describe('CLI probe at start-up', () => {
  it('waits for the login-shell lookup instead of answering not-found', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-shell-'));
    const cli = join(dir, 'claude');
    writeFileSync(cli, '#!/bin/sh\necho "2.1.358 (Claude Code)"\n');
    chmodSync(cli, 0o755);
    const shell = loginShellNaming(cli, dir, 1);
    const backend = new BackendProcess({ env: { SHELL: shell } });
    try {
      const client = new RpcClient(await backend.connection());
      await client.opened;
      expect(await client.call('CheckCliStatus')).toEqual({ status: 'ready', path: cli, version: '2.1.358 (Claude Code)' });
      client.close();
    } finally {
      await backend.stop();
    }
  });
});

describe.skipIf(!chromiumPath)('the app window', () => {
  it('opens its own window whose page becomes the main window, and quits through the hand-shake', async () => {
    const backend = new BackendProcess({ args: [], env: { QUORVIAWORK_WINDOW_HEADLESS: '1', QUORVIAWORK_BROWSER: chromiumPath! } });
    const { execFileSync } = await import('node:child_process');
    const children = () => execFileSync('ps', ['-o', 'pid=', '--ppid', String(backend.child.pid)]).toString().trim();
    // The page connects over the bridge; then the window counts as the main window.
    const deadline = Date.now() + 15_000;
    while (!existsSync(join(backend.appData, 'window-profile')) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 1500));
    expect(children()).not.toBe('');
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toEqual({ code: 0, signal: null });
    expect(backend.stdout).not.toContain('QuorviaWork is running at');
    const left = (() => { try { return execFileSync('pgrep', ['-f', join(backend.appData, 'window-profile')]).toString(); } catch { return ''; } })();
    expect(left).toBe('');
  });
});
