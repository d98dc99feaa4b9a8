/*
 * Runs CaseBrainAppends against a temp matter folder, lock files and a test database, to show when
 * an entry is written at once, queued or refused. `setup` builds one matter with its MEMORY.md,
 * and `holdingRun` then occupies the document the way a Case Brain run does. The tests watch two
 * places, the table of waiting rows and the document text, and judge order by comparing offsets in
 * that text.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../platform/diagnostics/testLoggers.ts';
import { tempDir } from '../../../tests/helpers/tempDir.ts';
import { acquireLock, LockUnavailableError } from '../../platform/fs/locks/index.ts';
import { listBrainAppends, queueBrainAppend } from '../../store/queries/pendingBrainAppends.ts';
import { openTestDatabase, type TestDatabase } from '../../store/testDatabase.ts';
import { withCaseBrainLocked } from './caseBrainLocks.ts';
import { databaseBrainAppendQueue } from './brainAppendQueue.ts';
import { CaseBrainAppends } from './caseBrainAppends.ts';
import { CASE_BRAIN_TEMPLATE } from './caseBrainTemplate.ts';
import { createRepositories } from '../../store/repositories.ts';

const opened: TestDatabase[] = [];
afterEach(() => { for (const db of opened.splice(0)) db.dispose(); });

async function setup() {
  const root = tempDir('qw-appends-');
  const matter = join(root, 'Roe v Roe');
  mkdirSync(matter);
  writeFileSync(join(matter, 'MEMORY.md'), CASE_BRAIN_TEMPLATE);
  const locks = join(root, 'home', '.quorviawork', 'locks');
  const database = await openTestDatabase();
  opened.push(database);
  const logger = new RecordingLogger();
  const logged = logger.diagnostics;
  // Another call gives an instance with empty in-memory state over the same database and lock
  // folder, as after a restart. The fixed clock dates entries written directly; replayed ones take
  // the date stored with their row.
  const make = () => new CaseBrainAppends({
    lockFolder: locks, queue: databaseBrainAppendQueue(createRepositories({ db: async () => database.db }).pendingBrainAppends),
    resolveForRead: async (path) => path, logger, now: () => new Date('2026-12-30T12:00:00Z'),
  });
  return { matter, locks, database, logged, appends: make(), make, memory: () => readFileSync(join(matter, 'MEMORY.md'), 'utf8') };
}

/** A Case Brain run of this process holding the documents until `end` is called. */
async function holdingRun(matter: string, locks: string) {
  let end!: () => void;
  let started!: () => void;
  // `started` fires inside the lock, so once `holding` settles the documents are locked and,
  // because `work` runs on synchronously, `end` is assigned too.
  const holding = new Promise<void>((resolve) => { started = resolve; });
  const run = withCaseBrainLocked(matter, locks, () => { started(); return new Promise<void>((resolve) => { end = resolve; }); });
  await holding;
  // `run` is handed back from inside a function: returned straight from an async function it would
  // be awaited, and it cannot settle before `end` is called.
  return { end: () => { end(); return run; } };
}

function positions(text: string, contents: string[]): number[] {
  return contents.map((content) => text.indexOf(`\n${content}\n`));
}

describe('Case Brain entries while this app\'s Case Brain run holds the document', () => {
  it('are queued durably and written, in order, as soon as the run lets go', async () => {
    const s = await setup();
    const run = await holdingRun(s.matter, s.locks);
    expect(await s.appends.append(s.matter, { source: 'pinned', content: 'first pin' })).toEqual({ queued: true });
    // The first pin is still waiting, so the replay that opens `append` is refused and this entry
    // is queued without a write of its own being tried.
    expect(await s.appends.append(s.matter, { source: 'session-checkin', content: 'check-in', userName: 'Ana' })).toEqual({ queued: true });
    expect(listBrainAppends(s.database.db, s.matter).map((row) => row.content)).toEqual(['first pin', 'check-in']);
    expect(s.memory()).toBe(CASE_BRAIN_TEMPLATE);

    await run.end();
    // The replay starts by itself after the release, so the test has to poll. A row is deleted
    // after its write, so an empty table means both entries are in the file.
    await expect.poll(() => listBrainAppends(s.database.db)).toEqual([]);
    const text = s.memory();
    const [first, second] = positions(text, ['first pin', 'check-in']);
    expect(first).toBeGreaterThan(0);
    expect(second).toBeGreaterThan(first!);
    expect(text).toContain('| session-checkin | Ana\n');
    // Written at once again, after the queued ones.
    expect(await s.appends.append(s.matter, { source: 'pinned', content: 'later pin' })).toBeUndefined();
    expect(positions(s.memory(), ['check-in', 'later pin'])[1]).toBeGreaterThan(second!);
  });

  it('an entry made while older ones still wait is queued behind them, even once the document is free', async () => {
    const s = await setup();
    queueBrainAppend(s.database.db, { projectPath: s.matter, source: 'pinned', content: 'from before', currentStatus: null, userName: null });
    // The document is free: `append` first writes the waiting row, then its own entry, and so
    // answers undefined.
    expect(await s.appends.append(s.matter, { source: 'pinned', content: 'now' })).toBeUndefined();
    const [before, now] = positions(s.memory(), ['from before', 'now']);
    expect(before).toBeGreaterThan(0);
    expect(now).toBeGreaterThan(before!);
    expect(listBrainAppends(s.database.db)).toEqual([]);
  });

  it('another holder of the lock still refuses the entry, and nothing is queued', async () => {
    const s = await setup();
    // `heldByOwnRun` also compares the operation, and 'writing' is not the one a Case Brain run
    // uses; `append` therefore rethrows before it reaches the queue.
    const held = await acquireLock(join(s.matter, 'MEMORY.md'), 'writing', { lockFolder: s.locks, owner: 'Other tool' });
    const attempt = s.appends.append(s.matter, { source: 'pinned', content: 'x' });
    await expect(attempt).rejects.toBeInstanceOf(LockUnavailableError);
    await expect(attempt).rejects.toThrow('"MEMORY.md" is currently being used by Other tool (writing). Try again in a moment.');
    expect(listBrainAppends(s.database.db)).toEqual([]);
    await held!.release();
  });

  it('entries a crash left queued are written at the next start, dated when they were made', async () => {
    const s = await setup();
    // Plain SQL sets `created_at`. The text has no zone and is read as UTC, so the heading says
    // 2026-11-02; read as local time five hours behind UTC, 23:59 would become 04:59 on the 3rd.
    s.database.db.prepare("INSERT INTO pending_brain_appends (project_path, source, content, current_status, user_name, created_at) VALUES (?, 'pinned', 'pinned before the crash', NULL, NULL, '2026-11-02 23:59:00')").run(s.matter);
    queueBrainAppend(s.database.db, { projectPath: s.matter, source: 'session-checkin', content: 'checked in', currentStatus: 'Trial set', userName: 'Ana' });
    await s.make().applyAllQueued();
    const text = s.memory();
    expect(text).toContain('### 2026-11-02 | pinned\npinned before the crash\n');
    expect(positions(text, ['pinned before the crash', 'checked in'])[1]).toBeGreaterThan(text.indexOf('pinned before the crash'));
    expect(text).toMatch(/## Current Status\nTrial set\n/);
    expect(listBrainAppends(s.database.db)).toEqual([]);
  });
});
