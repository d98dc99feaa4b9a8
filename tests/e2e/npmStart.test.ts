// `npm start` as a developer runs it, as a real process tree: npm, the start script, the local
// identity service, the backend and its window browser (headless Chromium). However it is asked
// to stop, every one of them ends, and the backend's own quit runs (its run files are gone).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { identityServiceAnswers } from '../../tools/identity-dev/ensureRunning.mjs';
import { eventually } from '../helpers/eventually.ts';
import { commandLine, processAlive, processTree } from '../helpers/processAlive.ts';
import { repoRoot } from '../support/backendProcess.ts';
import { chromiumPath } from '../support/chromium.ts';
import { freePort } from '../support/freePort.ts';
import { describeUnless } from '../support/skips.ts';

const missing = process.platform !== 'linux' ? 'the process tree is read from /proc' : chromiumPath ? null : 'no Chromium-family browser found';

interface Started { npm: ChildProcess; base: string; appData: string; identityOrigin: string; output: () => string }

/** `npm start` in a session of its own, as a terminal's job, on fresh folders and its own identity origin. */
async function npmStart(): Promise<Started> {
  const base = mkdtempSync(join(tmpdir(), 'qw-npm-start-'));
  const identityOrigin = `http://127.0.0.1:${await freePort()}`;
  const settings = JSON.parse(readFileSync(join(repoRoot, 'build-settings.json'), 'utf8')) as { identity: Record<string, string> };
  settings.identity = { ...settings.identity, developmentOrigin: identityOrigin, defaultOrigin: identityOrigin };
  writeFileSync(join(base, 'build-settings.json'), JSON.stringify(settings));
  const appData = join(base, 'data');
  const npm = spawn('npm', ['start', '--', '--user-data-dir', appData], {
    cwd: repoRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH, HOME: base, SHELL: '/bin/false', npm_config_update_notifier: 'false',
      QUORVIAWORK_BUILD_SETTINGS: join(base, 'build-settings.json'), QUORVIAWORK_WINDOW_HEADLESS: '1',
    },
  });
  let output = '';
  npm.stdout!.setEncoding('utf8').on('data', (c: string) => { output += c; });
  npm.stderr!.setEncoding('utf8').on('data', (c: string) => { output += c; });
  return { npm, base, appData, identityOrigin, output: () => output };
}

let started: number[] = [];
afterEach(() => {
  // What a failed case left running goes, by pid.
  for (const pid of started.filter(processAlive)) process.kill(pid, 'SIGKILL');
  started = [];
});

describeUnless(missing, 'stopping npm start', () => {
  it.each([
    ['SIGTERM to npm', (npm: number) => process.kill(npm, 'SIGTERM')],
    ['SIGINT to npm', (npm: number) => process.kill(npm, 'SIGINT')],
    ['Ctrl-C in its terminal (SIGINT to its process group)', (npm: number) => process.kill(-npm, 'SIGINT')],
  ])('ends the app, its window browser and the identity service: %s', async (_how, stop) => {
    const { npm, appData, identityOrigin, output } = await npmStart();
    const tree = () => processTree(npm.pid!);
    const windowBrowser = join(appData, 'window-profile');
    try {
      await eventually(() => existsSync(join(appData, 'run', 'connection.json')) && tree().some((pid) => commandLine(pid).includes(windowBrowser)),
        'the backend and its window browser', 60_000);
      expect(await identityServiceAnswers(identityOrigin)).toBe(true);
    } catch (error) {
      throw new Error(`npm start did not come up:\n${output()}`, { cause: error });
    } finally {
      started = tree();
    }
    const commands = started.map(commandLine);
    for (const part of ['scripts/start.mjs', 'tools/identity-dev/server.mjs', 'bin/quorviawork', windowBrowser]) {
      expect(commands.some((command) => command.includes(part)), part).toBe(true);
    }

    stop(npm.pid!);
    await expect.poll(() => started.filter(processAlive).map(commandLine), { timeout: 20_000 }).toEqual([]);
    expect(await identityServiceAnswers(identityOrigin)).toBe(false);
    expect(existsSync(join(appData, 'run', 'instance.lock'))).toBe(false);
  }, 120_000);

  it('starts nothing more when it is stopped while it is still starting', async () => {
    const { npm, base, identityOrigin } = await npmStart();
    const port = new URL(identityOrigin).port;
    // Whatever it started, even once orphaned: the backend and its browser name the folder, the service its port.
    const ours = () => processTree(1).filter((pid) => {
      const command = commandLine(pid);
      return command.includes(base) || command.includes(`identity-dev/server.mjs --port ${port}`);
    });
    const exited = new Promise((resolve) => npm.once('exit', resolve));
    await eventually(() => processTree(npm.pid!).some((pid) => commandLine(pid).includes('scripts/start.mjs')), 'the start script', 30_000);
    started = ours();
    process.kill(npm.pid!, 'SIGTERM');
    await exited;
    // Long enough for the service and the app to have come up, had the stop been missed.
    await new Promise((r) => setTimeout(r, 3000));
    started = ours();
    expect(started.map(commandLine)).toEqual([]);
  }, 60_000);
});
