// SaveArtifact: files a piece of work product into the matter's work-product folder under its
// lock. A file of the same name with other content is kept: the artifact gets the next free
// "{name} (n)" instead; the same content again answers the file already there.
import { lstat, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ArtifactToSave } from '../../shared/matter.ts';
import { atomicWriteFile } from '../../platform/fs/atomicWrite.ts';
import { MAX_TEXT_FILE_BYTES } from '../../platform/fs/textFileLimit.ts';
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

function refuse(field: string, rule: string): never {
  throw new Error(`${SAVE_LABEL} refused: artifact ${field} ${rule}`);
}

function requiredText(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value !== 'string') refuse(field, 'must be a text');
  return value;
}

function optionalText(record: Record<string, unknown>, field: string): string | undefined {
  const value = record[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') refuse(field, 'must be a text');
  return value;
}

/** The artifact as the page sent it, checked field by field; empty optional fields are dropped. */
export function checkArtifact(artifact: ArtifactToSave): CheckedArtifact {
  const record = artifact as unknown as Record<string, unknown>;
  const conversationId = record.conversationId;
  if (conversationId !== undefined && conversationId !== null && (!Number.isSafeInteger(conversationId) || (conversationId as number) < 1)) {
    refuse('conversationId', 'must be a positive integer');
  }
  const optional = {
    sessionId: optionalText(record, 'sessionId'),
    conversationId: (conversationId ?? undefined) as number | undefined,
    userId: optionalText(record, 'userId'),
    userName: optionalText(record, 'userName'),
  };
  return {
    id: requiredText(record, 'id'),
    title: requiredText(record, 'title'),
    type: requiredText(record, 'type'),
    content: requiredText(record, 'content'),
    ...Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)),
  };
}

/** A name held by a folder, a link, anything else that is not a plain file, or a file too large to compare. */
const TAKEN = Symbol('taken');

async function readExisting(path: string): Promise<string | null | typeof TAKEN> {
  try {
    const details = await lstat(path);
    // A file too large to read as text cannot be the artifact: its name is taken like any other.
    if (!details.isFile() || details.size > MAX_TEXT_FILE_BYTES) return TAKEN;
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
