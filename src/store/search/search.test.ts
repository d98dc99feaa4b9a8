/*
 * Sends queries through the search handlers and repositories into one test database, so parsing,
 * ranking and scope rules are tested together. The matters, conversations and messages go in once,
 * while the module loads, and the tests compare their ids with what a search returns. Rows that a
 * test adds stay for the tests after it, so a new text holding a word such as "extension" can
 * change what other tests find. The user and organization sit in one shared object that a test
 * changes before it searches.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Refusal } from '../../shared/refusal.ts';
import type { SearchOptions, SearchResult } from '../../shared/search.ts';
import { DatabaseConnection } from '../connection.ts';
import type { IdentityScope } from '../ports.ts';
import { insertConversation, setConversationPrivacy } from '../queries/conversations.ts';
import { insertMessage } from '../queries/messages.ts';
import { insertProject } from '../queries/projects.ts';
import { createRepositories } from '../repositories.ts';
import { openTestDatabase } from '../testDatabase.ts';
import { replaceBrainSections, replaceMatterFiles } from './indexedText.ts';
import { createSearchHandlers } from '../searchHandlers.ts';

const t = await openTestDatabase();
const { db } = t;
afterAll(() => t.dispose());
/**
 * The connection hands out the same `db` that the fixtures write to, so a row inserted directly is
 * there for the next search.
 */
const connection = new DatabaseConnection();
await connection.open(() => db);

/**
 * The scope's functions read this object at call time, so a test changes who is asking by
 * assigning to it, and the handlers need no rebuilding.
 */
const identity = { user: null as string | null, org: null as string | null };
const scope: IdentityScope = { currentUserId: () => identity.user, currentOrgId: async () => identity.org };
/**
 * The guard stub only notes which matter it was asked about and never refuses, so an empty result
 * comes from the query's own scope and not from the guard.
 */
const checked: number[] = [];
const handlers = createSearchHandlers({
  search: createRepositories(connection).search, identity: scope,
  guard: { checkMatter: async (projectId) => { checked.push(projectId); } },
});
const Search = async (query: string, options: SearchOptions | null) => handlers.Search(query, options);
// Emptied in place through `length`, because the guard stub holds on to this same array.
beforeEach(() => { identity.user = 'alice'; identity.org = null; checked.length = 0; });

// Alice's matter, shared in org_1; a matter of another organization; Bob's own matter.
const mine = insertProject(db, 'Smith v. Jones', '/cases/smith', null, 'alice', 'org_1');
/**
 * Alice's own, like the first matter, so only its organization can keep it out of her results.
 */
const foreign = insertProject(db, 'Foreign Holdings', '/cases/foreign', null, 'alice', 'org_2');
/**
 * The opposite case: the organization is the one Alice searches in, and only the owner differs.
 */
const bobs = insertProject(db, 'Baker Trust', '/cases/baker', null, 'bob', 'org_1');
const mineShared = insertProject(db, 'Shared Estate', '/cases/shared', null, 'alice', null);
/**
 * Makes one conversation per call and returns the message ids in the order of `texts`. The title
 * is built from the user, which is where the "bob talk" expected further down comes from.
 */
const talk = (projectId: number, user: string | null, texts: string[], priv = false) => {
  const c = insertConversation(db, projectId, `${user} talk`, user);
  if (priv) setConversationPrivacy(db, c.id, true, user);
  return texts.map((text) => insertMessage(db, c.id, null, 'user', text)!);
};
/**
 * The second id is skipped here; tests reach it as `extension + 1`, which holds because the three
 * messages are inserted directly after each other.
 */
const [extension, , deposition] = talk(mine.id, 'alice', [
  'Opposing counsel agreed to the extension of the discovery deadline',
  'The extension request is drafted, but not filed',
  'Schedule the deposition of Dr. Müller for May',
]);
const [bobShared] = talk(mine.id, 'bob', ['Bob notes the extension agreement in writing']);
talk(mine.id, 'bob', ['Bob private: the extension is a bluff'], true);
talk(foreign.id, 'alice', ['Foreign matter extension memo']);
talk(bobs.id, 'bob', ['Baker extension letter']);
talk(mineShared.id, 'alice', ['Settlement offer NEAR( the "quoted" column: value']);

const search = async (query: string, options: SearchOptions = {}) => (await Search(query, options)).results;
/**
 * Looks at messages only unless the options name other kinds, since those are spread last. With
 * the marks removed, a snippet equals the stored text, but only while that text fits the snippet's
 * 16 tokens; a longer fixture would come back cut.
 */
const texts = async (query: string, options: SearchOptions = {}) => (await search(query, { kinds: ['message'], ...options }))
  .map((r) => r.snippet.replaceAll(/[«»]/gu, ''));

describe('the query language', () => {
  // Words are quoted one by one before they reach the engine. `extension OR nothing` becomes
  // `"extension" "OR" "nothing"`, and no text holds all three. `content:extension` stays one
  // quoted string, which the tokenizer splits into two words that must stand side by side, so it
  // finds nothing either.
  it.each([
    ['every word must match', 'extension deadline', ['Opposing counsel agreed to the extension of the discovery deadline']],
    ['an exact phrase', '"extension request"', ['The extension request is drafted, but not filed']],
    ['a phrase in the wrong order finds nothing', '"request extension"', []],
    ['a prefix', 'depos*', ['Schedule the deposition of Dr. Müller for May']],
    ['a word left out', 'extension -deadline', ['The extension request is drafted, but not filed']],
    ['a phrase left out', 'extension -"not filed"', ['Opposing counsel agreed to the extension of the discovery deadline']],
    ['case and accents do not matter', 'MULLER', ['Schedule the deposition of Dr. Müller for May']],
    ['engine syntax is taken as words', 'NEAR( column: value', ['Settlement offer NEAR( the "quoted" column: value']],
    ['an unbalanced quote is a space', 'settlement "quoted', ['Settlement offer NEAR( the "quoted" column: value']],
    ['operators are words', 'extension OR nothing', []],
    ['a column filter is a word', 'content:extension', []],
    ['a star inside a word', 'ext*nsion', []],
    ['brackets and carets are words', '(offer) ^settlement', ['Settlement offer NEAR( the "quoted" column: value']],
  ])('%s: %s', async (_what, query, found) => {
    // Without a user the search is not held to one person's conversations, so the filter below
    // drops the texts that belong to the scope tests. Both sides are sorted because the ranking is
    // not in question here.
    identity.user = null;
    identity.org = 'org_1';
    expect((await texts(query, { projectId: null })).filter((s) => !/Bob|Foreign|Baker/u.test(s)).sort()).toEqual([...found].sort());
  });

  // The length is checked before any word is read, so 10 000 characters are refused as too long
  // although they form a single word. The 40 words come to 149 characters, well under 1000, and so
  // reach the limit of 32 words.
  it.each([
    ['nothing', '', 'Search: the query has no words to look for'],
    ['spaces', '   ', 'Search: the query has no words to look for'],
    ['a star alone', '*', 'Search: the query has no words to look for'],
    ['an empty phrase', '" "', 'Search: the query has no words to look for'],
    ['marks only', '- -- *** ( ) :', 'Search: the query has no words to look for'],
    ['only a word left out', '-extension', 'Search: the query only leaves words out; add a word to look for'],
    ['10 000 characters', 'x'.repeat(10_000), 'Search: the query is too long (10000 characters, at most 1000)'],
    ['40 words', Array.from({ length: 40 }, (_, i) => `w${i}`).join(' '), 'Search: the query has too many words (40, at most 32)'],
  ])('refuses %s in words', async (_what, query, refusal) => {
    // The rejection is turned into a value; had the search answered instead, that answer would
    // fail the `Refusal` check on the next line.
    const error = await Search(query, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Refusal);
    expect(error).toMatchObject({ kind: 'invalid', message: refusal });
  });

  it('answers or refuses in words whatever the engine would read as syntax', async () => {
    // The last entry has exactly 1000 characters, the longest query that is let through.
    const nasty = ['"', '""""', 'a"b"c', '-"', '*"x', 'x"*', 'NEAR(a b)', 'NEAR', 'a AND', 'OR', 'NOT x', 'x NOT', '^x', 'x:', ':x',
      '{content}: x', '-{content}:x', 'x + y', '(', ')x(', 'x*y*', '**x', '- x', '\u0000x', 'x\u0000', '☃ 🦀', "o'neil", 'ß*', 'a'.repeat(1000)];
    for (const query of nasty) {
      // An error of any other sort, such as a syntax error from the engine, becomes the outcome
      // itself and matches neither word. The query is compared along with it so that a failure
      // shows which one caused it.
      const outcome = await Search(query, {}).then(() => 'answered', (e: unknown) => (e instanceof Refusal && e.kind === 'invalid' ? 'refused' : e));
      expect([query, outcome]).toEqual([query, expect.stringMatching(/^(answered|refused)$/u)]);
    }
  });

  it('marks the matched words in the snippet, prefixes whole', async () => {
    identity.org = 'org_1';
    expect((await search('depos* müller', { kinds: ['message'] })).map((r) => r.snippet))
      .toEqual(['Schedule the «deposition» of Dr. «Müller» for May']);
  });
});

describe('what a user may see', () => {
  const where = (results: SearchResult[]) => results.map((r) => r.kind === 'message' ? `${r.projectId}:${r.messageId}` : `${r.kind}:${r.projectId}`);

  it('outside an organization: only the user\'s own conversations of their own matters of no other organization', async () => {
    identity.org = null;
    // The matters of org_1 are no one's outside it; only the matter of no organization remains.
    expect(await texts('extension')).toEqual([]);
    // The settlement message lies in the matter without an organization, which shows that the
    // empty answer above is due to the scope and not to a search that finds nothing at all.
    expect(await texts('settlement')).toHaveLength(1);
  });

  it('in an organization: shared conversations of the user\'s matters, never another\'s private one or another organization\'s matter', async () => {
    identity.org = 'org_1';
    const results = await search('extension', { kinds: ['message'], orgMode: true });
    // Bob's private message, the memo in `foreign` and the letter in his own matter all hold the
    // word too, and the exact list proves them absent.
    expect(where(results).sort()).toEqual([mine.id, mine.id, mine.id].map((p, i) => `${p}:${[extension, bobShared, extension! + 1][i]}`).sort());
    // Without orgMode the same user sees only their own conversations.
    expect(where(await search('extension', { kinds: ['message'] })).sort()).toEqual([`${mine.id}:${extension}`, `${mine.id}:${extension! + 1}`].sort());
  });

  it('refuses a user id of someone else, and checks the one matter asked for', async () => {
    await expect(Search('extension', { userId: 'bob' })).rejects.toThrow('Search denied: user mismatch');
    identity.org = 'org_1';
    expect(where(await search('deposition', { projectId: mine.id, orgMode: true }))).toEqual([`${mine.id}:${deposition}`]);
    // Only one entry: the search refused for its user id never got as far as the guard. It is read
    // before the next search, which names another matter.
    expect(checked).toEqual([mine.id]);
    expect(await search('deposition', { projectId: mineShared.id, orgMode: true })).toEqual([]);
  });

  it('answers every kind with its own fields, the best match first', async () => {
    identity.org = 'org_1';
    replaceBrainSections(db, mine.id, 'MEMORY.md', 'f1', [
      { section: 'Key Dates', body: 'Discovery closes in June; extension agreed by email' },
      { section: 'Parties', body: 'Smith, Jones' },
    ]);
    // This section and the file in `foreign` match the word as well, and must not show up in the
    // exact list below.
    replaceBrainSections(db, bobs.id, 'MEMORY.md', 'f1', [{ section: 'Dates', body: 'Baker extension' }]);
    replaceMatterFiles(db, mine.id, [{ path: 'Correspondence/Extension letter.pdf', name: 'Extension letter.pdf' }]);
    replaceMatterFiles(db, foreign.id, [{ path: 'Extension.pdf', name: 'Extension.pdf' }]);
    // The limit leaves room for the messages that match, so they cannot push the file or the
    // section out. The order of those two rests on bm25, which depends on how many rows each index
    // holds, so adding sections or files here may swap them.
    const results = await search('extension', { orgMode: true, limit: 10 });
    expect(results.filter((r) => r.kind !== 'message')).toEqual([
      { kind: 'file', projectId: mine.id, title: 'Extension letter.pdf', snippet: '«Extension» letter.pdf', path: 'Correspondence/Extension letter.pdf' },
      { kind: 'brain', projectId: mine.id, title: 'MEMORY.md', snippet: 'Discovery closes in June; «extension» agreed by email', section: 'Key Dates' },
    ]);
    expect(results.find((r) => r.kind === 'message' && r.messageId === bobShared))
      .toEqual({ kind: 'message', projectId: mine.id, conversationId: expect.any(Number), messageId: bobShared, title: 'bob talk', snippet: expect.stringContaining('«extension»') });
    // Nothing was indexed by hand for this: inserting a matter is enough to make its name
    // searchable.
    expect(await search('smith', { kinds: ['matter'], orgMode: true })).toEqual([
      { kind: 'matter', projectId: mine.id, title: 'Smith v. Jones', snippet: '«Smith» v. Jones' },
    ]);
    // No query is defined for this kind, so it is passed over and gives an empty list, not an
    // error.
    expect(await search('smith', { kinds: ['document'] })).toEqual([]);
  });

  it.each([
    [{ limit: 0 }, 'Search: limit must be an integer from 1 to 200 (got 0)'],
    [{ limit: 201 }, 'Search: limit must be an integer from 1 to 200 (got 201)'],
    [{ kinds: ['message', 'email'] }, 'Search: unknown kind "email" (the kinds are "message", "document", "brain", "matter", "file")'],
  ])('refuses the options %j', async (options, refusal) => {
    await expect(Search('extension', options)).rejects.toMatchObject({ kind: 'invalid', message: refusal });
  });

  it('finds the few matches the user may see among many better-ranked ones they may not', async () => {
    // Alice's one message comes first, so among equal matches it ranks last: behind 300 of Bob's.
    const [hers] = talk(mineShared.id, 'alice', ['ledger entry']);
    // With a limit of 2 the rounds take 8 and then 128 candidates, and all of them are Bob's newer
    // rows. Only the last pass over every match reaches hers, so his 300 messages must stay above
    // 128 for that pass to be tested.
    for (let i = 0; i < 3; i++) talk(mineShared.id, 'bob', Array.from({ length: 100 }, () => 'ledger entry'));
    identity.org = null;
    expect((await search('ledger', { kinds: ['message'], limit: 2 })).map((r) => r.kind === 'message' && r.messageId)).toEqual([hers]);
    identity.user = null;
    // Without a user all 301 matches are allowed, and the first round of 800 candidates already
    // fills the limit.
    expect(await search('ledger', { kinds: ['message'], limit: 200 })).toHaveLength(200);
  });

  it('keeps to the limit, with newer items first among equal matches', async () => {
    identity.user = null;
    const same = talk(mineShared.id, null, ['Identical probate note', 'Identical probate note', 'Identical probate note']);
    // The same text gives the same score, so the later message wins, by its time or, if the times
    // are equal, by its id. The limit cuts off the oldest.
    expect((await search('probate', { limit: 2 })).map((r) => r.kind === 'message' && r.messageId)).toEqual([same[2], same[1]]);
  });
});
