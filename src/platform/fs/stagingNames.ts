// The hidden names our own staged copies take beside their final place, and how they are
// recognised: by a file dropped from outside (refused) and after a crash left one behind.
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

const UPLOAD_STAGING_PREFIX = '.quorviawork-upload-';

/** A dropped file's bytes while they arrive. */
export function uploadStagingPath(folder: string): string {
  return join(folder, `${UPLOAD_STAGING_PREFIX}${process.pid}-${randomBytes(6).toString('hex')}.part`);
}

export function isUploadStagingName(name: string): boolean {
  return name.startsWith(UPLOAD_STAGING_PREFIX) && name.endsWith('.part');
}

/** A copy into a folder before it is linked into place. */
export function copyStagingPath(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.part`);
}

export function isCopyStagingName(name: string): boolean {
  return /^\..+\.\d+\.[0-9a-f]{8}\.part$/.test(name);
}
