// WriteTextFile: the editor's raw save, under the file's locks (the matter's too for a matter
// document). A save that names the version it was loaded from replaces only that version.
import { changed, type Refusal } from '../shared/refusal.ts';
import { readCurrent } from '../platform/fs/atomicWrite.ts';
import { withFileLocks, type WithFileLockOptions } from '../platform/fs/locks/index.ts';
import { textVersion } from '../platform/fs/textVersion.ts';
import { documentSpots } from '../matter/documents/documentLocks.ts';

export const WRITE_LABEL = 'WriteTextFile';

export function changedOnDisk(path: string): Refusal {
  return changed(`${WRITE_LABEL} refused: the file changed on disk since it was loaded (${path})`);
}

/** `write` replaces the file as the access check allows (inside its proved folder, never through a link). */
export async function writeTextFile(
  target: string, content: string, loadedVersion: string | null | undefined,
  lock: Omit<WithFileLockOptions, 'key' | 'privateFolder'>, write: (text: string) => Promise<void>,
): Promise<void> {
  const { lockFolder, ...options } = lock;
  const spots = await documentSpots(target, { lockFolder });
  await withFileLocks([{ target, spots }], 'writing', async () => {
    if (loadedVersion !== undefined && loadedVersion !== null) {
      const bytes = await readCurrent(target);
      if (bytes === null || textVersion(bytes.toString('utf8')) !== loadedVersion) throw changedOnDisk(target);
    }
    await write(content);
  }, options);
}
