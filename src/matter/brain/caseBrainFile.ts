// MEMORY.md on disk: read as it is, changed under its locks, created from the template when missing.
import { join } from 'node:path';
import { CASE_BRAIN_FILE } from '../layout/matterNames.ts';
import { insideMatter } from '../layout/insideMatter.ts';
import { matterDocumentSpots } from '../documents/documentLocks.ts';
import { readDocument, updateDocument } from '../documents/lockedDocument.ts';
import { CASE_BRAIN_TEMPLATE } from './caseBrainTemplate.ts';

export function caseBrainPath(matterFolder: string): string {
  return join(matterFolder, CASE_BRAIN_FILE);
}

const checkedPath = (matterFolder: string) => insideMatter(matterFolder, caseBrainPath(matterFolder), 'Case Brain');

export async function readCaseBrain(matterFolder: string): Promise<string | null> {
  return readDocument(await checkedPath(matterFolder));
}

/** Under the user's and the matter's lock; `change` may run again when the file changed under it. */
export async function updateCaseBrain(matterFolder: string, lockFolder: string, change: (text: string) => string): Promise<void> {
  const path = await checkedPath(matterFolder);
  const spots = await matterDocumentSpots(matterFolder, path, lockFolder);
  return updateDocument(path, spots, (current) => change(current ?? CASE_BRAIN_TEMPLATE));
}
