// The basic_text fallback: the master key in a file of the application-data folder, readable by
// the owner only. Weaker than an OS credential store, and said so in the diagnostics log.
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, constants, fstatSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { MASTER_KEY_BYTES } from './masterKeyCipher.ts';

export function decodeMasterKey(text: string, where: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== MASTER_KEY_BYTES) throw new Error(`The master key in ${where} is not a ${MASTER_KEY_BYTES}-byte key`);
  return key;
}

/** The key in the file, or null when there is no file. Never follows a symbolic link. */
export function readMasterKeyFile(path: string): Buffer | null {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    if ((fstatSync(fd).mode & 0o077) !== 0) chmodSync(path, 0o600);
    return decodeMasterKey(readFileSync(fd, 'utf8'), path);
  } finally {
    closeSync(fd);
  }
}

/**
 * Creates the file with a new key. The key is written and synced under a temporary name and then
 * linked into place, so the file never holds half a key; a file made meanwhile by another process wins.
 */
export function createMasterKeyFile(path: string): Buffer {
  mkdirSync(dirname(path), { recursive: true });
  const key = randomBytes(MASTER_KEY_BYTES);
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
  try {
    writeSync(fd, `${key.toString('base64')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const existing = readMasterKeyFile(path);
    if (!existing) throw error;
    return existing;
  } finally {
    rmSync(temp, { force: true });
  }
  return key;
}
