// Opening a file that an access check allowed, and proving afterwards that the file opened is one
// the check allows: a folder on the way may be swapped for a link between the check and the open.
import type { Stats } from 'node:fs';
import { constants, lstat, open, readlink, realpath, rm, stat, type FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { basename, dirname, join } from 'node:path';
import { atomicWriteFile, type AtomicWriteOptions } from './atomicWrite.ts';
import { NotRegularFileError, readable } from './regularFile.ts';
import { checkTextFileSize } from './textFileLimit.ts';

/** What an access check allows, asked again of the file actually opened. */
export interface PlaceRule {
  /** Whether a file at this real path, with these stats, may be used. */
  allows(real: string, stats: Stats): boolean | Promise<boolean>;
  /** The error to throw when it may not (the check's own refusal). */
  refusal(): Error;
}

// Never follow a link at the last name; never block on a named pipe or a device while opening.
const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/**
 * Where an open handle really lies. Linux names it exactly; elsewhere the path is resolved again
 * and must still lead to the very file the handle holds.
 */
async function openedRealPath(handle: FileHandle, path: string, stats: Stats): Promise<string | null> {
  if (process.platform === 'linux') {
    const named = await readlink(`/proc/self/fd/${handle.fd}`).catch(() => null);
    if (named !== null) return named.endsWith(' (deleted)') ? null : named;
  }
  const real = await realpath(path).catch(() => null);
  if (real === null) return null;
  const now = await lstat(real).catch(() => null);
  return now !== null && now.dev === stats.dev && now.ino === stats.ino ? real : null;
}

/** Throws the rule's refusal unless the opened handle lies where the rule allows. */
async function proveOpened(handle: FileHandle, path: string, rule: PlaceRule, placeOf = (real: string) => real): Promise<Stats> {
  const stats = await handle.stat();
  const real = await openedRealPath(handle, path, stats);
  if (real === null || !(await rule.allows(placeOf(real), stats))) throw rule.refusal();
  return stats;
}

/** Opens a checked path for reading; the caller closes the handle. */
export async function openCheckedForRead(path: string, rule: PlaceRule): Promise<FileHandle> {
  // A device is never opened (opening some has effects); a pipe swapped in meanwhile is caught below.
  const named = await lstat(path);
  if (!named.isSymbolicLink() && !readable(named)) throw new NotRegularFileError(path);
  const handle = await open(path, READ_FLAGS);
  try {
    if (!readable(await proveOpened(handle, path, rule))) throw new NotRegularFileError(path);
    return handle;
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}

/** A checked file's whole content as UTF-8 text. */
export async function readCheckedText(path: string, rule: PlaceRule): Promise<string> {
  const handle = await openCheckedForRead(path, rule);
  try {
    checkTextFileSize(path, (await handle.stat()).size);
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * Where names inside an opened folder can be reached through the handle itself: on Linux the
 * handle's entry under /proc stands for that very folder, whatever is renamed or linked meanwhile
 * (the equivalent of the *at() calls). Elsewhere the proved real path, with each new file proved
 * again after it is made.
 */
async function anchorOf(handle: FileHandle, real: string, stats: Stats): Promise<string> {
  if (process.platform !== 'linux') return real;
  const anchor = `/proc/self/fd/${handle.fd}`;
  const through = await stat(anchor).catch(() => null);
  return through !== null && through.dev === stats.dev && through.ino === stats.ino ? anchor : real;
}

/** Opens a folder, proves that a new entry of that name in it is allowed, and works in it. */
async function inProvedFolder<T>(folder: string, name: string, rule: PlaceRule, use: (anchor: string) => Promise<T>): Promise<T> {
  // Windows opens no folder as a file: its real path is proved, and each new file after it is made.
  if (process.platform === 'win32') {
    const real = await realpath(folder);
    if (!(await rule.allows(join(real, name), await stat(real)))) throw rule.refusal();
    return use(real);
  }
  const handle = await open(folder, constants.O_RDONLY | constants.O_DIRECTORY);
  let anchor: string | null = null;
  try {
    const stats = await handle.stat();
    const real = await openedRealPath(handle, folder, stats);
    if (real === null || !(await rule.allows(join(real, name), stats))) throw rule.refusal();
    anchor = await anchorOf(handle, real, stats);
    return await use(anchor);
  } catch (error) {
    // File system messages name the folder as the caller knows it, not the handle's entry.
    if (anchor !== null && error instanceof Error) error.message = error.message.split(anchor).join(folder);
    throw error;
  } finally {
    await handle.close();
  }
}

/**
 * Replaces a checked file atomically inside its proved folder: the temporary file is made there,
 * proved again before anything is written to it, and renamed there; a rename replaces a link at
 * the target rather than writing through it.
 */
export async function writeCheckedFile(target: string, data: string | Uint8Array, rule: PlaceRule, opts: AtomicWriteOptions = {}): Promise<void> {
  const name = basename(target);
  await inProvedFolder(dirname(target), name, rule, (anchor) => atomicWriteFile(join(anchor, name), data, {
    ...opts,
    proveTemp: (handle, temp) => proveOpened(handle, temp, rule, (real) => join(dirname(real), name)).then(() => {}),
  }));
}

/**
 * Copies a checked source into a new file (never replacing one) made inside the target's proved
 * folder, and proved again before any byte is written.
 */
export async function copyCheckedFile(source: string, sourceRule: PlaceRule, target: string, targetRule: PlaceRule): Promise<void> {
  const input = await openCheckedForRead(source, sourceRule);
  try {
    await streamIntoCheckedFile(input.createReadStream({ autoClose: false }), target, targetRule);
  } finally {
    await input.close();
  }
}

// Writes of a few megabytes each: one write per arriving chunk (16-64 kB) would spend most of the
// time going back and forth to the file system's threads.
const BATCH_BYTES = 4 * 1024 * 1024;
// A write of many small pieces is cut by the system (IOV_MAX) anyway.
const MAX_BATCH_BUFFERS = 1024;
// The written pages go to the disk while more arrive, so the final sync has little left to wait for.
const WRITEBACK_BYTES = 64 * 1024 * 1024;

/** Writes every buffer, in order, from the position on; a short write goes on from where it stopped. */
async function writeFully(output: FileHandle, buffers: Buffer[], position: number): Promise<void> {
  let rest = buffers;
  let at = position;
  while (rest.length > 0) {
    let written = (await output.writev(rest, at)).bytesWritten;
    at += written;
    while (rest.length > 0 && written >= rest[0]!.length) { written -= rest[0]!.length; rest = rest.slice(1); }
    if (written > 0) rest = [rest[0]!.subarray(written), ...rest.slice(1)];
  }
}

/**
 * Sends a file's written pages to the disk while more are written, so the final sync has little
 * left to wait for: after every WRITEBACK_BYTES written, one data sync (never two at once). The
 * writers of one file share one.
 */
export class Writeback {
  readonly #output: FileHandle;
  #since = 0;
  #running: Promise<void> | null = null;

  constructor(output: FileHandle) { this.#output = output; }

  /** Counts bytes once they are written. */
  written(bytes: number): void {
    this.#since += bytes;
    if (this.#since < WRITEBACK_BYTES || this.#running) return;
    this.#since = 0;
    this.#running = this.#output.datasync().catch(() => {}).finally(() => { this.#running = null; });
  }

  /** Waits for a data sync under way (a handle must not close under it). */
  async settled(): Promise<void> { await this.#running; }
}

/**
 * Writes the stream into the file from the position on, as it arrives, never gathering more than
 * two batches (the next one is gathered while the last one is written); answers the bytes written.
 */
export async function writeStreamAt(body: AsyncIterable<Buffer>, output: FileHandle, position: number, writeback = new Writeback(output)): Promise<number> {
  let writing: Promise<void> = Promise.resolve();
  let batch: Buffer[] = [];
  let size = 0;
  let at = position;
  const flush = async () => {
    await writing;
    const buffers = batch;
    const [from, bytes] = [at, size];
    at += size;
    batch = [];
    size = 0;
    writing = writeFully(output, buffers, from).then(() => writeback.written(bytes));
  };
  try {
    for await (const chunk of body) {
      batch.push(chunk);
      size += chunk.length;
      if (size >= BATCH_BYTES || batch.length >= MAX_BATCH_BUFFERS) await flush();
    }
    if (size > 0) await flush();
  } finally {
    // A failed read must not leave a write running on a handle about to close.
    await writing.catch(() => {});
    await writeback.settled();
  }
  await writing;
  return at - position;
}

/**
 * Makes a new file (never replacing one) inside the target's proved folder and proves it again
 * before answering its handle, open for writing; the caller closes it (and removes the file when
 * what it writes fails).
 */
export async function openNewCheckedFile(target: string, targetRule: PlaceRule): Promise<FileHandle> {
  const name = basename(target);
  return inProvedFolder(dirname(target), name, targetRule, async (anchor) => {
    const made = join(anchor, name);
    const output = await open(made, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o644);
    try {
      await proveOpened(output, made, targetRule);
      return output;
    } catch (error) {
      await output.close();
      await rm(made, { force: true });
      throw error;
    }
  });
}

/**
 * Streams bytes into a new file (never replacing one) made inside the target's proved folder and
 * proved again before any byte is written; what arrives is written as it arrives, never gathered.
 * A stream that fails leaves no file behind.
 */
export async function streamIntoCheckedFile(body: Readable, target: string, targetRule: PlaceRule): Promise<void> {
  const output = await openNewCheckedFile(target, targetRule);
  try {
    await writeStreamAt(body, output, 0);
    await output.sync();
  } catch (error) {
    await rm(target, { force: true });
    throw error;
  } finally {
    await output.close();
  }
}
