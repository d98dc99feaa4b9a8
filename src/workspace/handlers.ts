// The workspace file operations of the command surface: every path passes the access guard first.
import { lstat, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { checkFileLock, withFileLock, type WithFileLockOptions } from '../platform/fs/locks/index.ts';
import { atomicWriteFile } from '../platform/fs/atomicWrite.ts';
import { refuseOversizedText } from '../platform/fs/textFileLimit.ts';
import type { NativeDialogs } from '../platform/dialogs/nativeDialogs.ts';
import type { DiagnosticsLog } from '../platform/diagnostics/log.ts';
import type { AccessGuard } from '../guard/accessGuard.ts';
import type { HandlerMap } from '../shared/handlers.ts';
import { copyIntoFolder } from './copyIntoFolder.ts';
import { readDirectoryTree } from './directoryTree.ts';
import { getFolderStats } from './folderStats.ts';
import { sharedPreviewer, type Previewer } from './previewer.ts';

export type WorkspaceGuard = Pick<AccessGuard,
  'resolveForRead' | 'resolveForWrite' | 'withConsumingWrite' | 'rememberPickedFiles' | 'rememberPickedFolder' | 'rememberSavePath'
  | 'systemFileTest'>;

export type WorkspaceDialogs = Pick<NativeDialogs, 'pickFolder' | 'pickFiles' | 'pickSavePath'>;

export interface WorkspaceDeps {
  guard: WorkspaceGuard;
  dialogs: WorkspaceDialogs;
  hasMainWindow(): boolean;
  log: DiagnosticsLog;
  /** Where the advisory locks live (the user's home by default). */
  lockOptions?: Pick<WithFileLockOptions, 'lockFolder' | 'staleMs' | 'refreshMs'>;
  previewer?: Previewer;
}

const LOCK_OWNER = 'QuorviaWork';

export function createWorkspaceHandlers(deps: WorkspaceDeps): HandlerMap {
  const { guard, dialogs, log } = deps;
  const lock = { ...deps.lockOptions, owner: LOCK_OWNER };
  const previewer = deps.previewer ?? sharedPreviewer();

  return {
    async ReadDirectoryTree(folderPath) {
      return readDirectoryTree(await guard.resolveForRead(folderPath, 'ReadDirectoryTree', true), log, await guard.systemFileTest());
    },

    async GetFolderStats(folderPath) {
      return getFolderStats(await guard.resolveForRead(folderPath, 'GetFolderStats', true), await guard.systemFileTest());
    },

    async PickFolder() {
      if (!deps.hasMainWindow()) return null;
      const chosen = await dialogs.pickFolder('Select Project Folder');
      if (!chosen) return null;
      const folder = resolve(chosen);
      guard.rememberPickedFolder(folder);
      return folder;
    },

    async PickFiles() {
      if (!deps.hasMainWindow()) return [];
      const files = (await dialogs.pickFiles('Add Files to Context')).map((p) => resolve(p));
      guard.rememberPickedFiles(files);
      return files;
    },

    async PickSavePath(defaultPath, filters) {
      if (!deps.hasMainWindow()) return null;
      const chosen = await dialogs.pickSavePath(defaultPath, filters);
      if (!chosen) return null;
      guard.rememberSavePath(resolve(chosen));
      return chosen;
    },

    async ReadTextFile(path) {
      const target = await guard.resolveForRead(path, 'ReadTextFile');
      await refuseOversizedText(target);
      return readFile(target, 'utf8');
    },

    async WriteTextFile(path, content) {
      await guard.withConsumingWrite(path, 'WriteTextFile', (target) =>
        withFileLock(target, 'writing', () => atomicWriteFile(target, content), lock));
    },

    async FileExists(path) {
      const target = await guard.resolveForRead(path, 'FileExists');
      return lstat(target).then(() => true, () => false);
    },

    async CheckFileLock(path) {
      return checkFileLock(path, lock);
    },

    async CopyFileIntoProject(sourcePath, destinationFolder) {
      const folder = await guard.resolveForWrite(destinationFolder, 'CopyFileIntoProject destination');
      const source = await guard.resolveForRead(sourcePath, 'CopyFileIntoProject source', true);
      return copyIntoFolder(
        source,
        folder,
        (candidate) => guard.resolveForWrite(candidate, 'CopyFileIntoProject target'),
        (target, copy) => withFileLock(target, 'filing', copy, lock),
      );
    },

    async OpenPreview(path) {
      previewer.open(await guard.resolveForRead(path, 'OpenPreview', true), log);
    },

    async ClosePreview() {
      previewer.close();
    },
  };
}
