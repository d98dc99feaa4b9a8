// Lists a matter's journal newest first without opening every event file: our file names carry
// the event's time, so only the newest files (and any foreign-named ones) are read.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { readUnlinkedRegularText } from '../../platform/fs/regularFile.ts';
import type { MatterEvent } from '../../shared/matter.ts';
import { insideMatter } from '../layout/insideMatter.ts';
import { journalFolder } from '../layout/matterNames.ts';
import { timeKeyOf } from './eventFileName.ts';

export const DEFAULT_EVENT_LIMIT = 100;
const READ_BATCH = 64;

function isListable(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const event = value as Record<string, unknown>;
  return event.schemaVersion === 1
    && typeof event.type === 'string' && event.type !== ''
    && typeof event.summary === 'string' && event.summary !== '';
}

const TEXT_FIELDS = ['status', 'sessionId', 'userId', 'userName', 'error', 'eventId', 'occurredAt', 'projectPath'] as const;
const PATH_LIST_FIELDS = ['files', 'artifactPaths'] as const;

/**
 * The known fields as their types say, whoever wrote the file (a colleague's other version, a sync
 * tool): a field of another type is dropped, a path list keeps its texts. Other fields pass as they are.
 */
function withKnownTypes(event: Record<string, unknown>): MatterEvent {
  const checked = { ...event };
  for (const name of TEXT_FIELDS) if (name in checked && typeof checked[name] !== 'string') delete checked[name];
  if ('conversationId' in checked && !Number.isSafeInteger(checked.conversationId)) delete checked.conversationId;
  for (const name of PATH_LIST_FIELDS) {
    const list = checked[name];
    if (list === undefined) continue;
    if (Array.isArray(list)) checked[name] = list.filter((path) => typeof path === 'string');
    else delete checked[name];
  }
  return checked as MatterEvent;
}

/** Only plain files count: a link could point at any JSON file on the machine. */
async function readEvent(path: string): Promise<MatterEvent | null> {
  try {
    const parsed: unknown = JSON.parse(await readUnlinkedRegularText(path));
    return isListable(parsed) ? withKnownTypes(parsed) : null;
  } catch {
    return null;
  }
}

/** Damaged, half-written or foreign files, links, and folders named like events, are skipped. */
async function readEvents(folder: string, names: readonly string[]): Promise<MatterEvent[]> {
  const events: MatterEvent[] = [];
  for (let i = 0; i < names.length; i += READ_BATCH) {
    const batch = await Promise.all(names.slice(i, i + READ_BATCH).map((name) => readEvent(join(folder, name))));
    for (const event of batch) if (event) events.push(event);
  }
  return events;
}

async function listNames(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw error;
  }
}

function timeOf(event: MatterEvent): number {
  const time = Date.parse(event.occurredAt);
  return Number.isNaN(time) ? -Infinity : time;
}

function newestFirst(a: MatterEvent, b: MatterEvent): number {
  const diff = timeOf(b) - timeOf(a);
  return Number.isNaN(diff) ? 0 : diff;
}

export async function listMatterEvents(matterFolder: string, limit: number = DEFAULT_EVENT_LIMIT): Promise<MatterEvent[]> {
  const folder = await insideMatter(matterFolder, journalFolder(matterFolder), 'ListMatterEvents');
  const ours: string[] = [];
  const foreign: string[] = [];
  for (const name of await listNames(folder)) {
    if (!name.endsWith('.json')) continue;
    if (timeKeyOf(name)) ours.push(name);
    else foreign.push(name);
  }
  // Our names start with their time key, so they sort by time as plain strings.
  ours.sort().reverse();

  const events = await readEvents(folder, foreign);
  // Read whole time buckets until `limit` events of ours are in hand: every unread file is older.
  let fromOurs = 0;
  for (let next = 0; next < ours.length && fromOurs < limit;) {
    let end = Math.min(ours.length, next + (limit - fromOurs));
    while (end < ours.length && timeKeyOf(ours[end]!) === timeKeyOf(ours[end - 1]!)) end += 1;
    const batch = await readEvents(folder, ours.slice(next, end));
    events.push(...batch);
    fromOurs += batch.length;
    next = end;
  }
  return events.sort(newestFirst).slice(0, limit);
}
