// The local store's speed on the encrypted database against a plain file with the same schema
// and statements. The engine is synchronous: the worst single operation is how long one handler
// can hold the backend's event loop.
//   node tools/bench/store.bench.mjs [--quick]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import { dbPaths, ensureDataFolder } from '../../src/store/dbFiles.ts';
import { openEngine, useWriteAheadLog } from '../../src/store/engine.ts';
import { migrateToEncrypted } from '../../src/store/migrateToEncrypted.ts';
import { openDatabase } from '../../src/store/openDatabase.ts';
import { migrateSchema } from '../../src/store/schemaVersion.ts';
import { insertConversation, listConversationsVisible } from '../../src/store/queries/conversations.ts';
import { insertMessage, listMessagesVisible } from '../../src/store/queries/messages.ts';
import { insertProject } from '../../src/store/queries/projects.ts';

/**
 * Runs the same store operations on a plain and on an encrypted database, then migrates a large
 * plaintext file while a timer watches the event loop. runSuite takes over the handle it is given
 * and closes it, and its two results share the keys that rowsOut uses to print them side by side.
 * Each database gets its own temporary folder, noted in a shared list that the last line deletes.
 * The figures are printed without a pass or fail.
 */
const quick = process.argv.includes('--quick');
const KEY = 'b7'.repeat(32);
const MESSAGES = quick ? 10_000 : 100_000;
const CONVERSATIONS = quick ? 100 : 1_000;
const LIST_CONVERSATIONS = 10_000;
const LONG_CONVERSATION = 5_000;
const MIGRATION_MB = quick ? 10 : 100;
const REPEATS = 200;

const folders = [];
function tempAppData() {
  const dir = mkdtempSync(join(tmpdir(), 'qw-bench-'));
  folders.push(dir);
  return dir;
}

function openPlain() {
  const paths = dbPaths(tempAppData());
  ensureDataFolder(paths.folder);
  // A null key opens the file unencrypted. The log mode and schema steps are then done by hand,
  // while the encrypted side gets its set-up from openDatabase.
  const db = openEngine(paths.db, null);
  useWriteAheadLog(db);
  migrateSchema(db, () => {});
  return db;
}

const openEncrypted = () => openDatabase(tempAppData(), KEY, silentLogger);

/** Times each call; answers total, median, 99th percentile and worst, in milliseconds. */
function timed(n, fn) {
  // Allocated at full length before the clock starts, so keeping a time does not grow an array
  // inside the measured loop.
  const times = new Float64Array(n);
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    // The result is not awaited, so only synchronous functions are timed correctly here.
    fn(i);
    times[i] = performance.now() - t;
  }
  const total = performance.now() - start;
  const sorted = Array.from(times).sort((a, b) => a - b);
  // The percentiles are plain indexes into the sorted times. For 200 calls p99 is index 198, the
  // second slowest; for 50 calls it is index 49, the same entry as the worst.
  return { total, median: sorted[Math.floor(n / 2)], p99: sorted[Math.floor(n * 0.99)], worst: sorted[n - 1] };
}

const fmt = (ms) => `${ms.toFixed(ms < 10 ? 3 : 1)} ms`;

function runSuite(label, db) {
  const project = insertProject(db, 'Bench', `/bench/${label}`, null, 'u0', 'org');
  const conversations = [];
  for (let i = 0; i < CONVERSATIONS; i++) conversations.push(insertConversation(db, project.id, `c${i}`, `u${i % 10}`).id);
  const content = 'The deposition of the witness is scheduled for next Tuesday; see exhibit 12. '.repeat(4);
  // Messages go round the conversations in turn, 100 to each in both the full and the quick run.
  // No transaction is wrapped around the loop, unlike the fills below, so each save bears its own
  // commit.
  const save = timed(MESSAGES, (i) => insertMessage(db, conversations[i % CONVERSATIONS], null, i % 2 ? 'assistant' : 'user', content, i % 2 ? null : ['/bench/a.pdf']));

  const listProject = insertProject(db, 'Many conversations', `/bench/${label}/many`, null, 'u0', 'org');
  // The fill is not timed, and a single transaction spares it a commit for each of the 10 000
  // conversations.
  db.transaction(() => {
    for (let i = 0; i < LIST_CONVERSATIONS; i++) {
      const c = insertConversation(db, listProject.id, `c${i}`, `u${i % 20}`);
      // Twenty owners get 500 conversations each and every third conversation is private. Of those
      // of u7, the member filtered for below, 167 are private, so the listing has to deal with
      // both kinds.
      if (i % 3 === 0) db.prepare('UPDATE conversations SET is_private = 1 WHERE id = ?').run(c.id);
    }
  })();
  const listFiltered = timed(REPEATS, () => listConversationsVisible(db, listProject.id, 'u0', true, 'u7'));
  const listAll = timed(REPEATS, () => listConversationsVisible(db, listProject.id, 'u0', true, '__all__'));

  const longConversation = insertConversation(db, project.id, 'long', 'u0').id;
  db.transaction(() => { for (let i = 0; i < LONG_CONVERSATION; i++) insertMessage(db, longConversation, null, 'user', content); })();
  // Each call reads up to 5 000 messages, so 50 repeats are made here and not REPEATS.
  const listMessages = timed(50, () => listMessagesVisible(db, longConversation, 'u0'));
  db.close();
  return { save, listFiltered, listAll, listMessages };
}

function makePlaintextDb(megabytes) {
  const appData = tempAppData();
  const paths = dbPaths(appData);
  ensureDataFolder(paths.folder);
  const db = openEngine(paths.db, null);
  migrateSchema(db, () => {});
  const p = insertProject(db, 'Old', '/old', null, null, null);
  const c = insertConversation(db, p.id, 'old', null);
  const row = 'x'.repeat(2000);
  const insert = db.prepare('INSERT INTO messages (conversation_id, role, content) VALUES (?, ?, ?)');
  // Reckons 2 100 bytes a row: the 2 000 characters of text and about 100 for the rest. 100 MB
  // gives 49 933 rows. This is an estimate, so the size printed later is read from the file.
  const rows = Math.ceil((megabytes * 1024 * 1024) / 2100);
  db.transaction(() => { for (let i = 0; i < rows; i++) insert.run(c.id, 'user', row); })();
  // Closed before the path is handed on, so the migration does not meet a handle still open from
  // here.
  db.close();
  return { path: paths.db, rows };
}

console.log(`store benchmark${quick ? ' (quick)' : ''}: ${MESSAGES} messages in ${CONVERSATIONS} conversations, `
  + `${LIST_CONVERSATIONS} conversations listed, ${LONG_CONVERSATION}-message conversation, ${MIGRATION_MB} MB migration`);
const plain = runSuite('plain', openPlain());
const encrypted = runSuite('encrypted', await openEncrypted());

const rowsOut = [
  ['SaveMessage (insert where visible + count and preview)', 'save'],
  ['ListConversations, org mode, member filter', 'listFiltered'],
  ['ListConversations, org mode, all members', 'listAll'],
  [`ListMessages of ${LONG_CONVERSATION} messages`, 'listMessages'],
];
for (const [name, key] of rowsOut) {
  const p = plain[key];
  const e = encrypted[key];
  console.log(`${name}\n  plain     total ${fmt(p.total)}  median ${fmt(p.median)}  p99 ${fmt(p.p99)}  worst ${fmt(p.worst)}`
    + `\n  encrypted total ${fmt(e.total)}  median ${fmt(e.median)}  p99 ${fmt(e.p99)}  worst ${fmt(e.worst)}`
    + `\n  encrypted / plain (median) ${(e.median / p.median).toFixed(2)}x`);
}

const old = makePlaintextDb(MIGRATION_MB);
/**
 * Taken before the migration, so that it is the size of the plaintext input.
 */
const size = statSync(old.path).size / (1024 * 1024);
// The event loop's longest stall during the migration, seen by a timer that should fire every 5 ms.
let lastTick = performance.now();
let longestStall = 0;
const ticker = setInterval(() => {
  const now = performance.now();
  // The gap between two ticks includes the timer's own wait, so an idle loop shows about 5 ms and
  // not 0.
  longestStall = Math.max(longestStall, now - lastTick);
  lastTick = now;
}, 5);
const t = performance.now();
await migrateToEncrypted(old.path, KEY);
const migration = performance.now() - t;
// A running interval would keep the process alive after the last line.
clearInterval(ticker);
console.log(`Migration of a ${size.toFixed(0)} MB plaintext database (${old.rows} rows): ${fmt(migration)}`
  + `; longest event-loop stall meanwhile ${fmt(longestStall)}`);

/**
 * Takes the slowest single call among the four timed operations; the untimed fills and the
 * migration are not part of it.
 */
const worst = Math.max(...rowsOut.map(([, key]) => encrypted[key].worst));
console.log(`Worst single operation on the encrypted database: ${fmt(worst)}`);

for (const dir of folders) rmSync(dir, { recursive: true, force: true });
