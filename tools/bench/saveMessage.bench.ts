// SaveMessage through the real backend and its bridge, one after another as the page saves, beside
// the same writes (the message row, its conversation's count and preview, in one transaction) on a
// raw SQLCipher connection with the same settings, on the same file system.
import { join } from 'node:path';
import { dbPaths, ensureDataFolder } from '../../src/store/dbFiles.ts';
import { openEngine, useWriteAheadLog } from '../../src/store/engine.ts';
import { migrateSchema } from '../../src/store/schemaVersion.ts';
import { withBenchBackend } from './benchBackend.ts';
import { printSideBySide, sideBySide } from './sideBySide.ts';

/**
 * Finds the average cost of saving one chat message over the bridge and divides it by the cost of
 * the bare database statements. Both sides go through timeSaves, which waits for each save before
 * the next, and both store the same text with alternating roles. Each side runs one discarded
 * round before sideBySide takes over. The raw database sits in the helper's base folder and stays
 * open until the last round is done.
 */
const SAVES = 300;
const GOAL = 1.2;
const content = 'The deposition of the witness is scheduled for next Tuesday; see exhibit 12. '.repeat(4);
const files = ['/bench/a.pdf'];

function rawSqlCipher(folder: string) {
  const paths = dbPaths(folder);
  ensureDataFolder(paths.folder);
  const db = openEngine(paths.db, 'c4'.repeat(32));
  useWriteAheadLog(db);
  migrateSchema(db, () => {});
  // Statements can be prepared only once migrateSchema has made the tables, so the order of open,
  // log mode, schema and prepare matters.
  const project = db.prepare('INSERT INTO projects (name, base_path) VALUES (?, ?)').run('Raw', '/raw').lastInsertRowid;
  const conversation = db.prepare('INSERT INTO conversations (project_id, title) VALUES (?, ?)').run(project, 'raw').lastInsertRowid;
  const insert = db.prepare('INSERT INTO messages (conversation_id, role, content, context_files, stopped) VALUES (?, ?, ?, ?, 0)');
  // COALESCE keeps the first preview: the first save fills it and later saves leave it as it is,
  // while the count rises by one each time.
  const count = db.prepare("UPDATE conversations SET message_count = message_count + 1, updated_at = CURRENT_TIMESTAMP, preview = COALESCE(preview, ?) WHERE id = ?");
  // Each call is its own transaction, so a round of 300 saves pays for 300 commits.
  const save = db.transaction((i: number) => {
    insert.run(conversation, i % 2 ? 'assistant' : 'user', content, i % 2 ? null : JSON.stringify(files));
    count.run(content.slice(0, 100), conversation);
  });
  return { save, close: () => db.close() };
}

await withBenchBackend('Bench v. Save', async ({ client, base, projectId }) => {
  const conversation = await client.call<{ id: number }>('CreateConversation', [projectId, 'bench']);
  const raw = rawSqlCipher(join(base, 'raw'));
  const timeSaves = async (save: (i: number) => unknown) => {
    const start = performance.now();
    for (let i = 0; i < SAVES; i += 1) await save(i);
    // Answers the mean and not the round's total: 600 ms for 300 saves gives 2 ms.
    return (performance.now() - start) / SAVES;
  };
  const bridged = (i: number) => client.call('SaveMessage', [conversation.id, i % 2 ? 'assistant' : 'user', content, i % 2 ? null : files]);
  await timeSaves(bridged); // warm: statements prepared, code compiled
  await timeSaves(raw.save);
  const result = await sideBySide(() => timeSaves(bridged), () => timeSaves(raw.save));
  printSideBySide(`SaveMessage through the bridge, per save (${SAVES} a round)`, 'the same writes on raw SQLCipher', result, GOAL);
  raw.close();
});
