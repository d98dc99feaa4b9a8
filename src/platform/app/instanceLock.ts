// One running instance per application-data folder. The lock is run/connection.json itself:
// created exclusively, holding the live pid; a file naming a dead pid is stale and replaced.
import { mkdirSync, openSync, closeSync, readFileSync, rmSync, writeSync, fsyncSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { atomicWriteFileSync } from '../fs/atomicWrite.ts';

export interface ConnectionInfo {
  pid: number;
  port: number;
  url: string;
  bridgeUrl: string;
  token: string;
}

/** The folder of the running instance's files inside the application-data folder. */
export const RUN_FOLDER = 'run';

export function connectionFilePath(appData: string): string {
  return join(appData, RUN_FOLDER, 'connection.json');
}

function pidAlive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch (e) { return (e as NodeJS.ErrnoException).code === 'EPERM'; }
}

export function readConnectionInfo(appData: string): Partial<ConnectionInfo> | null {
  try {
    const value = JSON.parse(readFileSync(connectionFilePath(appData), 'utf8')) as unknown;
    return typeof value === 'object' && value !== null ? value as Partial<ConnectionInfo> : null;
  } catch {
    return null;
  }
}

export type InstanceClaim = { claimed: true } | { claimed: false; running: Partial<ConnectionInfo> };

/** Claims the folder for this process, or names the live instance that holds it. */
export function claimInstance(appData: string): InstanceClaim {
  const file = connectionFilePath(appData);
  mkdirSync(join(appData, RUN_FOLDER), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, JSON.stringify({ pid: process.pid }));
        fsyncSync(fd);
      } finally { closeSync(fd); }
      return { claimed: true };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const running = readConnectionInfo(appData);
    if (running && typeof running.pid === 'number' && running.pid !== process.pid && pidAlive(running.pid)) {
      return { claimed: false, running };
    }
    // Stale: move it aside atomically so two starters cannot both delete and recreate it.
    const aside = `${file}.stale-${process.pid}`;
    try { renameSync(file, aside); rmSync(aside, { force: true }); } catch { /* another starter won the race */ }
  }
  throw new Error(`Could not claim ${file}: another QuorviaWork is starting on the same folder`);
}

/** Fills the claimed file with the connection details, atomically and 0600. */
export function writeConnectionInfo(appData: string, info: ConnectionInfo): void {
  atomicWriteFileSync(connectionFilePath(appData), `${JSON.stringify(info, null, 2)}\n`, { mode: 0o600 });
}

export function removeConnectionInfo(appData: string): void {
  const info = readConnectionInfo(appData);
  if (!info || info.pid === process.pid) rmSync(connectionFilePath(appData), { force: true });
}
