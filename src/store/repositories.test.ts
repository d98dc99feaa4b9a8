/*
 * Checks that a repository call waits for the database to open before it runs its query, and that
 * it rejects when none is open. The first test holds the opening behind a gate, issues an insert,
 * then releases the gate and goes on through other tables, feeding the ids it gets into later
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseConnection, NOT_OPEN_TEXT } from './connection.ts';
import { createRepositories } from './repositories.ts';
import { openTestDatabase } from './testDatabase.ts';

describe('the repositories', () => {
  it('wait for a bootstrap in progress, then run the query with the arguments given', async () => {
    const connection = new DatabaseConnection();
    const records = createRepositories(connection);
    const testDb = await openTestDatabase();
    // The Promise executor runs synchronously, so release is assigned before it is called.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const opened = connection.open(async () => { await gate; return testDb.db; });
    // Not awaited here: the insert cannot finish until release() runs, so awaiting it first would
    // hang the test.
    const inserted = records.projects.insertProject('Waited', '/cases/waited', 'research', 'u1', null);
    release();
    await opened;
    expect(await inserted).toMatchObject({ name: 'Waited', base_path: '/cases/waited', project_type: 'research', user_id: 'u1' });
    const conversation = await records.conversations.insertConversation((await inserted).id, 'Intake', null);
    await records.conversationCliSessions.setConversationCliSession(conversation.id, 'cli-7', '/cases/waited');
    expect(await records.conversationCliSessions.getConversationCliSession(conversation.id)).toEqual({ cliSessionId: 'cli-7', cwd: '/cases/waited' });
    const id = await records.pendingBrainAppends.queueBrainAppend({ projectPath: '/cases/waited', source: 'pin', content: 'x', currentStatus: null, userName: null });
    expect((await records.pendingBrainAppends.listBrainAppends('/cases/waited')).map((r) => r.id)).toEqual([id]);
    testDb.dispose();
  });

  it('fail with the connection\'s text while no database is open', async () => {
    const records = createRepositories(new DatabaseConnection());
    // open() was never called, so the call must reject rather than wait.
    await expect(records.projects.listProjectBasePaths()).rejects.toThrow(NOT_OPEN_TEXT);
    await expect(records.pendingBrainUpdates.listDuePendingBrainUpdates()).rejects.toThrow(NOT_OPEN_TEXT);
  });
});
