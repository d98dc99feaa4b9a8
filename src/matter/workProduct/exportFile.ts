// Writing an export where the user chose: through the one-shot save path, under the file's lock,
// with a full disk said in words.
import { basename } from 'node:path';
import type { CheckedPath } from '../../guard/accessGuard.ts';
import { writeCheckedFile } from '../../platform/fs/checkedOpen.ts';
import { whenDiskFull } from '../../platform/fs/diskFull.ts';
import { withFileLock } from '../../platform/fs/locks/index.ts';

/** The write guard that uses up a one-shot save path once the write has succeeded. */
export type WithConsumingWrite = <T>(path: string, operation: string, write: (resolved: string, checked: CheckedPath) => Promise<T>) => Promise<T>;

export interface ExportFileDeps {
  withConsumingWrite: WithConsumingWrite;
  lockFolder: string;
}

/** Makes the file's bytes (only once the path is allowed) and writes them to `targetPath`. */
export async function writeExportFile(
  deps: ExportFileDeps, targetPath: string, operation: string, lockOperation: string, bytes: () => Promise<Uint8Array | string>,
): Promise<void> {
  await deps.withConsumingWrite(targetPath, operation, async (target, checked) => {
    const content = await bytes();
    await whenDiskFull(`export ${basename(target)}`,
      () => withFileLock(target, lockOperation, () => writeCheckedFile(checked.real, content, checked.rule), { lockFolder: deps.lockFolder }));
  });
}
