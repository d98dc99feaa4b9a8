/*
 * Tests the queue of Case Brain updates, which holds one row per session. A row is queued by an
 * upsert and later deleted or marked failed by a caller that hands back the payload it worked on,
 * so newer work queued in between is not lost. Rows pile up in the shared database, so most checks
 * look for their own session id instead of comparing the whole batch.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testDatabase.ts';
import type { PendingBrainUpdateInput } from '../../shared/records.ts';
import {
  deletePendingBrainUpdate, failPendingBrainUpdate, listDuePendingBrainUpdates, upsertPendingBrainUpdate,
} from './pendingBrainUpdates.ts';

const t = await openTestDatabase();
const { db } = t;
afterAll(() => t.dispose());

/**
 * Keeps session ids distinct within one millisecond; a repeated id would renew an existing row
 * instead of adding one.
 */
let n = 0;
function update(overrides: Partial<PendingBrainUpdateInput> = {}): PendingBrainUpdateInput {
  return {
    sessionId: `session-${Date.now()}-${++n}`, projectPath: '/cases/a', projectName: 'A', projectType: 'legal',
    conversationId: 7, userId: '', userName: '', reason: 'session_closed', payload: { messages: [], files: [] }, ...overrides,
  };
}

/**
 * The limit is far above the number of rows queued here, so a session missing from the result was
 * left out for its state, not for lack of room.
 */
const due = () => listDuePendingBrainUpdates(db, 1000).map((r) => r.session_id);

describe('pending Case Brain updates', () => {
  it('queues one row per session with every column, empty user as NULL and the payload as JSON', () => {
    const row = upsertPendingBrainUpdate(db, update({ payload: { files: ['x'] } }));
    expect(row).toMatchObject({ user_id: null, user_name: null, payload_json: '{"files":["x"]}', attempts: 0, status: 'pending', last_error: null });
    expect(Object.keys(row)).toEqual(['id', 'session_id', 'project_path', 'project_name', 'project_type', 'conversation_id',
      'user_id', 'user_name', 'reason', 'payload_json', 'attempts', 'last_error', 'status', 'created_at', 'updated_at']);
  });

  it('keeps attempts for the same payload, so a row that failed five times stays out of the batch', () => {
    const u = update();
    let row = upsertPendingBrainUpdate(db, u);
    // Each failure hands back the payload the row still holds, so each one counts and attempts
    // reaches 5.
    for (let i = 0; i < 5; i++) failPendingBrainUpdate(db, row.id, row.payload_json, 'skill failed');
    expect(due()).not.toContain(u.sessionId);
    // Only the reason differs. The status returns to pending, but attempts stays at 5, and that
    // alone keeps the row out of the batch.
    row = upsertPendingBrainUpdate(db, { ...u, reason: 'app_quit_interrupted' });
    expect(row).toMatchObject({ attempts: 5, status: 'pending', last_error: 'skill failed', reason: 'app_quit_interrupted' });
    expect(due()).not.toContain(u.sessionId);
  });

  it('starts a new payload with no attempts', () => {
    const u = update();
    const row = upsertPendingBrainUpdate(db, u);
    for (let i = 0; i < 5; i++) failPendingBrainUpdate(db, row.id, row.payload_json, 'x');
    // A changed payload sets attempts back to 0 in the same row, so the id stays and the session
    // is due again.
    const renewed = upsertPendingBrainUpdate(db, { ...u, payload: { messages: ['more'] } });
    expect(renewed.attempts).toBe(0);
    expect(renewed.id).toBe(row.id);
    expect(due()).toContain(u.sessionId);
  });

  it('finishes a row only while it still holds the payload that was worked', () => {
    const u = update();
    const worked = upsertPendingBrainUpdate(db, u);
    // Stands for new work arriving while the first payload is being processed: same row, different
    // payload_json.
    const requeued = upsertPendingBrainUpdate(db, { ...u, payload: { messages: ['newer'] } });
    // Both calls carry the outdated payload and answer false; deleting the row here would lose the
    // newer messages.
    expect(deletePendingBrainUpdate(db, worked.id, worked.payload_json)).toBe(false);
    expect(failPendingBrainUpdate(db, worked.id, worked.payload_json, 'x')).toBe(false);
    expect(due()).toContain(u.sessionId);
    expect(deletePendingBrainUpdate(db, requeued.id, requeued.payload_json)).toBe(true);
    expect(due()).not.toContain(u.sessionId);
  });

  it('cuts the error text to 1000 units and lists least recently updated first within the limit', () => {
    const first = upsertPendingBrainUpdate(db, update());
    const second = upsertPendingBrainUpdate(db, update());
    // Dates in 2000 put both rows ahead of those left by earlier cases, so a limit of 2 returns
    // just them. The second row is one second older and leads, although it was inserted later.
    db.prepare("UPDATE pending_brain_updates SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(second.id);
    db.prepare("UPDATE pending_brain_updates SET updated_at = '2000-01-01 00:00:01' WHERE id = ?").run(first.id);
    expect(listDuePendingBrainUpdates(db, 2).map((r) => r.id)).toEqual([second.id, first.id]);
    failPendingBrainUpdate(db, first.id, first.payload_json, 'e'.repeat(1500));
    const failed = db.prepare('SELECT last_error, status, attempts FROM pending_brain_updates WHERE id = ?').get(first.id);
    expect(failed).toEqual({ last_error: 'e'.repeat(1000), status: 'failed', attempts: 1 });
    // The due rows depend on what earlier cases left, so they are counted with the large limit;
    // the default limit caps the batch at 10.
    expect(listDuePendingBrainUpdates(db)).toHaveLength(Math.min(10, listDuePendingBrainUpdates(db, 1000).length));
  });
});
