// Keeps the index of a matter's Case Brain files (MEMORY.md, STATUS.md) in step with what is on
// disk: a file is read, and its sections replaced only when its text changed.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { SearchRepository } from '../../store/repositories.ts';
import { insideMatter } from '../layout/insideMatter.ts';
import { readDocument } from '../documents/lockedDocument.ts';
import { CASE_BRAIN_FILE, STATUS_FILE } from '../layout/matterNames.ts';
import { brainSections } from './brainSections.ts';

export const INDEXED_BRAIN_FILES = [CASE_BRAIN_FILE, STATUS_FILE] as const;

/** `matterFolder` is the matter's access-checked folder; answers the files whose sections changed. */
export async function refreshBrainIndex(search: Pick<SearchRepository, 'replaceBrainSections'>, projectId: number, matterFolder: string): Promise<string[]> {
  const changed: string[] = [];
  for (const file of INDEXED_BRAIN_FILES) {
    const path = await insideMatter(matterFolder, join(matterFolder, file), 'Case Brain');
    const text = (await readDocument(path)) ?? '';
    const fingerprint = createHash('sha256').update(text).digest('hex');
    if (await search.replaceBrainSections(projectId, file, fingerprint, brainSections(text))) changed.push(file);
  }
  return changed;
}
