// Replace-on-write: a crash or a full disk leaves the old content or the new, never a mix.
import { randomBytes } from 'node:crypto';
import { access, constants as fsConstants, link, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { accessSync, constants, openSync, writeSync, fsyncSync, closeSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { NotRegularFileError, readRegularFile } from './regularFile.ts';

export interface AtomicWriteOptions {
  /** Mode of a new file; an existing target keeps its own mode. */
  mode?: number;
  /** Runs on the new temporary file before anything is written to it; throwing abandons the write. */
  proveTemp?: (handle: FileHandle, tempPath: string) => Promise<void>;
}

/** A hidden name beside the target for the copy being written; the target's folder cleans them up after a crash. */
export function stagingPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/** Whether a file name is one that stagingPathFor makes. */
export function isStagingName(name: string): boolean {
  return /^\..+\.\d+\.[0-9a-f]{8}\.tmp$/.test(name);
}

/**
 * The mode of an existing target; a target we may not write is refused as a plain write would be,
 * and so is one that is not a regular file (a pipe, a device or a folder is never replaced).
 */
async function existingMode(target: string): Promise<number | undefined> {
  let info;
  try { info = await stat(target); } catch { return undefined; }
  if (!info.isFile()) throw new NotRegularFileError(target);
  await access(target, fsConstants.W_OK);
  return info.mode & 0o7777;
}

/** The rename is durable only once the folder's entry is on disk too. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r').catch(() => null);
  if (!handle) return;
  try {
    await handle.sync();
  } catch { /* some file systems cannot sync a folder; the rename stands */ } finally {
    await handle.close();
  }
}

/** The content in a synced file beside the target, named so it is recognised as ours. */
async function stage(target: string, data: string | Uint8Array, mode: number, opts: AtomicWriteOptions): Promise<string> {
  const temp = stagingPathFor(target);
  const handle = await open(temp, 'wx', mode);
  try {
    await opts.proveTemp?.(handle, temp);
    await handle.writeFile(data);
    await handle.chmod(mode);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => {});
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  return temp;
}

export async function atomicWriteFile(target: string, data: string | Uint8Array, opts: AtomicWriteOptions = {}): Promise<void> {
  const mode = (await existingMode(target)) ?? opts.mode ?? 0o644;
  const temp = await stage(target, data, mode, opts);
  try {
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncFolder(dirname(target));
}

/** The target's bytes, or null when nothing is there; only a regular file is read. */
export async function readCurrent(target: string): Promise<Buffer | null> {
  try {
    return await readRegularFile(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP']);

/**
 * Compare-and-swap of a whole file: writes `data` in place of the target only while the target
 * still holds `expected` (null: while nothing is there), checked once the new content is on disk,
 * right before it takes the target's place. A new file is linked into place, so it never replaces
 * one that appeared meanwhile. False, with the target untouched, when it changed.
 */
export async function atomicReplaceIfUnchanged(
  target: string, data: string | Uint8Array, expected: Buffer | null, opts: AtomicWriteOptions = {},
): Promise<boolean> {
  const mode = (await existingMode(target)) ?? opts.mode ?? 0o644;
  const temp = await stage(target, data, mode, opts);
  try {
    const current = await readCurrent(target);
    if (current === null ? expected !== null : expected === null || !current.equals(expected)) return false;
    if (expected !== null) {
      await rename(temp, target);
    } else {
      try {
        await link(temp, target);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (code === 'EEXIST') return false;
        if (!NO_HARD_LINKS.has(code)) throw error;
        await rename(temp, target);
      }
    }
  } finally {
    await rm(temp, { force: true });
  }
  await syncFolder(dirname(target));
  return true;
}

/** The same for the few callers that must stay synchronous (key-value stores at start-up). */
export function atomicWriteFileSync(target: string, data: string | Uint8Array, opts: AtomicWriteOptions = {}): void {
  let info;
  try { info = statSync(target); } catch { info = null; }
  if (info && !info.isFile()) throw new NotRegularFileError(target);
  if (info) accessSync(target, constants.W_OK);
  const mode = info ? info.mode & 0o7777 : opts.mode ?? 0o644;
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
