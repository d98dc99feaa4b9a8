/*
 * Runs the backend as real child processes and checks what start-up does with the state it finds
 * on disk. Two files in the run folder carry the instance rule: the lock holds the owner's pid,
 * and connection.json holds the address and token by which a later launch can reach it. A launch
 * that finds a live backend hands over and exits, while one that finds the remains of a dead or
 * unrelated process takes the folder. To make two processes meet, a test gives the second one the
 * home and appData of the first. The last two groups cover leftovers of interrupted writes and
 * finding the CLI through the login shell.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';
import { freePort } from '../support/freePort.ts';

const lockPath = (appData: string) => join(appData, 'run', 'instance.lock');

function readOrNull(path: string): string | null {
  // A failed read gives null, which is the normal case while a test polls for a file that has not
  // been written yet.
  try { return readFileSync(path, 'utf8'); } catch { return null; }
}

describe('one instance per application-data folder', () => {
  it('hands a second launch over to the running instance, which keeps running', async () => {
    const first = new BackendProcess();
    try {
      const info = await first.connection();
      const second = new BackendProcess({ home: first.home, appData: first.appData });
      // The second process is awaited by its exit, not by connection(), because it never becomes
      // the owner of the folder.
      const { code } = await second.exited;
      expect(code).toBe(0);
      expect(second.stdout).toMatch(/QuorviaWork is already running at http:\/\/127\.0\.0\.1:\d+\/launch\?token=\S+/);
      // The connection details were taken before the second launch. That they still work shows the
      // running instance kept its port and token.
      const client = new RpcClient(info);
      await client.opened;
      expect(await client.call('CheckCliStatus')).toMatchObject({ status: 'not-found' });
      client.close();
    } finally {
      await first.stop();
    }
  });

  it('writes connection.json only complete: a reader polling from the start never sees part of it', async () => {
    const backend = new BackendProcess();
    try {
      // The set keeps each distinct content the poll came across, so a half-written version would
      // stay in it even if a complete one followed.
      const seen = new Set<string>();
      const deadline = Date.now() + 15_000;
      // The loop also ends when the child exits, so a backend that fails to start does not hold
      // the test until the deadline.
      while (Date.now() < deadline && backend.child.exitCode === null) {
        const text = readOrNull(backend.connectionPath);
        if (text !== null) {
          seen.add(text);
          // JSON.parse throws on a cut-off file and fails the test at once. The token marks the
          // version that ends the polling.
          if ((JSON.parse(text) as { token?: string }).token) break;
        }
        // Yielding with setImmediate polls as densely as possible while the event loop can still
        // deliver the child's exit.
        await new Promise((r) => setImmediate(r));
      }
      expect(seen.size).toBeGreaterThan(0);
      for (const text of seen) {
        expect(Object.keys(JSON.parse(text) as object).sort()).toEqual(['bridgeUrl', 'pid', 'port', 'token', 'url']);
      }
      // The mask drops the file-type bits and leaves the permissions. With 0o600 no other user of
      // the machine can read the token.
      expect(statSync(backend.connectionPath).mode & 0o777).toBe(0o600);
      expect(readFileSync(lockPath(backend.appData), 'utf8')).toBe(`${backend.child.pid}\n`);
    } finally {
      await backend.stop();
    }
    // An orderly stop removes both files, unlike the SIGKILL in the next test.
    expect(existsSync(backend.connectionPath)).toBe(false);
    expect(existsSync(lockPath(backend.appData))).toBe(false);
  });

  it('replaces the files left by a process that is gone', async () => {
    const first = new BackendProcess();
    await first.connection();
    // SIGKILL cannot be handled by the process, so it gets no chance to remove its files. The
    // existsSync check below confirms that they are really there.
    first.child.kill('SIGKILL');
    await first.exited;
    expect(existsSync(first.connectionPath)).toBe(true);
    const next = new BackendProcess({ home: first.home, appData: first.appData });
    try {
      const info = await next.connection();
      expect(info.pid).toBe(next.child.pid);
      expect(readFileSync(lockPath(next.appData), 'utf8')).toBe(`${next.child.pid}\n`);
    } finally {
      await next.stop();
    }
  });

  describe('claims the folder when the files name a pid that another program has now', () => {
    let otherProgram: ChildProcess;
    let otherApp: BackendProcess;
    let webServer: Server;
    beforeAll(async () => {
      // A live process that is certainly not the backend lends its pid to the lock, as happens
      // when the system reuses a pid.
      otherProgram = spawn('sleep', ['600'], { stdio: 'ignore' });
      otherApp = new BackendProcess();
      // Port 0 lets the system choose a free port, which the table below reads once the server
      // listens.
      webServer = createServer((_req, res) => res.writeHead(404).end());
      await new Promise<void>((r) => webServer.listen(0, '127.0.0.1', r));
    });
    afterAll(async () => {
      otherProgram.kill();
      await otherApp.stop();
      await new Promise((r) => webServer.close(r));
    });

    const bridgeAt = (port: number) => `ws://127.0.0.1:${port}/bridge`;
    // The addresses are functions because the table is built while tests are collected, before
    // beforeAll has started the servers whose ports they need.
    it.each([
      ['a port nothing listens on', async () => bridgeAt(await freePort())],
      ['a web server that is not our bridge', async () => bridgeAt((webServer.address() as AddressInfo).port)],
      ['a running bridge that refuses the stored token', async () => bridgeAt((await otherApp.connection()).port)],
      ['an address no socket can open', async () => 'not an address'],
    ])('its connection file points at %s', async (_what, bridgeUrl) => {
      const appData = join(mkdtempSync(join(tmpdir(), 'qw-stale-')), 'data');
      mkdirSync(join(appData, 'run'), { recursive: true });
      // The pid in both files belongs to a running process, so looking for a living pid would call
      // the folder taken. The new backend has to find out that nobody at the bridge address
      // answers to the stored token.
      writeFileSync(lockPath(appData), `${otherProgram.pid}\n`);
      writeFileSync(join(appData, 'run', 'connection.json'), JSON.stringify({
        pid: otherProgram.pid, port: 1, url: 'http://127.0.0.1:1/', bridgeUrl: await bridgeUrl(), token: 'token-of-a-run-long-gone',
      }));
      const next = new BackendProcess({ appData });
      try {
        expect((await next.connection()).pid).toBe(next.child.pid);
        expect(readFileSync(lockPath(next.appData), 'utf8')).toBe(`${next.child.pid}\n`);
        expect(next.stdout).not.toContain('already running');
        expect(otherProgram.exitCode).toBeNull();
      } finally {
        await next.stop();
      }
    });
  });
});

describe('start-up clean-up', () => {
  it('removes the staged copies and lock steps that interrupted writes of an earlier run left', async () => {
    const base = mkdtempSync(join(tmpdir(), 'qw-leftovers-'));
    const home = join(base, 'home');
    const appData = join(base, 'data');
    const stagedCopy = join(appData, '.auth-store.json.4242.0badf00d.tmp');
    const lockStep = join(home, '.quorviawork', 'locks', '0123456789abcdef0123.lock.4242.0badf00d.new');
    // This name also ends in .tmp and is just as old, but it lacks the other parts of a staged
    // name, so it belongs to the user and must stay.
    const userFile = join(appData, 'notes.tmp');
    // The files are backdated because one written just now could belong to a write still in
    // progress.
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    for (const path of [stagedCopy, lockStep, userFile]) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, 'x');
      utimesSync(path, twoHoursAgo, twoHoursAgo);
    }
    const backend = new BackendProcess({ home, appData });
    try {
      await backend.connection();
      // The files are checked straight after connection(), so the clean-up has to be finished by
      // the time the backend can be reached.
      expect([stagedCopy, lockStep, userFile].map(existsSync)).toEqual([false, false, true]);
    } finally {
      await backend.stop();
    }
  });
});

describe('CLI probe at start-up', () => {
  it('waits for the login-shell lookup instead of answering not-found', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-shell-'));
    const cli = join(dir, 'claude');
    writeFileSync(cli, '#!/bin/sh\necho "2.1.358 (Claude Code)"\n');
    // The execute bit is needed for the script to be run as a program and asked for its version.
    chmodSync(cli, 0o755);
    const shell = loginShellNaming(cli, dir, 1);
    const backend = new BackendProcess({ env: { SHELL: shell } });
    try {
      // The status is asked for as soon as the bridge is open, when the login-shell lookup may
      // still be running. An answer of 'not-found' here would mean the backend did not wait for
      // it.
      const client = new RpcClient(await backend.connection());
      await client.opened;
      expect(await client.call('CheckCliStatus')).toEqual({ status: 'ready', path: cli, version: '2.1.358 (Claude Code)' });
      client.close();
    } finally {
      await backend.stop();
    }
  });
});
