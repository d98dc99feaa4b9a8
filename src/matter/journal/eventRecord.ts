// Builds the stored journal record from the caller's fields.
import { randomUUID } from 'node:crypto';
import { basename, relative, resolve, sep } from 'node:path';
import type { MatterEvent, MatterEventFields } from '../../shared/matter.ts';

const JOURNAL_FIELDS = ['eventId', 'schemaVersion', 'occurredAt', 'projectPath'] as const;
const PATH_LIST_FIELDS = ['files', 'artifactPaths'] as const;

/** Inside the matter: relative to it ("" for the folder itself); outside: the last component only. */
export function journalPath(path: string, matterFolder: string): string {
  if (path === '') return path;
  const absolute = resolve(path);
  const root = resolve(matterFolder);
  if (absolute === root) return '';
  if (absolute.startsWith(root.endsWith(sep) ? root : root + sep)) return relative(root, absolute);
  return basename(absolute);
}

/** The journal's own fields come last and replace any caller field of the same name. */
export function buildEventRecord(fields: MatterEventFields, matterFolder: string, now: Date = new Date()): MatterEvent {
  const record: Record<string, unknown> = { ...fields };
  for (const name of JOURNAL_FIELDS) delete record[name];
  for (const name of PATH_LIST_FIELDS) {
    const paths = fields[name];
    if (paths !== undefined && paths !== null) record[name] = paths.map((path) => journalPath(path, matterFolder));
  }
  return {
    ...record,
    eventId: randomUUID(),
    schemaVersion: 1,
    occurredAt: now.toISOString(),
    projectPath: matterFolder,
  } as MatterEvent;
}
