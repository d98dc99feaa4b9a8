// The workspace file operations of the command surface: every path passes the access guard first.
import { lstat } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { checkFileLock, withFileLock, type WithFileLockOptions } from '../platform/fs/locks/index.ts';
import { copyCheckedFile, readCheckedText, writeCheckedFile } from '../platform/fs/checkedOpen.ts';
import { whenDiskFull } from '../platform/fs/diskFull.ts';
import { documentSpots } from '../matter/documents/documentLocks.ts';
import type { NativeDialogs } from '../platform/dialogs/nativeDialogs.ts';
import type { Logger } from '../platform/diagnostics/logger.ts';
import type { AccessGuard } from '../guard/accessGuard.ts';
import { defineHandlers } from '../shared/handlers.ts';
import type { UploadReceiver } from '../platform/server/uploadEndpoint.ts';
import { copyIntoFolder } from './copyIntoFolder.ts';
import { receiveUpload } from './receiveUpload.ts';
import { UploadAssemblies } from './uploadAssembly.ts';
import { readDirectoryTree } from './directoryTree.ts';
import { getFolderStats } from './folderStats.ts';
import type { Previewer } from './previewer.ts';
import { WRITE_LABEL, writeTextFile } from './writeTextFile.ts';

export type WorkspaceGuard = Pick<AccessGuard,
  'resolveForRead' | 'checkRead' | 'checkWrite' | 'resolveForWrite' | 'withConsumingWrite' | 'rememberPickedFiles' | 'rememberPickedFolder' | 'rememberSavePath'
  | 'systemEntriesOfWalk' | 'drops'>;

export type WorkspaceDialogs = Pick<NativeDialogs, 'pickFolder' | 'pickFiles' | 'pickSavePath'>;

export interface WorkspaceDeps {
  guard: WorkspaceGuard;
  dialogs: WorkspaceDialogs;
  /**
   * When this answers false the pickers open no dialog and answer as if the user had cancelled:
   * null, or an empty list for PickFiles.
   */
  hasMainWindow(): boolean;
  logger: Logger;
  /** Where the advisory locks live: `lockFolder(home)`. */
  lockOptions: Pick<WithFileLockOptions, 'lockFolder' | 'staleMs' | 'refreshMs'>;
  /** The one previewer process; its owner kills it at quit. */
  previewer: Previewer;
}

/**
 * Shared by the handlers and the upload receiver, so locks taken by either carry the same owner.
 */
const LOCK_OWNER = 'QuorviaWork';

export function createWorkspaceHandlers(deps: WorkspaceDeps) {
  const { guard, dialogs, logger } = deps;
  const lock = { ...deps.lockOptions, owner: LOCK_OWNER };
  const { previewer } = deps;

  return defineHandlers({
    async ReadDirectoryTree(folderPath) {
      const folder = await guard.resolveForRead(folderPath, 'ReadDirectoryTree', true);
      // The skip is asked for the same resolved folder that is walked, because folderReader
      // applies it only where the two path strings are equal.
      return readDirectoryTree(folder, logger, await guard.systemEntriesOfWalk(folder));
    },

    async GetFolderStats(folderPath) {
      const folder = await guard.resolveForRead(folderPath, 'GetFolderStats', true);
      return getFolderStats(folder, await guard.systemEntriesOfWalk(folder));
    },

    async PickFolder() {
      if (!deps.hasMainWindow()) return null;
      const chosen = await dialogs.pickFolder('Select Project Folder');
      if (!chosen) return null;
      const folder = resolve(chosen);
      // Awaited before answering, so the page does not learn the folder until the guard has
      // recorded it; if recording fails, the call fails too.
      await guard.rememberPickedFolder(folder);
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
      // The guard records the absolute form, while the page gets the path as the dialog gave it.
      guard.rememberSavePath(resolve(chosen));
      return chosen;
    },

    async ReadTextFile(path) {
      const checked = await guard.checkRead(path, 'ReadTextFile');
      // Reads the real path the check produced, not the one passed in, and hands on the rule it
      // was checked under.
      return readCheckedText(checked.real, checked.rule);
    },

    async WriteTextFile(path, content, loadedVersion) {
      // Three layers: whenDiskFull wraps the whole save, the guard checks the path and supplies
      // both forms of it, and writeTextFile works with target and the lock. The bytes themselves
      // go through the callback, to checked.real under the rule of that check.
      await whenDiskFull(`save ${basename(path)}`, () => guard.withConsumingWrite(path, WRITE_LABEL, (target, checked) =>
        writeTextFile(target, content, loadedVersion, lock, (text) => writeCheckedFile(checked.real, text, checked.rule))));
    },

    async FileExists(path) {
      const target = await guard.resolveForRead(path, 'FileExists');
      // lstat does not follow a link, so a link whose target is gone still counts as existing. Any
      // lstat failure answers false, not just a missing file, but a refusal by the guard still
      // rejects.
      return lstat(target).then(() => true, () => false);
    },

    async CheckFileLock(path) {
      return checkFileLock(path, lock, await documentSpots(resolve(path), { lockFolder: lock.lockFolder }));
    },

    async CopyFileIntoProject(sourcePath, destinationFolder) {
      // Both ends are checked before copying starts, so a refusal of either leaves the destination
      // untouched.
      const folder = await guard.checkWrite(destinationFolder, 'CopyFileIntoProject destination');
      const source = await guard.checkRead(sourcePath, 'CopyFileIntoProject source', true);
      // copyIntoFolder decides the final name, so the guard has to check each candidate through
      // the callback instead of once up front. The copy runs under the same kind of lock, filing,
      // that uploads use. Bytes are read from the source's real path under the source's rule and
      // staged under the folder's rule.
      return whenDiskFull(`add ${basename(source.resolved)}`, () => copyIntoFolder(
        source.resolved,
        folder.resolved,
        (candidate) => guard.resolveForWrite(candidate, 'CopyFileIntoProject target'),
        (target, copy) => withFileLock(target, 'filing', copy, lock),
        (staged) => copyCheckedFile(source.real, source.rule, staged, folder.rule),
      ));
    },

    async OpenPreview(path) {
      // Replaces any preview already running. The call does not wait for the opener: if it cannot
      // start, that goes to the logger and the page sees no error.
      previewer.open(await guard.resolveForRead(path, 'OpenPreview', true), logger);
    },

    async ClosePreview() {
      previewer.close();
    },

    async ReleaseSessionDrops(sessionId) {
      // Ends what composer uploads begin: destinationOf prepares the drop area under the same
      // session id.
      await guard.drops.release(sessionId);
    },
  });
}

/** Where the upload endpoint puts a dropped file's bytes. */
export function createUploadReceiver(deps: Pick<WorkspaceDeps, 'guard' | 'lockOptions'>): UploadReceiver {
  const lock = { ...deps.lockOptions, owner: LOCK_OWNER };
  // Created once per receiver, not per request: parts of one file arrive as separate requests and
  // find each other only through this shared map. With a new one each time, no upload in several
  // parts could complete.
  const parts = new UploadAssemblies();
  return (request, body) => receiveUpload(request, body, deps.guard, lock, parts);
}
