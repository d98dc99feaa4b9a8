// The extraction cache of one folder, `.quorviawork/cache`, used without following links: a cache
// folder that is a link (or stops being the folder that was made) makes the cache unusable, an
// entry is opened only as a regular file, is written under a fresh name checked to lie in the cache
// folder before any text goes in, and answers only when its keyed digest matches (sealedEntry).
import { createHash, randomBytes } from 'node:crypto';
import { constants, type BigIntStats } from 'node:fs';
import { lstat, mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { readUpTo } from '../../platform/fs/readUpTo.ts';
import type { CacheKey } from './cacheKey.ts';
import type { PagedText } from './pagedText.ts';
import { openEntry, sealEntry } from './sealedEntry.ts';

/** Entries larger than this are not ours to read back (the text of any document fits well below). */
const MAX_ENTRY_BYTES = 256 * 1024 * 1024;

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
// Opening a named pipe for reading would wait for a writer: never wait, look at what was opened.
const READ_FLAGS = constants.O_RDONLY | NO_FOLLOW | (constants.O_NONBLOCK ?? 0);
const CREATE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW;

interface Identity { dev: bigint; ino: bigint }

const sameFile = (a: Identity, b: Identity) => a.dev === b.dev && a.ino === b.ino;

type Details = Identity & { mode: bigint };

async function realFolder(path: string): Promise<Details | null> {
  const details = await lstat(path, { bigint: true }).catch(() => null);
  return details && details.isDirectory() && !details.isSymbolicLink() ? details : null;
}

/** Makes the folder (0700) unless it exists; answers it only when it is a folder and not a link. */
async function ownFolder(path: string): Promise<Details | null> {
  const existing = await realFolder(path);
  if (existing) return existing;
  await mkdir(path, { mode: 0o700 }).catch(() => {});
  return realFolder(path);
}

export class ExtractionCache {
  readonly dir: string;
  readonly #key: CacheKey;
  /** The cache folder and its parent as made, or null when the cache cannot be used. */
  readonly #chain: { path: string; identity: Identity }[] | null;

  private constructor(dir: string, key: CacheKey, chain: { path: string; identity: Identity }[] | null) {
    this.dir = dir;
    this.#key = key;
    this.#chain = chain;
  }

  /** Makes `.quorviawork/cache` (the cache 0700) in the folder; a folder that cannot take one still extracts, uncached. */
  static async open(folder: string, key: CacheKey): Promise<ExtractionCache> {
    const parent = join(folder, '.quorviawork');
    const dir = join(parent, 'cache');
    const parentIdentity = await ownFolder(parent);
    const dirIdentity = parentIdentity ? await ownFolder(dir) : null;
    if (!parentIdentity || !dirIdentity) return new ExtractionCache(dir, key, null);
    await ExtractionCache.#restrict(dir, dirIdentity);
    return new ExtractionCache(dir, key, [{ path: parent, identity: parentIdentity }, { path: dir, identity: dirIdentity }]);
  }

  /** Owner-only, set on the folder itself (never through a link); a failure is ignored. */
  static async #restrict(dir: string, identity: Details): Promise<void> {
    if ((identity.mode & 0o777n) === 0o700n) return;
    const handle = await open(dir, constants.O_RDONLY | (constants.O_DIRECTORY ?? 0) | NO_FOLLOW).catch(() => null);
    if (!handle) return;
    try {
      if (sameFile(await handle.stat({ bigint: true }), identity)) await handle.chmod(0o700);
    } catch {
      // Permissions are best effort.
    } finally {
      await handle.close();
    }
  }

  entryPath(keyText: string): string {
    return join(this.dir, `${createHash('md5').update(keyText).digest('hex')}.txt`);
  }

  /** The cached text of the document version, or null: missing, older than the document, or not ours. */
  async read(keyText: string, documentMtimeMs: number): Promise<PagedText | null> {
    if (!this.#chain) return null;
    const handle = await open(this.entryPath(keyText), READ_FLAGS).catch(() => null);
    if (!handle) return null;
    try {
      const details = await handle.stat();
      if (!details.isFile() || details.size > MAX_ENTRY_BYTES || documentMtimeMs > details.mtimeMs) return null;
      return await openEntry(await this.#key.bytes(), keyText, await readUpTo(handle, details.size));
    } catch {
      return null;
    } finally {
      await handle.close();
    }
  }

  /** Stores the text for the document version; any failure only costs the cache. */
  async write(keyText: string, paged: PagedText): Promise<void> {
    if (!this.#chain) return;
    let content: Buffer;
    try {
      content = await sealEntry(await this.#key.bytes(), keyText, paged);
    } catch {
      return;
    }
    await this.#put(this.entryPath(keyText), content);
  }

  /**
   * Stores a text for the agent to read, unsealed, as `{name}.txt` (`name` is the caller's digest, not
   * a document's name); answers its path, or null when it could not be written.
   */
  async writeReadable(name: string, text: string): Promise<string | null> {
    if (!this.#chain || !/^[0-9a-z-]+$/.test(name)) return null;
    const path = join(this.dir, `${name}.txt`);
    return (await this.#put(path, Buffer.from(text, 'utf8'))) ? path : null;
  }

  /** Writes the file whole under a fresh name, then moves it into place. */
  async #put(entry: string, content: Buffer): Promise<boolean> {
    const temporary = `${entry}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    if (!(await this.#inPlace())) return false;
    const handle = await open(temporary, CREATE_FLAGS, 0o600).catch(() => null);
    if (!handle) return false;
    let written = false;
    try {
      // The new file must be the one in the cache folder as made: a folder swapped for a link
      // meanwhile would have put it elsewhere, and then no text goes in.
      const made = await handle.stat({ bigint: true });
      const there: BigIntStats | null = await lstat(temporary, { bigint: true }).catch(() => null);
      if (!there || !sameFile(made, there) || !(await this.#inPlace())) return false;
      await handle.writeFile(content);
      await handle.chmod(0o600).catch(() => {});
      written = true;
    } catch {
      // Fall through to clean up.
    } finally {
      await handle.close().catch(() => {});
    }
    if (written) written = await rename(temporary, entry).then(() => true, () => false);
    if (!written) await rm(temporary, { force: true }).catch(() => {});
    return written;
  }

  /** The cache folder and its parent are still the folders that were made, and not links. */
  async #inPlace(): Promise<boolean> {
    for (const { path, identity } of this.#chain ?? []) {
      const now = await realFolder(path);
      if (!now || !sameFile(now, identity)) return false;
    }
    return this.#chain !== null;
  }
}
