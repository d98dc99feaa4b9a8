/*
 * Runs the setter and getter of a conversation's CLI session against one database that the cases
 * share. Each case inserts its own conversations under the single matter, so rows left by an
 * earlier case do not change its result. The database is disposed once, after the last case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testDatabase.ts';
import { getConversationCliSession, setConversationCliSession } from './conversationCliSessions.ts';
import { getConversationById, insertConversation } from './conversations.ts';
import { insertProject } from './projects.ts';

const t = await openTestDatabase();
const { db } = t;
afterAll(() => t.dispose());
const project = insertProject(db, 'Matter', '/cases/cli', null, null, null);

describe('the CLI conversation of a stored conversation', () => {
  it('is null until set, then the latest one set, beside its working folder', () => {
    const c = insertConversation(db, project.id, 'Intake', null);
    expect(getConversationCliSession(db, c.id)).toBeNull();
    setConversationCliSession(db, c.id, 'cli-1', '/cases/cli');
    // Updates the same conversation row again, so both columns are replaced together and nothing
    // of cli-1 remains.
    setConversationCliSession(db, c.id, 'cli-2', '/cases/cli/sub');
    expect(getConversationCliSession(db, c.id)).toEqual({ cliSessionId: 'cli-2', cwd: '/cases/cli/sub' });
  });

  it('belongs to its own conversation only, and an unknown conversation has none', () => {
    const a = insertConversation(db, project.id, 'a', null);
    const b = insertConversation(db, project.id, 'b', null);
    setConversationCliSession(db, a.id, 'cli-a', '/cases/cli');
    expect(getConversationCliSession(db, b.id)).toBeNull();
    // The UPDATE matches no row, so it neither throws nor creates a conversation.
    setConversationCliSession(db, 999_999, 'cli-x', '/x');
    expect(getConversationCliSession(db, 999_999)).toBeNull();
  });

  it('stays out of the conversation record the page receives', () => {
    const c = insertConversation(db, project.id, 'kept inside', null);
    setConversationCliSession(db, c.id, 'cli-secret', '/cases/cli');
    // getConversationById names its columns and omits these two; a SELECT * there would let them
    // through.
    const keys = Object.keys(getConversationById(db, c.id)!);
    expect(keys).not.toContain('cli_session_id');
    expect(keys).not.toContain('cli_cwd');
  });
});
