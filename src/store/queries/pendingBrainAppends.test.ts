/*
 * Tests the queue of entries waiting for a Case Brain: queueing answers an id, listing follows
 * ascending ids, and deletion takes that id. The cases share one database, and the unfiltered list
 * expects exactly three ids, so that case has to run before another one queues anything.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { PendingBrainAppendEntry } from '../../shared/records.ts';
import { openTestDatabase } from '../testDatabase.ts';
import { deleteBrainAppend, listBrainAppends, queueBrainAppend } from './pendingBrainAppends.ts';

const t = await openTestDatabase();
const { db } = t;
afterAll(() => t.dispose());

/**
 * `more` is spread last, so it can replace any default, the source included.
 */
const entry = (projectPath: string, content: string, more: Partial<PendingBrainAppendEntry> = {}): PendingBrainAppendEntry => ({
  projectPath, source: 'pin', content, currentStatus: null, userName: null, ...more,
});

describe('the queue of Case Brain appends', () => {
  it('keeps every field and answers entries oldest first, per matter or all together', () => {
    const first = queueBrainAppend(db, entry('/cases/a', 'one', { source: 'check-in', currentStatus: 'Discovery', userName: 'Ann' }));
    // Queued between the two entries of /cases/a: the filtered list must skip it, and the full
    // list must keep it in the middle.
    const other = queueBrainAppend(db, entry('/cases/b', 'elsewhere'));
    const second = queueBrainAppend(db, entry('/cases/a', 'two'));
    // Same second, later row: the order queued still decides.
    db.prepare("UPDATE pending_brain_appends SET created_at = '2026-01-01 00:00:00'").run();
    const a = listBrainAppends(db, '/cases/a');
    expect(a.map((r) => r.id)).toEqual([first, second]);
    // Comparing the whole row would reveal two values swapped among the INSERT's positional
    // parameters.
    expect(a[0]).toEqual({
      id: first, project_path: '/cases/a', source: 'check-in', content: 'one', current_status: 'Discovery', user_name: 'Ann',
      created_at: '2026-01-01 00:00:00',
    });
    expect(listBrainAppends(db).map((r) => r.id)).toEqual([first, other, second]);
  });

  it('deletes exactly the applied entry', () => {
    const path = '/cases/applied';
    const kept = queueBrainAppend(db, entry(path, 'kept'));
    const applied = queueBrainAppend(db, entry(path, 'applied'));
    deleteBrainAppend(db, applied);
    expect(listBrainAppends(db, path).map((r) => r.content)).toEqual(['kept']);
    expect(listBrainAppends(db, path)[0]!.id).toBe(kept);
  });
});
