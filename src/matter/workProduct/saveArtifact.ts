// SaveArtifact: files a piece of work product into the matter's work-product folder under its
// lock. A file of the same name with other content is kept: the artifact gets the next free
// "{name} (n)" instead; the same content again answers the file already there.
import { lstat, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ArtifactToSave } from '../../shared/matter.ts';
import { atomicReplaceIfUnchanged } from '../../platform/fs/atomicWrite.ts';
import { withFileLocks } from '../../platform/fs/locks/index.ts';
import { readRegularText } from '../../platform/fs/regularFile.ts';
import { WORK_PRODUCT_FOLDER } from '../layout/matterNames.ts';
import { matterDocumentTarget } from '../documents/documentLocks.ts';
import { insideMatter } from '../layout/insideMatter.ts';
import { MAX_UPDATE_TRIES } from '../documents/lockedDocument.ts';
import { artifactFileName, numberedName } from './artifactFileName.ts';

export const SAVE_LABEL = 'SaveArtifact';
export const SAVE_LOCK_OPERATION = 'saving work product';
const MAX_NUMBERED = 1000;

export interface CheckedArtifact {
  id: string;
  title: string;
  type: string;
  content: string;
  language?: string;
  conversationTitle?: string;
  sessionId?: string;
  conversationId?: number;
  userId?: string;
  userName?: string;
}

/** The artifact as the command bridge checked it, with empty optional fields dropped. */
export function checkedArtifact(artifact: ArtifactToSave): CheckedArtifact {
  const { id, title, type, content } = artifact;
  const optional = {
    language: artifact.language || undefined,
    conversationTitle: artifact.conversationTitle || undefined,
    sessionId: artifact.sessionId || undefined,
    conversationId: artifact.conversationId ?? undefined,
    userId: artifact.userId || undefined,
    userName: artifact.userName || undefined,
  };
  return { id, title, type, content, ...Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)) };
}

/** A name held by a folder, a link, anything else that is not a plain file, or a file too large to compare. */
const TAKEN = Symbol('taken');

async function readExisting(path: string): Promise<string | null | typeof TAKEN> {
  try {
    if (!(await lstat(path)).isFile()) return TAKEN;
    return await readRegularText(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Writes the content into the folder (already access-checked) and answers the path written, or
 * the path of an identical file already there. Anything but a plain file at a name counts as taken.
 * A name is locked for this user and in the matter, and a new file is linked into place, so one
 * that appeared meanwhile (from a writer that ignores the locks) is never replaced.
 */
export async function writeWorkProduct(matterFolder: string, artifact: CheckedArtifact, lockFolder: string, now = new Date()): Promise<string> {
  const folder = await insideMatter(matterFolder, join(matterFolder, WORK_PRODUCT_FOLDER), 'SaveArtifact');
  await mkdir(folder, { recursive: true });
  const { base, extension } = artifactFileName(artifact, now);
  for (let n = 1; n <= MAX_NUMBERED; n += 1) {
    const target = join(folder, numberedName(base, extension, n));
    const locked = await matterDocumentTarget(matterFolder, target, lockFolder);
    const written = await withFileLocks([locked], SAVE_LOCK_OPERATION, async () => {
      for (let attempt = 0; attempt < MAX_UPDATE_TRIES; attempt += 1) {
        const existing = await readExisting(target);
        if (existing === artifact.content) return true;
        if (existing !== null) return false;
        if (await atomicReplaceIfUnchanged(target, artifact.content, null)) return true;
      }
      return false;
    });
    if (written) return target;
  }
  throw new Error(`${SAVE_LABEL} refused: ${MAX_NUMBERED} work-product files named "${base}${extension}" already exist`);
}
