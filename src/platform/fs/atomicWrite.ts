// Replace-on-write: a crash or a full disk leaves the old content or the new, never a mix.
import { randomBytes } from 'node:crypto';
import { access, constants as fsConstants, open, rename, rm, stat } from 'node:fs/promises';
import { accessSync, constants, openSync, writeSync, fsyncSync, closeSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** Mode of a new file; an existing target keeps its own mode. */
  mode?: number;
}

/** A hidden name beside the target for the copy being written; the target's folder cleans them up after a crash. */
export function stagingPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/** Whether a file name is one that stagingPathFor makes. */
export function isStagingName(name: string): boolean {
  return /^\..+\.\d+\.[0-9a-f]{8}\.tmp$/.test(name);
}

/** The mode of an existing target; a target we may not write is refused as a plain write would be. */
async function existingMode(target: string): Promise<number | undefined> {
  let mode: number;
  try { mode = (await stat(target)).mode & 0o7777; } catch { return undefined; }
  await access(target, fsConstants.W_OK);
  return mode;
}

export async function atomicWriteFile(target: string, data: string | Uint8Array, opts: AtomicWriteOptions = {}): Promise<void> {
  const mode = (await existingMode(target)) ?? opts.mode ?? 0o644;
  const temp = stagingPathFor(target);
  const handle = await open(temp, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.chmod(mode);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => {});
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** The same for the few callers that must stay synchronous (key-value stores at start-up). */
export function atomicWriteFileSync(target: string, data: string | Uint8Array, opts: AtomicWriteOptions = {}): void {
  let mode: number;
  try { mode = statSync(target).mode & 0o7777; } catch { mode = -1; }
  if (mode === -1) mode = opts.mode ?? 0o644;
  else accessSync(target, constants.W_OK);
  const temp = stagingPathFor(target);
  const fd = openSync(temp, 'wx', mode);
  try {
    writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temp, target);
  } catch (error) {
    try { closeSync(fd); } catch { /* already closed */ }
    rmSync(temp, { force: true });
    throw error;
  }
}
