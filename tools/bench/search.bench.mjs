// Search over a generated workload on the encrypted database: 50 matters, 500 000 messages,
// Case Brain sections and file names. Figures: the time of 200 fixed queries through the Search
// operation (goal: p95 at most 50 ms), the start-up check of the index, and the database's size
// against the text it indexes.
//   node tools/bench/search.bench.mjs [--quick]
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import { DatabaseConnection } from '../../src/store/connection.ts';
import { openDatabase } from '../../src/store/openDatabase.ts';
import { createRepositories } from '../../src/store/repositories.ts';
import { replaceBrainSections, replaceMatterFiles } from '../../src/store/search/indexedText.ts';
import { createSearchHandlers } from '../../src/store/searchHandlers.ts';

/**
 * Fills an encrypted database with reproducible legal-sounding text, then times searches, a reopen
 * and a rebuild of the message index. The text and the queries draw on one seeded generator, so
 * the order of the random calls is part of the workload: adding or moving one changes what is
 * generated after it. Indexed text passes through counted, whose byte total is what the sizes are
 * divided by at the end. The database is closed before its files are measured, and the reopened
 * one before the folder is deleted.
 */
const quick = process.argv.includes('--quick');
const KEY = 'c4'.repeat(32);
const MATTERS = 50;
const MESSAGES = quick ? 50_000 : 500_000;
const MESSAGES_PER_CONVERSATION = 50;
const FILES_PER_MATTER = 200;
const QUERIES = 200;
const GOAL_P95_MS = 50;

// A fixed seed: every run generates the same text and asks the same queries.
let seed = 0x2545f491;
/**
 * A 32-bit xorshift generator. JavaScript's bitwise operators give signed results, so >>>= 0
 * brings the state back to an unsigned number before it is divided by 2^32. The answer is at least
 * 0 and below 1, which keeps pick's index inside its list. The seed must not be 0, since shifts
 * and xors would leave it at 0 for good.
 */
const random = () => {
  seed ^= seed << 13; seed >>>= 0;
  seed ^= seed >>> 17;
  seed ^= seed << 5; seed >>>= 0;
  return seed / 0x100000000;
};
const pick = (list) => list[Math.floor(random() * list.length)];

const LEGAL = ('agreement extension deadline discovery deposition motion court hearing counsel opposing plaintiff defendant '
  + 'settlement offer subpoena witness exhibit contract breach damages injunction appeal brief filing judge trial evidence '
  + 'privilege testimony interrogatories production request response objection order ruling schedule mediation arbitration '
  + 'liability negligence estate trust probate lease tenant landlord employer employee invoice payment email letter memo').split(' ');
const SYLLABLES = 'ba be bi bo ka ke ki ko la le li lo ma me mi mo na ne ni no ra re ri ro sa se si so ta te ti to va ve vi vo'.split(' ');
// Names, places and terms of art: a long tail of rarer words.
const TAIL = Array.from({ length: 20_000 }, () => Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(SYLLABLES)).join(''));
/** Common words often, legal words sometimes, the tail rarely (roughly as in real text). */
function word() {
  // One draw picks the group: 45% common words, 30% legal words and 25% from the tail.
  const r = random();
  if (r < 0.45) return pick(['the', 'of', 'to', 'and', 'a', 'in', 'is', 'on', 'for', 'that', 'by', 'with', 'we', 'it', 'was']);
  if (r < 0.75) return pick(LEGAL);
  // Squaring the draw favours the start of the tail: a draw of 0.5 lands at index 5 000, not 10
  // 000, so half of these words come from the first quarter.
  return TAIL[Math.floor(TAIL.length * random() ** 2)];
}
const sentence = (n) => Array.from({ length: n }, word).join(' ');

const folder = mkdtempSync(join(tmpdir(), 'qw-bench-search-'));
const db = await openDatabase(folder, KEY, silentLogger);
let textBytes = 0;
/**
 * Answers the text unchanged, so a value can be measured in the same expression that inserts it.
 * Bytes are counted, not characters, to match file sizes.
 */
const counted = (text) => { textBytes += Buffer.byteLength(text); return text; };

const generation = performance.now();
const insertProject = db.prepare('INSERT INTO projects (name, base_path, user_id, last_opened) VALUES (?, ?, ?, CURRENT_TIMESTAMP)');
const insertConversation = db.prepare('INSERT INTO conversations (project_id, title, user_id, updated_at) VALUES (?, ?, ?, CURRENT_TIMESTAMP)');
const insertMessage = db.prepare('INSERT INTO messages (conversation_id, role, content, created_at) VALUES (?, ?, ?, ?)');
db.transaction(() => {
  // Matters with a number divisible by 10 (5 of the 50) belong to another user than the one the
  // searches run as.
  for (let m = 1; m <= MATTERS; m++) insertProject.run(counted(`${pick(TAIL)} v. ${pick(TAIL)}`), `/matters/${m}`, m % 10 === 0 ? 'user_other' : 'user_alice');
})();
const conversations = Math.ceil(MESSAGES / MESSAGES_PER_CONVERSATION);
const day = 86_400_000;
for (let c = 1; c <= conversations; c++) {
  // One transaction holds a conversation and its 50 messages, so 51 inserts share a single commit.
  db.transaction(() => {
    // Conversations go round the matters in turn: c = 1 goes to matter 2, c = 49 to matter 50 and
    // c = 50 to matter 1.
    insertConversation.run(1 + (c % MATTERS), counted(sentence(4)), 'user_alice');
    for (let i = 0; i < MESSAGES_PER_CONVERSATION; i++) {
      // Cutting the ISO text to 19 characters and replacing the T gives the same form as SQLite's
      // CURRENT_TIMESTAMP, so the stored times sort together as text.
      const at = new Date(Date.UTC(2025, 0, 1) + Math.floor(random() * 700 * day)).toISOString().slice(0, 19).replace('T', ' ');
      // The loop counter stands in for the conversation's row id. This holds because the database
      // is new and conversations are inserted in order from 1.
      insertMessage.run(c, i % 2 ? 'assistant' : 'user', counted(sentence(10 + Math.floor(random() * 60))), at);
    }
  })();
}
for (let m = 1; m <= MATTERS; m++) {
  for (const file of ['MEMORY.md', 'STATUS.md']) {
    // Twelve sections in each of two files make the 24 a matter that the workload line prints as a
    // literal; change them together.
    const sections = Array.from({ length: 12 }, () => ({ section: counted(sentence(3)), body: counted(sentence(120)) }));
    replaceBrainSections(db, m, file, `f${m}`, sections);
  }
  replaceMatterFiles(db, m, Array.from({ length: FILES_PER_MATTER }, (_, i) => {
    const name = counted(`${pick(LEGAL)} ${pick(TAIL)} ${i}.pdf`);
    return { path: counted(`${pick(LEGAL)}/${name}`), name };
  }));
}
const generated = performance.now() - generation;

// The fixed queries: single words of each frequency, pairs, phrases, prefixes and exclusions.
const queries = Array.from({ length: QUERIES }, (_, i) => {
  // The 200 queries go through the eight shapes in turn, 25 of each.
  switch (i % 8) {
    case 0: return pick(LEGAL);
    case 1: return `${pick(LEGAL)} ${pick(LEGAL)}`;
    // The first 2 000 tail entries are the commoner ones: they take about 32% of the tail draws in
    // word, the square root of 0.1.
    case 2: return TAIL[Math.floor(random() * 2000)];
    case 3: return `${pick(LEGAL)} ${TAIL[Math.floor(random() * 5000)]}`;
    case 4: return `"${pick(LEGAL)} ${pick(['of', 'to', 'the'])}"`;
    // Syllables are two letters long, so the prefix is a word's first two syllables: "kalemi" is
    // asked for as "kale*".
    case 5: return `${pick(TAIL).slice(0, 4)}*`;
    case 6: return `${pick(LEGAL)} -${pick(LEGAL)}`;
    default: return `${pick(LEGAL)} ${pick(LEGAL)} ${pick(LEGAL)}`;
  }
});

const connection = new DatabaseConnection();
await connection.open(() => db);
const { Search } = createSearchHandlers({
  search: createRepositories(connection).search,
  identity: { currentUserId: () => 'user_alice', currentOrgId: async () => null },
  guard: { checkMatter: async () => {} },
 
});
// These twenty run untimed to warm the statements and code, and are asked again in the timed loop.
for (const q of queries.slice(0, 20)) await Search(q, {});
const times = [];
let results = 0;
for (const q of queries) {
  const t = performance.now();
  results += (await Search(q, {})).results.length;
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
/**
 * Needs the sorted times. For 200 queries p95 is index 190, the 191st fastest; the minimum keeps a
 * p of 1 on the last entry.
 */
const at = (p) => times[Math.min(times.length - 1, Math.floor(times.length * p))];

// Moves the write-ahead log into the main file and empties the log, so the size taken below does
// not count pages twice.
db.pragma('wal_checkpoint(TRUNCATE)');
// The index's own pages: the FTS5 tables (the texts of brain sections and file names are the index's too).
const indexBytes = db.prepare("SELECT SUM(pgsize) AS n FROM dbstat WHERE name LIKE 'search\\_%' ESCAPE '\\'").get().n;
connection.close();
const dataFolder = join(folder, 'data');
const size = readdirSync(dataFolder).reduce((sum, f) => sum + statSync(join(dataFolder, f)).size, 0);
const reopen = performance.now();
/**
 * The figure covers the whole open of the existing database, not the index check by itself.
 */
const again = await openDatabase(folder, KEY, silentLogger);
const reopened = performance.now() - reopen;
// What the schema step does for the messages an older database holds.
const rebuild = performance.now();
// FTS5 takes commands as inserts into a column named after the table: this one adds no row, but
// discards the index and builds it again from the stored content.
again.exec("INSERT INTO search_messages (search_messages) VALUES ('rebuild')");
const rebuilt = performance.now() - rebuild;
again.close();
rmSync(folder, { recursive: true, force: true });

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (t) => `${t.toFixed(1)} ms`;
console.log(`workload: ${MATTERS} matters, ${MESSAGES} messages, ${MATTERS * 24} brain sections, ${MATTERS * FILES_PER_MATTER} file names (generated and indexed in ${(generated / 1000).toFixed(1)} s)`);
console.log(`${QUERIES} queries: p50 ${ms(at(0.5))}, p95 ${ms(at(0.95))} (goal <= ${GOAL_P95_MS} ms), worst ${ms(times.at(-1))}; ${(results / QUERIES).toFixed(1)} results a query`);
console.log(`database ${mb(size)} for ${mb(textBytes)} of text indexed: ${(size / textBytes).toFixed(2)}x; of it the search index ${mb(indexBytes)} (${(indexBytes / textBytes).toFixed(2)}x the text)`);
console.log(`indexing the ${MESSAGES} messages of an older database (the schema step): ${(rebuilt / 1000).toFixed(1)} s`);
console.log(`start with the quick check of the index: ${ms(reopened)}`);
// A missed goal is only reported; the exit status stays the same.
if (at(0.95) > GOAL_P95_MS) console.log(`p95 above the goal of ${GOAL_P95_MS} ms`);
