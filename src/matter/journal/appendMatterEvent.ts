// Adds one event to a matter's journal: one new JSON file, never replacing another.
import { join } from 'node:path';
import type { MatterEvent, MatterEventFields } from '../../shared/matter.ts';
import { atomicReplaceIfUnchanged } from '../../platform/fs/atomicWrite.ts';
import { makeFolder } from '../../platform/fs/makeFolder.ts';
import { withFileLock } from '../../platform/fs/locks/index.ts';
import { journalFolder } from '../layout/matterNames.ts';
import { insideMatter } from '../layout/insideMatter.ts';
import { eventFileName } from './eventFileName.ts';
import { buildEventRecord } from './eventRecord.ts';

/**
 * `matterFolder` is the path as the read guard resolved it. The file appears whole or not at
 * all, so a reader never meets half an event of ours.
 */
export async function appendMatterEvent(matterFolder: string, fields: MatterEventFields, lockFolder: string): Promise<MatterEvent> {
  const record = buildEventRecord(fields, matterFolder);
  const folder = await insideMatter(matterFolder, journalFolder(matterFolder), 'AppendMatterEvent');
  await makeFolder(folder, "the matter's journal folder");
  const path = join(folder, eventFileName(record.occurredAt, record.eventId));
  await withFileLock(path, 'writing', async () => {
    // Linked into place: an existing file of that name (even one planted meanwhile) is never replaced.
    if (!(await atomicReplaceIfUnchanged(path, JSON.stringify(record, null, 2), null))) {
      throw new Error(`AppendMatterEvent refused: journal file ${path} already exists`);
    }
  }, { lockFolder });
  return record;
}
