// A dropped file's bytes, streamed to disk: a tree drop into the matter folder it was dropped on,
// named as a copy into a matter is named (never replacing; the same bytes answer the existing file);
// a composer drop into the session's drop area.
import { rm, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { streamIntoCheckedFile, type PlaceRule } from '../platform/fs/checkedOpen.ts';
import { uploadStagingPath } from '../platform/fs/stagingNames.ts';
import { whenDiskFull } from '../platform/fs/diskFull.ts';
import { withFileLock, type WithFileLockOptions } from '../platform/fs/locks/index.ts';
import type { AccessGuard } from '../guard/accessGuard.ts';
import { isReservedName } from '../matter/layout/reservedNames.ts';
import { invalid, notFound } from '../shared/refusal.ts';
import { storedFileName, uploadTexts, type UploadRequest } from '../shared/upload.ts';
import { linkExclusive, placeInFolder, sameBytes, type NameCheck } from './copyIntoFolder.ts';
import type { UploadAssemblies } from './uploadAssembly.ts';

export type UploadGuard = Pick<AccessGuard, 'checkWrite' | 'resolveForWrite' | 'drops'>;

const UPLOAD_DESTINATION_LABEL = 'Upload destination';

interface Destination {
  folder: string;
  rule: PlaceRule;
  checkName: NameCheck;
}

async function destinationOf(request: UploadRequest, guard: UploadGuard): Promise<Destination> {
  if (request.target.kind === 'composer') {
    const { folder, rule } = await guard.drops.prepare(request.target.sessionId);
    return { folder, rule, checkName: async (candidate) => candidate };
  }
  const { folder: asPassed } = request.target;
  const checked = await guard.checkWrite(asPassed, UPLOAD_DESTINATION_LABEL);
  const info = await stat(checked.resolved).catch(() => null);
  if (!info?.isDirectory()) throw notFound(`Upload refused: ${asPassed} is not a folder`);
  return {
    folder: checked.resolved, rule: checked.rule,
    checkName: (candidate) => guard.resolveForWrite(candidate, 'Upload target'),
  };
}

/**
 * Stores the body; answers where the file now is. A part of a file sent in parts answers once
 * every part is in (`parts` holds the uploads being received).
 */
export async function receiveUpload(
  request: UploadRequest, body: Readable, guard: UploadGuard, lock: WithFileLockOptions, parts: UploadAssemblies,
): Promise<string> {
  const fileName = storedFileName(request.fileName);
  if (fileName === null) throw invalid(uploadTexts.badName(request.fileName));
  if (isReservedName(fileName)) throw invalid(uploadTexts.reservedName(request.fileName));
  const { folder, rule, checkName } = await destinationOf(request, guard);
  return whenDiskFull(`add ${request.fileName}`, () => storeUpload(request, body, folder, rule, checkName, fileName, lock, parts));
}

async function storeUpload(
  request: UploadRequest, body: Readable, folder: string, rule: PlaceRule, checkName: NameCheck, fileName: string,
  lock: WithFileLockOptions, parts: UploadAssemblies,
): Promise<string> {
  // Staged beside its final place (a link, not a second copy, puts it there) under a short name of
  // our own: a hidden name the tree never lists.
  const staged = uploadStagingPath(folder);
  const place = (finished: string) => placeInFolder(folder, checkName, {
    fileName,
    holds: async (existing, info) => info.isFile() && (await sameBytes(finished, existing)),
    create: (target) => withFileLock(target, 'filing', () => linkExclusive(finished, target), lock),
  });
  if (request.part) {
    return parts.receive(request.part, body, { staged, rule, place, key: `${folder}\0${fileName}`, fileName: request.fileName });
  }
  await streamIntoCheckedFile(body, staged, rule);
  try {
    return await place(staged);
  } finally {
    await rm(staged, { force: true });
  }
}
