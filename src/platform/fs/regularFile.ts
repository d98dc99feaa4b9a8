// Reading only regular files: a named pipe, a device or a socket would block a read, and the
// I/O-pool thread it runs on, for ever. The open itself never waits (O_NONBLOCK), and what was
// opened is checked before a byte is read, so a file swapped for a pipe after a check is caught too.
import { constants } from 'node:fs';
import { Refusal } from '../../shared/refusal.ts';
import { readUpTo } from './readUpTo.ts';
import { checkTextFileSize } from './textFileLimit.ts';
import { lstat, open, stat, type FileHandle } from 'node:fs/promises';

export class NotRegularFileError extends Refusal {
  override readonly name = 'NotRegularFileError';
  readonly path: string;

  constructor(path: string) {
    super('invalid', `${path} is not a regular file`);
    this.path = path;
  }
}

/** Folders pass: reading one fails at once with the file system's own message. */
export function readable(info: { isFile(): boolean; isDirectory(): boolean }): boolean {
  return info.isFile() || info.isDirectory();
}

const NON_BLOCKING_READ = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;

/**
 * The open handle of a regular file (the caller closes it). Checked by name first so a device is
 * never opened (opening some has effects), then by the open handle.
 */
export async function openRegularFile(path: string): Promise<FileHandle> {
  if (!readable(await stat(path))) throw new NotRegularFileError(path);
  const handle = await open(path, NON_BLOCKING_READ);
  try {
    if (!readable(await handle.stat())) throw new NotRegularFileError(path);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The whole file; one too large to be read whole as text is refused before a byte is read. */
export async function readRegularFile(path: string): Promise<Buffer> {
  const handle = await openRegularFile(path);
  try {
    checkTextFileSize(path, (await handle.stat()).size);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

export async function readRegularText(path: string): Promise<string> {
  return (await readRegularFile(path)).toString('utf8');
}

const NO_FOLLOW_READ = NON_BLOCKING_READ | constants.O_NOFOLLOW;

/**
 * The text of a regular file that is no link itself, in few system calls (a journal reads many):
 * the name is checked, the open refuses a link swapped in since, and the open handle is checked.
 * Only the size the handle reports is read; a file still being written reads as its first part.
 */
export async function readUnlinkedRegularText(path: string): Promise<string> {
  if (!(await lstat(path)).isFile()) throw new NotRegularFileError(path);
  const handle = await open(path, NO_FOLLOW_READ);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new NotRegularFileError(path);
    checkTextFileSize(path, info.size);
    return (await readUpTo(handle, info.size)).toString('utf8');
  } finally {
    await handle.close();
  }
}
