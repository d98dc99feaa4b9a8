// One running instance per application-data folder. The lock is run/instance.lock, holding the
// owner's pid; run/connection.json is written by the owner only once it is complete, so a client
// that reads it as soon as it appears never reads half a file.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { atomicWriteFileSync } from '../fs/atomicWrite.ts';
import { lockFileText, placeLockFile, replaceStaleLock, TAKEOVER_MARK_STALE_MS } from '../fs/locks/lockPlacement.ts';

export interface ConnectionInfo {
  pid: number;
  port: number;
  url: string;
  bridgeUrl: string;
  token: string;
}

/** The folder of the running instance's files (a system entry of the application-data folder). */
export const RUN_FOLDER = 'run';

export function connectionFilePath(appData: string): string {
  return join(appData, RUN_FOLDER, 'connection.json');
}

export function instanceLockPath(appData: string): string {
  return join(appData, RUN_FOLDER, 'instance.lock');
}

/** Whether a process with this pid exists (it may be another program by now). */
export function isProcessAlive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch (e) { return (e as NodeJS.ErrnoException).code === 'EPERM'; }
}

function readText(path: string): string | null {
  try { return readFileSync(path, 'utf8'); } catch { return null; }
}

function ownerPid(lockText: string): number | null {
  const pid = Number(lockText.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

export function readConnectionInfo(appData: string): Partial<ConnectionInfo> | null {
  try {
    const value = JSON.parse(readFileSync(connectionFilePath(appData), 'utf8')) as unknown;
    return typeof value === 'object' && value !== null ? value as Partial<ConnectionInfo> : null;
  } catch {
    return null;
  }
}

/** The process named by the lock, and the lock's text when read (to recognise it later). */
export interface InstanceOwner { pid: number; lockText: string }

export type InstanceClaim = { claimed: true } | { claimed: false; owner: InstanceOwner };

/** Ours now: a connection file still there belongs to a run that is gone. */
function claimed(appData: string): InstanceClaim {
  rmSync(connectionFilePath(appData), { force: true });
  return { claimed: true };
}

const CLAIM_ATTEMPTS = 3;
const OWN_LOCK_TEXT = `${process.pid}\n`;
/** How long a starter waits before looking again while another one takes a stale lock over. */
const TAKEOVER_WAIT_MS = 20;

/**
 * Claims the folder for this process, or names the live process that holds it. A lock naming a
 * dead process (or this very pid, left by an earlier run) is stale and replaced; whether a live
 * process is really the running app is for the caller to find out (see claimStaleInstance).
 */
export async function claimInstance(appData: string): Promise<InstanceClaim> {
  const lockFile = instanceLockPath(appData);
  mkdirSync(join(appData, RUN_FOLDER), { recursive: true, mode: 0o700 });
  const waitUntil = Date.now() + TAKEOVER_MARK_STALE_MS;
  for (let attempt = 0; attempt < CLAIM_ATTEMPTS;) {
    if (await placeLockFile(lockFile, OWN_LOCK_TEXT)) return claimed(appData);
    const lockText = await lockFileText(lockFile);
    if (lockText === null) { attempt++; continue; }
    const pid = ownerPid(lockText);
    if (pid !== null && pid !== process.pid && isProcessAlive(pid)) return { claimed: false, owner: { pid, lockText } };
    const takeover = await replaceStaleLock(lockFile, lockText, OWN_LOCK_TEXT);
    if (takeover === 'taken') return claimed(appData);
    // Another starter is taking the stale lock over: look again once it is done.
    if (takeover === 'busy' && Date.now() < waitUntil) await delay(TAKEOVER_WAIT_MS);
    else attempt++;
  }
  throw new Error(`Could not claim ${lockFile}: another QuorviaWork is starting on the same folder`);
}

/** The owner did not answer as the running app: take its lock, unless another starter took it meanwhile. */
export async function claimStaleInstance(appData: string, owner: InstanceOwner): Promise<InstanceClaim> {
  if ((await replaceStaleLock(instanceLockPath(appData), owner.lockText, OWN_LOCK_TEXT)) === 'taken') return claimed(appData);
  return claimInstance(appData);
}

/** Writes the connection details, atomically and 0600: the file only ever exists complete. */
export function writeConnectionInfo(appData: string, info: ConnectionInfo): void {
  atomicWriteFileSync(connectionFilePath(appData), `${JSON.stringify(info, null, 2)}\n`, { mode: 0o600 });
}

/** At quit: the connection file first, so a starter that claims the freed lock never loses its own file. */
export function releaseInstance(appData: string): void {
  const info = readConnectionInfo(appData);
  if (!info || info.pid === process.pid) rmSync(connectionFilePath(appData), { force: true });
  const lockText = readText(instanceLockPath(appData));
  if (lockText !== null && ownerPid(lockText) === process.pid) rmSync(instanceLockPath(appData), { force: true });
}
