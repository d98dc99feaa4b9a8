// A skill folder as a list of its files and folders, with a digest of names and contents that
// tells whether two copies are the same skill.
import { createHash } from 'node:crypto';
import { lstat, readdir, readFile } from 'node:fs/promises';
import { join, posix } from 'node:path';

/** Written by the app into each skill folder it installs; never part of the skill's own content. */
export const INSTALL_RECORD_NAME = '.quorvia-install.json';

export interface SkillEntry {
  /** Relative to the skill folder, with forward slashes. */
  path: string;
  kind: 'file' | 'folder' | 'other';
  /** Permission bits. */
  mode: number;
}

export interface SkillTree {
  entries: SkillEntry[];
  /** Over every entry's path, kind and (for files) content; modes are left out. */
  digest: string;
}

async function walk(root: string, relative: string, entries: SkillEntry[], hash: ReturnType<typeof createHash>): Promise<void> {
  const names = (await readdir(join(root, relative))).sort();
  for (const name of names) {
    const path = relative === '' ? name : posix.join(relative, name);
    if (path === INSTALL_RECORD_NAME) continue;
    const info = await lstat(join(root, path));
    const kind = info.isFile() ? 'file' : info.isDirectory() ? 'folder' : 'other';
    entries.push({ path, kind, mode: info.mode & 0o7777 });
    hash.update(`${kind}\0${path}\0`);
    if (kind === 'file') hash.update(createHash('sha256').update(await readFile(join(root, path))).digest('hex'));
    hash.update('\n');
    if (kind === 'folder') await walk(root, path, entries, hash);
  }
}

/** The folder's tree, parents before their children; null when it is not a readable folder. */
export async function readSkillTree(folder: string): Promise<SkillTree | null> {
  try {
    if (!(await lstat(folder)).isDirectory()) return null;
    const entries: SkillEntry[] = [];
    const hash = createHash('sha256');
    await walk(folder, '', entries, hash);
    return { entries, digest: hash.digest('hex') };
  } catch {
    return null;
  }
}
