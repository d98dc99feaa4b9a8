// Making a folder of our own (and the folders above it) where a file may stand in the way: a file
// dropped or synced under the folder's name. That is said in words, not as ENOTDIR or EEXIST.
import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { unavailable } from '../../shared/refusal.ts';

/** The highest of the folder and the folders above it that exists as something else than a folder. */
async function fileInTheWay(folder: string): Promise<string | null> {
  const chain: string[] = [];
  for (let path = folder; ; path = dirname(path)) {
    chain.unshift(path);
    if (dirname(path) === path) break;
  }
  for (const path of chain) {
    const info = await stat(path).catch(() => null);
    if (info === null) return null;
    if (!info.isDirectory()) return path;
  }
  return null;
}

/** `what` names the folder for the user ("the matter's journal folder"). */
export async function makeFolder(folder: string, what: string): Promise<void> {
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const blocking = code === 'ENOTDIR' || code === 'EEXIST' ? await fileInTheWay(folder) : null;
    if (blocking === null) throw error;
    throw unavailable(`${what[0]!.toUpperCase()}${what.slice(1)} cannot be made: "${blocking}" is a file where a folder should be. Move or rename that file, then try again.`);
  }
}
