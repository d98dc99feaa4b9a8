// Starts the real local identity service (tools/identity-dev) as a child process on a free port,
// with its own temporary data folder, and stops it again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IdentitySettings } from '../../src/shared/buildSettings.ts';

const serverScript = fileURLToPath(new URL('../../tools/identity-dev/server.mjs', import.meta.url));

export interface RunningIdentityDev {
  origin: string;
  clientId: string;
  /** Build settings whose development origin is this instance; production stays as built. */
  settings: IdentitySettings;
  stop(): Promise<void>;
}

export const TEST_CLIENT_ID = 'qwTestClient0001';

export async function startIdentityDev(extraArgs: string[] = []): Promise<RunningIdentityDev> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qw-identity-dev-'));
  const child: ChildProcess = spawn(process.execPath, [
    serverScript, '--port', '0', '--data-dir', dataDir, '--client-id', TEST_CLIENT_ID, ...extraArgs,
  ], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1] as string);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.once('exit', (code) => reject(new Error(`identity-dev exited (${code}) before listening:\n${output}`)));
  });
  return {
    origin,
    clientId: TEST_CLIENT_ID,
    settings: {
      productionOrigin: 'https://clerk.quorviawork.com',
      developmentOrigin: origin,
      defaultOrigin: origin,
      oauthClientId: TEST_CLIENT_ID,
    },
    stop: () => new Promise<void>((resolve) => {
      const done = (): void => { rmSync(dataDir, { recursive: true, force: true }); resolve(); };
      if (child.exitCode !== null) { done(); return; }
      child.once('exit', done);
      child.kill('SIGTERM');
    }),
  };
}
