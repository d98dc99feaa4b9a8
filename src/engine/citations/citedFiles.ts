// Which file a citation names: the file of that name among the turn's context files, else the first
// of that name in the matter folder (nearest the top, looked for once per check). A name that is a
// path, or reaches out with "..", names no file and nothing is read for it.
import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { basename, isAbsolute, join, relative } from 'node:path';
import type { ChatTurnGuard } from '../ports.ts';

export const VERIFY_LABEL = 'VerifyCitations';

/** Folders and entries looked at, at most, when a name is looked for in the matter. */
const WALK_ENTRIES = 20_000;
const WALK_DEPTH = 12;

/** A bare file name: no folder part, not "." or "..", no NUL. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && !name.includes('..') && !/[/\\\0]/.test(name);
}

const folded = (name: string) => name.normalize('NFC').toLowerCase();

export const liesInside = (folder: string, path: string) => {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

/** Files by name, exact and case-folded; the first of a name is kept. */
class NameIndex {
  readonly #exact = new Map<string, string>();
  readonly #folded = new Map<string, string>();

  add(name: string, path: string): void {
    if (!this.#exact.has(name)) this.#exact.set(name, path);
    if (!this.#folded.has(folded(name))) this.#folded.set(folded(name), path);
  }

  find(name: string): string | undefined {
    return this.#exact.get(name) ?? this.#folded.get(folded(name));
  }
}

/** The matter's files by name, breadth first, hidden entries and dependency folders left out. */
async function matterIndex(folder: string): Promise<NameIndex> {
  const index = new NameIndex();
  let seen = 0;
  let level = [folder];
  for (let depth = 0; depth < WALK_DEPTH && level.length > 0 && seen < WALK_ENTRIES; depth++) {
    const next: string[] = [];
    for (const dir of level) {
      const entries: Dirent[] = await readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (++seen > WALK_ENTRIES) break;
        if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
        const path = join(dir, entry.name);
        if (entry.isDirectory()) next.push(path);
        else if (entry.isFile()) index.add(entry.name, path);
      }
    }
    level = next;
  }
  return index;
}

export class CitedFiles {
  readonly #guard: ChatTurnGuard;
  readonly #projectDirectory: string;
  readonly #context: Promise<NameIndex>;
  #matter: Promise<NameIndex> | null = null;

  constructor(guard: ChatTurnGuard, projectDirectory: string, contextFiles: readonly string[]) {
    this.#guard = guard;
    this.#projectDirectory = projectDirectory;
    this.#context = this.#contextIndex(contextFiles);
  }

  /** Context files the read guard lets through; one it refuses is no file of the turn. */
  async #contextIndex(files: readonly string[]): Promise<NameIndex> {
    const index = new NameIndex();
    const resolved = await Promise.all(files.map((file) => this.#guard.resolveForRead(file, VERIFY_LABEL, true).catch(() => null)));
    for (const path of resolved) if (path) index.add(basename(path), path);
    return index;
  }

  /** The resolved path of the named file, or null when the turn and the matter have none of that name. */
  async find(name: string): Promise<string | null> {
    if (!isPlainName(name)) return null;
    const inContext = (await this.#context).find(name);
    if (inContext) return inContext;
    this.#matter ??= matterIndex(this.#projectDirectory);
    const inMatter = (await this.#matter).find(name);
    if (!inMatter) return null;
    // Through the guard like any read, and still inside the matter once links are followed.
    const resolved = await this.#guard.resolveForRead(inMatter, VERIFY_LABEL, false).catch(() => null);
    return resolved && liesInside(this.#projectDirectory, resolved) ? resolved : null;
  }
}
