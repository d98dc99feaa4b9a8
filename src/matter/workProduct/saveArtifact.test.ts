/*
 * Covers saving work product, from choosing a file name to the entry in the matter's journal. The
 * first group calls artifactFileName directly with a fixed day, so the names can be written out in
 * full. The second goes through the SaveArtifact handler with a real guard, real locks and a
 * temporary matter, then looks at the folder and the journal. Those names carry the current date,
 * so expected paths are built with the same date function the product uses. Together the tests
 * hold to three rules: no existing file is overwritten, nothing lands outside the work-product
 * folder, and a refused save leaves no trace.
 */
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../platform/diagnostics/testLoggers.ts';
import { invokeOperation } from '../../../tests/helpers/invokeOperation.ts';
import { tempDir } from '../../../tests/helpers/tempDir.ts';
import { AccessGuard } from '../../guard/accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from '../../guard/memoryMatterDirectory.ts';
import { listMatterEvents } from '../journal/listMatterEvents.ts';
import { WORK_PRODUCT_FOLDER } from '../layout/matterNames.ts';
import { lockFolder } from '../../platform/fs/locks/index.ts';
import { acquireLock } from '../../platform/fs/locks/index.ts';
import { artifactFileName } from './artifactFileName.ts';
import { nameDate } from '../../shared/workProductName.ts';
import { createWorkProductHandlers } from './handlers.ts';
import { SYSTEM_ENTRIES } from '../../backend/systemEntries.ts';

/**
 * The flag decides what isBrainEnabled answers, and so whether a save is written to the journal.
 */
function setup(brainOn = true) {
  const root = tempDir('qw-work-product-');
  const home = join(root, 'home');
  const matter = join(root, 'Roe v Roe');
  mkdirSync(matter, { recursive: true });
  const matters = new MemoryMatterDirectory();
  matters.add({ id: 1, base_path: matter });
  const guard = new AccessGuard({ appDataDir: join(root, 'appdata'), systemEntries: SYSTEM_ENTRIES, matters, identity: new FixedIdentity() });
  const logger = new RecordingLogger();
  const logged = logger.diagnostics;
  const handlers = createWorkProductHandlers({
    home,
    resolveForRead: (path, operation, transient) => guard.resolveForRead(path, operation, transient),
    withConsumingWrite: (path, operation, write) => guard.withConsumingWrite(path, operation, write),
    isBrainEnabled: async () => brainOn,
    // Saving must not need the printer, so a call to it would surface as an error.
    print: async () => { throw new Error('not printing here'); },
    logger,
  });
  const folder = join(matter, WORK_PRODUCT_FOLDER);
  // Fills in a complete, valid artifact. A test passes only the fields it cares about, and these
  // override the defaults, even with values of the wrong type.
  const save = (artifact: Record<string, unknown>) => invokeOperation(handlers, 'SaveArtifact', matter, {
    id: 'artifact-1700000000000-abc123', title: 'Q3 Revenue (EUR)', type: 'table', content: '| a |', ...artifact,
  }) as Promise<string>;
  return { root, home, matter, folder, save, logged, handlers };
}

describe('work-product file names', () => {
  // Built from local time, and months count from 0, so this is 4 January 2027.
  const day = new Date(2027, 0, 4, 9, 30);
  const conversation = 'Summarize the petition and list the deadlines';
  // Each case gives the exact name expected. Characters that are not allowed in file names become
  // spaces, runs of spaces shrink to one, and invisible direction marks vanish. Dots at the end of
  // the title are dropped, and an empty title becomes "Work product". For code the language picks
  // the extension whatever its case, with .txt for one that is not known.
  it.each([
    { title: 'Deadlines', type: 'table', name: '2027-01-04 Summarize the petition and list the deadlines — Deadlines.md' },
    { title: 'Fee calculator', type: 'code', language: 'python', name: '2027-01-04 Summarize the petition and list the deadlines — Fee calculator.py' },
    { title: 'Query', type: 'code', language: 'SQL', name: '2027-01-04 Summarize the petition and list the deadlines — Query.sql' },
    { title: 'Notes', type: 'code', language: 'text', name: '2027-01-04 Summarize the petition and list the deadlines — Notes.txt' },
    { title: 'Odd', type: 'code', language: 'brainfuck', name: '2027-01-04 Summarize the petition and list the deadlines — Odd.txt' },
    { title: 'Letter', type: 'html', name: '2027-01-04 Summarize the petition and list the deadlines — Letter.html' },
    { title: 'Q3 / Q4: "EUR" <net>?', type: 'table', conversationTitle: 'A/B: C\\D|E', name: '2027-01-04 A B C D E — Q3 Q4 EUR net.md' },
    { title: '\u202Egnp.exe\u200F\u0007 title', type: 'table', conversationTitle: '\u200Fright\u200E to\tleft\n', name: '2027-01-04 right to left — gnp.exe title.md' },
    { title: '../../etc/passwd', type: 'code', language: 'sh', conversationTitle: '..', name: '2027-01-04 .. — .. .. etc passwd.sh' },
    { title: 'Schriftsatz für Müller 日本', type: 'markdown', conversationTitle: null, name: '2027-01-04 Schriftsatz für Müller 日本.md' },
    { title: 'Ends with dots...', type: 'table', conversationTitle: '', name: '2027-01-04 Ends with dots.md' },
    { title: '', type: 'table', name: '2027-01-04 Summarize the petition and list the deadlines — Work product.md' },
  ])('$name', ({ title, type, language, conversationTitle, name }) => {
    // A case that leaves out conversationTitle gets the standard one, while null stands for an
    // artifact with no conversation title. An empty string is passed on as it is, and the name
    // then has no middle part either.
    const { base, extension } = artifactFileName({ title, type, ...(language ? { language } : {}), conversationTitle: conversationTitle === undefined ? conversation : conversationTitle ?? undefined }, day);
    expect(base + extension).toBe(name);
  });

  it('keeps a name within 255 bytes, cutting the conversation title first and the artifact title at 80 characters', () => {
    // Each Ä takes two bytes in UTF-8, so the conversation title alone would be 4000 bytes long.
    const { base, extension } = artifactFileName({ title: 'T'.repeat(200), type: 'table', conversationTitle: 'Ä'.repeat(2000) }, day);
    // The number added for a name already in use must fit as well, so it is counted here. Date,
    // separator, 80 letters, number and extension take 11 + 5 + 80 + 4 + 3 = 103 bytes, which
    // leaves 152, or at most 76 of the Ä.
    const name = `${base} (2)${extension}`;
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    // Only the conversation title gives way to the byte limit. The artifact title keeps its full
    // 80 characters.
    expect(base.endsWith(` — ${'T'.repeat(80)}`)).toBe(true);
    expect(base.startsWith('2027-01-04 ÄÄ')).toBe(true);
  });
});

/**
 * Worked out at each call with the function behind the product's own names, so both agree on the
 * form of the date.
 */
const today = () => nameDate(new Date());

describe('SaveArtifact', () => {
  it('writes into the work-product folder and records the save in the journal', async () => {
    const s = setup();
    const path = await s.save({ sessionId: 'session-1', conversationId: 3, userId: 'user_1', userName: 'You' });
    // No conversation title was passed, so the name is just the date and the artifact title.
    expect(path).toBe(join(s.folder, `${today()} Q3 Revenue (EUR).md`));
    expect(readFileSync(path, 'utf8')).toBe('| a |');
    // The handler records the full path, but the event reads back with one relative to the matter
    // folder.
    expect(await listMatterEvents(s.matter, 5)).toEqual([expect.objectContaining({
      type: 'artifact_saved', sessionId: 'session-1', conversationId: 3, userId: 'user_1', userName: 'You',
      summary: 'Saved work product: Q3 Revenue (EUR)', artifactPaths: [join(WORK_PRODUCT_FOLDER, `${today()} Q3 Revenue (EUR).md`)], status: 'completed',
    })]);
  });

  it('keeps a different file of the same name and answers an identical one', async () => {
    const s = setup();
    const first = await s.save({});
    // The same content under the same name gives back the existing path instead of a numbered
    // copy.
    expect(await s.save({})).toBe(first);
    const second = await s.save({ content: '| b |' });
    expect(second).toBe(join(s.folder, `${today()} Q3 Revenue (EUR) (2).md`));
    expect(await s.save({ content: '| c |' })).toBe(join(s.folder, `${today()} Q3 Revenue (EUR) (3).md`));
    // The plain name holds other content, so the search has to go on to "(2)" and recognise the
    // match there. Comparing with the first file only would have made a "(4)".
    expect(await s.save({ content: '| b |' })).toBe(second);
    expect(readFileSync(first, 'utf8')).toBe('| a |');
    // A link at the name is never written through.
    const outside = join(s.root, 'outside.md');
    writeFileSync(outside, 'keep');
    symlinkSync(outside, join(s.folder, `${today()} Linked.md`));
    // The link occupies the name, so the save moves on to the next number and the file it points
    // to keeps its content.
    expect(await s.save({ title: 'Linked' })).toBe(join(s.folder, `${today()} Linked (2).md`));
    expect(readFileSync(outside, 'utf8')).toBe('keep');
  });

  it('never leaves the work-product folder, whatever the title', async () => {
    const s = setup();
    const path = await s.save({ id: 'x/../../../evil', title: '../../../evil', conversationTitle: '../..' });
    // Slashes turn into spaces, so "../../../evil" becomes the harmless words ".. .. .. evil"
    // within a single file name. The id, which also holds a path, plays no part in the name.
    expect(path).toBe(join(s.folder, `${today()} .. .. — .. .. .. evil.md`));
    // A file that had escaped into the matter folder would show up here as a third entry.
    expect(readdirSync(s.matter).sort()).toEqual(['.quorvia', WORK_PRODUCT_FOLDER]);
  });

  it('writes without a journal event when the brain is off', async () => {
    const s = setup(false);
    // The file itself is still written when the journal is off. This one is code with no language
    // given.
    expect(readFileSync(await s.save({ type: 'code' }), 'utf8')).toBe('| a |');
    expect(await listMatterEvents(s.matter, 5)).toEqual([]);
  });

  it('refuses a held file, a folder outside every matter and a malformed artifact', async () => {
    const s = setup();
    mkdirSync(s.folder, { recursive: true });
    // The lock is on the very path the save will choose, and under the home the handlers use.
    // Otherwise the two would never meet.
    const held = await acquireLock(join(s.folder, `${today()} Q3 Revenue (EUR).md`), 'writing', { lockFolder: lockFolder(s.home), owner: 'Another app' });
    await expect(s.save({})).rejects.toThrow(`"${today()} Q3 Revenue (EUR).md" is currently being used by Another app (writing). Try again in a moment.`);
    await held!.release();
    // The refused save left neither the file nor an empty placeholder, and the check below shows
    // that no event was recorded for it.
    expect(readdirSync(s.folder)).toEqual([]);
    expect(await listMatterEvents(s.matter, 5)).toEqual([]);

    // This folder is not registered as a matter. The artifact sent with it is well formed, so the
    // refusal is about the path alone.
    const outside = join(s.root, 'elsewhere');
    await expect(invokeOperation(s.handlers, 'SaveArtifact', outside, { id: 'a', title: 't', type: 'code', content: '' }))
      .rejects.toThrow(`SaveArtifact denied: path outside allowed scope (${outside})`);
    // The message names the argument and the field, so a caller can tell which value was wrong.
    await expect(s.save({ content: 42 })).rejects.toThrow('SaveArtifact: argument 2 (artifact.content) must be a text');
  });
});
