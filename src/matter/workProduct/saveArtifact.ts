// SaveArtifact: files a piece of work product into the matter's work-product folder under its
// lock. A file of the same name with other content is kept: the artifact gets the next free
// "{name} (n)" instead; the same content again answers the file already there.
import { lstat, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ArtifactToSave } from '../../shared/matter.ts';
import { atomicWriteFile } from '../../platform/fs/atomicWrite.ts';
import { withFileLock } from '../../platform/fs/locks/index.ts';
import { WORK_PRODUCT_FOLDER } from '../layout/matterNames.ts';
import { insideMatter } from '../documents/insideMatter.ts';
import { artifactBaseName, artifactExtension, numberedName } from './artifactFileName.ts';

export const SAVE_LABEL = 'SaveArtifact';
export const SAVE_LOCK_OPERATION = 'saving work product';
const MAX_NUMBERED = 1000;

export interface CheckedArtifact {
  id: string;
  title: string;
  type: string;
  content: string;
  sessionId?: string;
  conversationId?: number;
  userId?: string;
  userName?: string;
}

/** The artifact as the command bridge checked it, with empty optional fields dropped. */
export function checkedArtifact(artifact: ArtifactToSave): CheckedArtifact {
  const { id, title, type, content } = artifact;
  const optional = {
    sessionId: artifact.sessionId || undefined,
    conversationId: artifact.conversationId ?? undefined,
    userId: artifact.userId || undefined,
    userName: artifact.userName || undefined,
  };
  return { id, title, type, content, ...Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)) };
}

/** A name held by a folder, a link or anything else that is not a plain file. */
const TAKEN = Symbol('taken');

async function readExisting(path: string): Promise<string | null | typeof TAKEN> {
  try {
    if (!(await lstat(path)).isFile()) return TAKEN;
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Writes the content into the folder (already access-checked) and answers the path written, or
 * the path of an identical file already there. Anything but a plain file at a name counts as taken.
 */
export async function writeWorkProduct(matterFolder: string, artifact: CheckedArtifact, lockFolder: string): Promise<string> {
  const folder = await insideMatter(matterFolder, join(matterFolder, WORK_PRODUCT_FOLDER), 'SaveArtifact');
  await mkdir(folder, { recursive: true });
  const base = artifactBaseName(artifact.title, artifact.id);
  const extension = artifactExtension(artifact.type);
  for (let n = 1; n <= MAX_NUMBERED; n += 1) {
    const target = join(folder, numberedName(base, extension, n));
    const written = await withFileLock(target, SAVE_LOCK_OPERATION, async () => {
      const existing = await readExisting(target);
      if (existing === artifact.content) return true;
      if (existing !== null) return false;
      await atomicWriteFile(target, artifact.content);
      return true;
    }, { lockFolder });
    if (written) return target;
  }
  throw new Error(`${SAVE_LABEL} refused: ${MAX_NUMBERED} work-product files named "${base}${extension}" already exist`);
}
