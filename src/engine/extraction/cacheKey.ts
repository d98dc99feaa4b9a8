// The secret that signs extraction cache entries, so an entry planted or copied into a matter's
// cache is told from one this application wrote. The composition root passes the file-backed key
// of the application-data folder; a key of this process only stands in until it is wired.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { link, open, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface CacheKey {
  bytes(): Promise<Buffer>;
}

export const CACHE_KEY_FILE = 'extraction-cache.key';
const KEY_BYTES = 32;

/** A fresh key for this process: entries of earlier runs are not trusted, only rebuilt. */
export function processCacheKey(): CacheKey {
  const key = randomBytes(KEY_BYTES);
  return { bytes: async () => key };
}

async function readKey(path: string): Promise<Buffer> {
  const handle = await open(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    const details = await handle.stat();
    if (!details.isFile() || details.size !== KEY_BYTES) throw new Error(`${path} is not a ${KEY_BYTES}-byte key file`);
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(KEY_BYTES), 0, KEY_BYTES, 0);
    if (bytesRead !== KEY_BYTES) throw new Error(`${path} is not a ${KEY_BYTES}-byte key file`);
    return buffer;
  } finally {
    await handle.close();
  }
}

/** Made whole under a temporary name and linked into place, so racing first uses agree on one key. */
async function createKey(path: string): Promise<void> {
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temporary, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  try {
    await link(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(temporary, { force: true });
  }
}

/** The key in `{appData}/extraction-cache.key` (0600), made on first use. */
export function fileCacheKey(appDataDir: string): CacheKey {
  const path = join(appDataDir, CACHE_KEY_FILE);
  let loaded: Promise<Buffer> | null = null;
  const load = async (): Promise<Buffer> => {
    try {
      return await readKey(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    await createKey(path);
    return readKey(path);
  };
  return {
    bytes: () => {
      loaded ??= load().catch((error: unknown) => { loaded = null; throw error; });
      return loaded;
    },
  };
}
