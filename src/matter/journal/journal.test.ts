/*
 * Exercises the journal functions directly, without the handlers or the guard in front of them.
 * The appending tests go through `appendMatterEvent` and inspect the files it leaves. The listing
 * tests mostly write files with `plant`, which skips locks and validation so that times, names and
 * broken content can be chosen freely. Tests that touch the disk get a fresh folder from `matter`,
 * and one starts two Node processes to show that appends hold up across process boundaries.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../tests/helpers/tempDir.ts';
import { journalFolder } from '../layout/matterNames.ts';
import { appendMatterEvent } from './appendMatterEvent.ts';
import { eventFileName } from './eventFileName.ts';
import { journalPath } from './eventRecord.ts';
import { listMatterEvents } from './listMatterEvents.ts';

/**
 * The promise rejects when the child exits with an error, so a crashed appender fails its test
 * directly.
 */
const run = promisify(execFile);

/**
 * The lock folder is only a path beside the matter and is not created here, so appending has to
 * cope with its absence.
 */
function matter(): { folder: string; locks: string } {
  const root = tempDir('qw-journal-');
  const folder = join(root, 'Roe v Roe');
  mkdirSync(folder);
  return { folder, locks: join(root, 'locks') };
}

/** Writes an event file as another writer would, with a chosen time. */
function plant(folder: string, occurredAt: string, fields: Record<string, unknown> = {}, name?: string): void {
  // Characters unfit for file names are stripped: a time of 2026-12-01T10:00:00.001Z gives an id
  // starting 2026-12-01T100000001Z. The random part keeps two events planted for the same time
  // apart.
  const eventId = `${occurredAt}-${Math.random().toString(36).slice(2)}`.replace(/[^a-z0-9-]/gi, '');
  mkdirSync(journalFolder(folder), { recursive: true });
  // `fields` is spread last so a test can spoil any value, and a field set to undefined vanishes
  // when the record is turned into JSON. The file name still follows the `occurredAt` argument,
  // not an overriding field.
  const record = { type: 'session_started', summary: `at ${occurredAt}`, status: 'pending', eventId, schemaVersion: 1, occurredAt, projectPath: folder, ...fields };
  writeFileSync(join(journalFolder(folder), name ?? eventFileName(occurredAt, eventId)), JSON.stringify(record, null, 2));
}

describe('appending events', () => {
  it('stores the caller’s fields with the journal’s own, in a file named by time and id', async () => {
    const { folder, locks } = matter();
    const stored = await appendMatterEvent(folder, {
      type: 'ai_request_started', summary: 'Started AI work with 2 context files.', status: 'pending', sessionId: 's-1',
      eventId: 'mine', occurredAt: '1999-01-01T00:00:00.000Z', schemaVersion: 9, projectPath: '/elsewhere',
      files: [join(folder, 'Pleadings', 'petition.pdf'), '/tmp/outside/petition.pdf', '', folder], artifactPaths: [],
    }, locks);
    // The pattern is that of a random (version 4) UUID, so the caller's `mine` was not kept.
    expect(stored.eventId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored.occurredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Shows that the time is the present one and not the 1999 value the caller sent.
    expect(Date.now() - Date.parse(stored.occurredAt)).toBeLessThan(60_000);
    // The first file is inside the matter and becomes relative; the second is outside and keeps
    // only its last component. The empty path stays empty, and the matter folder itself also
    // becomes an empty text.
    expect(stored).toMatchObject({ schemaVersion: 1, projectPath: folder, sessionId: 's-1', files: ['Pleadings/petition.pdf', 'petition.pdf', '', ''], artifactPaths: [] });
    const [name, ...others] = readdirSync(journalFolder(folder));
    expect(others).toEqual([]);
    // For example, 2026-12-23T04:30:12.340Z loses its punctuation and is cut to 17 characters,
    // 20261223T04301234, which drops the last millisecond digit.
    expect(name).toBe(`${stored.occurredAt.replace(/[^0-9A-Za-z]/g, '').slice(0, 17)}-${stored.eventId}.json`);
    expect(readFileSync(join(journalFolder(folder), name as string), 'utf8')).toBe(JSON.stringify(stored, null, 2));
    // Key order is checked because an overwritten key keeps its old place in an object. The
    // caller's versions have to be deleted first for the journal's own fields to end up last.
    expect(Object.keys(stored).slice(-4)).toEqual(['eventId', 'schemaVersion', 'occurredAt', 'projectPath']);
  });

  it('keeps absent path lists absent', async () => {
    const { folder, locks } = matter();
    expect(await appendMatterEvent(folder, { type: 't', summary: 's', status: 'pending' }, locks)).not.toHaveProperty('files');
  });

  it.each([
    ['a sibling whose name begins like the matter', (f: string) => `${f}-old/a.pdf`, 'a.pdf'],
    ['a relative path', () => 'notes/a.txt', 'a.txt'],
    ['a path through ".." back inside', (f: string) => `${f}/x/../Pleadings/a.pdf`, 'Pleadings/a.pdf'],
  ])('stores %s', (_name, path, stored) => {
    // The sibling /m/Roe-old/a.pdf begins with /m/Roe but not with /m/Roe/, so it counts as
    // outside. The relative path resolves against the working directory, also outside, and the
    // `..` is collapsed before the comparison.
    expect(journalPath(path('/m/Roe'), '/m/Roe')).toBe(stored);
  });

  it.each([
    ['the brain folder', (folder: string) => join(folder, '.quorvia')],
    ['the events folder', (folder: string) => journalFolder(folder)],
  ])('says in words that a file stands where %s should be, and lists nothing', async (_what, blocking) => {
    const { folder, locks } = matter();
    // Makes just the parent of the blocked path: the matter folder itself in the first row, the
    // brain folder in the second.
    mkdirSync(join(blocking(folder), '..'), { recursive: true });
    writeFileSync(blocking(folder), 'a dropped file');
    await expect(appendMatterEvent(folder, { type: 'session_started', summary: 'Opened.', status: 'completed' }, locks))
      .rejects.toThrow(`The matter's journal folder cannot be made: "${blocking(folder)}" is a file where a folder should be. Move or rename that file, then try again.`);
    // The same obstacle that makes appending fail leaves listing with an empty answer rather than
    // an error.
    expect(await listMatterEvents(folder)).toEqual([]);
    expect(readFileSync(blocking(folder), 'utf8')).toBe('a dropped file');
  });

  it('loses nothing when two processes append at once', async () => {
    const { folder, locks } = matter();
    const script = join(import.meta.dirname, '../../../tests/fixtures/journal-appender.mjs');
    // Separate processes share no memory, so only the file system can keep their writes apart.
    // Each appends 40 events, hence the 80 below.
    const outputs = await Promise.all(['a', 'b'].map((tag) => run(process.execPath, [script, folder, locks, '40', tag])));
    expect(outputs.map((o) => o.stdout)).toEqual(['done\n', 'done\n']);
    // The limit is well above 80 so that surplus events would show up too.
    const listed = await listMatterEvents(folder, 1000);
    expect(listed).toHaveLength(80);
    expect(new Set(listed.map((e) => e.eventId)).size).toBe(80);
    // Any leftover temporary or lock file in the journal folder would fail this check.
    expect(readdirSync(journalFolder(folder)).every((n) => n.endsWith('.json'))).toBe(true);
  });
});

describe('listing events', () => {
  it('answers an empty list when there is no journal', async () => {
    expect(await listMatterEvents(matter().folder)).toEqual([]);
  });

  it('answers the newest 100 of 150 by default, newest first', async () => {
    const { folder } = matter();
    const base = Date.parse('2026-12-01T00:00:00.000Z');
    // Events are one second apart, numbered 0 to 149. The newest is at 149 seconds and the
    // hundredth newest at 149 - 99 = 50 seconds, which gives the two bounds checked below.
    for (let i = 0; i < 150; i += 1) plant(folder, new Date(base + i * 1000).toISOString());
    const listed = await listMatterEvents(folder);
    expect(listed).toHaveLength(100);
    expect(listed[0]?.occurredAt).toBe(new Date(base + 149_000).toISOString());
    expect(listed[99]?.occurredAt).toBe(new Date(base + 50_000).toISOString());
    expect((await listMatterEvents(folder, 3)).map((e) => e.occurredAt)).toEqual(listed.slice(0, 3).map((e) => e.occurredAt));
    expect(await listMatterEvents(folder, 0)).toEqual([]);
  });

  it('orders by time within one hundredth of a second and across foreign file names', async () => {
    const { folder } = matter();
    // This event and the next two share the name key 20261201T10000000, so their names cannot tell
    // which is newer and the stored times must decide. A limit of 3 falls inside that group and
    // has to drop the .001 event.
    plant(folder, '2026-12-01T10:00:00.001Z');
    plant(folder, '2026-12-01T10:00:00.009Z');
    plant(folder, '2026-12-01T10:00:00.005Z');
    plant(folder, '2026-12-01T09:00:00.000Z');
    // This name carries no time key, so the event's place as the newest can only come from its
    // content.
    plant(folder, '2026-12-01T11:00:00.000Z', {}, 'copied-by-hand.json');
    expect((await listMatterEvents(folder, 3)).map((e) => e.occurredAt)).toEqual([
      '2026-12-01T11:00:00.000Z', '2026-12-01T10:00:00.009Z', '2026-12-01T10:00:00.005Z',
    ]);
  });

  it('skips damaged, foreign and half-written files, and folders, links and pipes named like events', async () => {
    const { folder } = matter();
    plant(folder, '2026-12-01T10:00:00.000Z');
    const dir = journalFolder(folder);
    // The damaged files carry later times than the valid event, so they would be listed first if
    // they were accepted.
    writeFileSync(join(dir, '20261202T10000000-half.json'), '{"type":"x","summary":"y","sche');
    writeFileSync(join(dir, '20261202T10000001-text.json'), 'not json');
    writeFileSync(join(dir, '20261202T10000002-array.json'), '[1,2]');
    writeFileSync(join(dir, 'notes.txt'), 'hello');
    mkdirSync(join(dir, '20261203T10000000-folder.json'));
    // These three are valid JSON with proper names, each lacking one requirement: the known schema
    // version, a non-empty summary and a type.
    plant(folder, '2026-12-04T10:00:00.000Z', { schemaVersion: 2 });
    plant(folder, '2026-12-04T10:00:01.000Z', { summary: '' });
    plant(folder, '2026-12-04T10:00:02.000Z', { type: undefined });
    const elsewhere = join(folder, 'elsewhere.json');
    writeFileSync(elsewhere, JSON.stringify({ type: 'x', summary: 'not in the journal', schemaVersion: 1, occurredAt: '2026-12-05T10:00:00.000Z' }));
    // The target is a well-formed event, so the link itself is the one reason to skip it.
    symlinkSync(elsewhere, join(dir, '20261205T10000000-link.json'));
    // Opening a pipe for reading normally waits for a writer, so a listing that opened it like an
    // ordinary file would hang here.
    execFileSync('mkfifo', [join(dir, '20261205T10000001-pipe.json')]);
    const listed = await listMatterEvents(folder);
    expect(listed.map((e) => e.occurredAt)).toEqual(['2026-12-01T10:00:00.000Z']);
  });

  // Each row gives the fields to plant and what should come back. A bad optional field costs the
  // event only that field, and in a path list only the bad entries go: `a.pdf` and `b.pdf`
  // survive.
  it.each([
    ['a user name that is an object', { userName: { first: 'Bo' } }, { userName: undefined }],
    ['a status that is an object', { status: { code: 'done' } }, { status: undefined }],
    ['texts that are numbers, lists or null', { sessionId: 7, userId: ['u'], error: null }, { sessionId: undefined, userId: undefined, error: undefined }],
    ['a conversation id that is text', { conversationId: '12' }, { conversationId: undefined }],
    ['a conversation id that is a fraction', { conversationId: 1.5 }, { conversationId: undefined }],
    ['path lists that are not lists', { files: 'a.pdf', artifactPaths: { 0: 'b.md' } }, { files: undefined, artifactPaths: undefined }],
    ['path lists with entries that are not texts', { files: ['a.pdf', 3, { p: 1 }, 'b.pdf'] }, { files: ['a.pdf', 'b.pdf'] }],
    ['an id and a time that are not texts', { eventId: 42, occurredAt: { at: 1 } }, { eventId: undefined, occurredAt: undefined }],
  ])('lists an event with %s, without what is not of its type', async (_case, fields, expected) => {
    const { folder } = matter();
    // The `custom` field rides along in each case to show that unknown fields pass through
    // untouched.
    plant(folder, '2026-12-01T10:00:00.000Z', { ...fields, custom: { kept: true } }, 'colleague.json');
    const [event] = await listMatterEvents(folder);
    expect(event).toMatchObject({ type: 'session_started', summary: 'at 2026-12-01T10:00:00.000Z', custom: { kept: true } });
    for (const [name, value] of Object.entries(expected)) {
      // Undefined in the table means the key must be missing altogether, not present with an
      // undefined value.
      if (value === undefined) expect(event).not.toHaveProperty(name);
      else expect(event![name]).toEqual(value);
    }
  });
});
