/*
 * Drives the matter operations through `invokeOperation` against real temporary folders, a real
 * access guard and real lock files, then checks both the answers and what is left on disk. Every
 * test calls `setup` for its own home, registered matter and unregistered outside folder, so no
 * files are shared between tests. What they do share is a test database, opened on first use and
 * disposed after the last test. A test changes behaviour midway by flipping `brainOn.value`, by
 * telling the guard about a picked folder, or by putting files in the way.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../platform/diagnostics/testLoggers.ts';
import { invokeOperation } from '../../tests/helpers/invokeOperation.ts';
import { layout, tempDir } from '../../tests/helpers/tempDir.ts';
import { AccessGuard } from '../guard/accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from '../guard/memoryMatterDirectory.ts';
import type { Project } from '../shared/records.ts';
import { PROFILE_TEMPLATE } from '../shared/profile/profileTemplate.ts';
import { CASE_BRAIN_TEMPLATE } from './brain/caseBrainTemplate.ts';
import { createMatterHandlers } from './handlers.ts';
import { databaseBrainAppendQueue } from './brain/brainAppendQueue.ts';
import { CaseBrainAppends } from './brain/caseBrainAppends.ts';
import { openTestDatabase, type TestDatabase } from '../store/testDatabase.ts';
import { journalFolder } from './layout/matterNames.ts';
import { acquireLock, lockFolder } from '../platform/fs/locks/index.ts';
import { createProfileSectionReader } from './profile/profileFile.ts';
import { createRepositories } from '../store/repositories.ts';
import { SYSTEM_ENTRIES } from '../backend/systemEntries.ts';
import { textVersion } from '../platform/fs/textVersion.ts';

interface Setup {
  home: string;
  matterFolder: string;
  outside: string;
  guard: AccessGuard;
  /**
   * Boxed in an object because the handlers read `brainOn.value` at each call. A plain boolean
   * would be copied at setup, and a later flip by the test would go unnoticed.
   */
  brainOn: { value: boolean };
  logged: string[];
  /**
   * The arguments are `unknown` on purpose: tests pass wrong types and too few arguments to reach
   * the runtime argument checks, which typed parameters would stop at compile time.
   */
  call: (name: Parameters<typeof invokeOperation>[1], ...args: unknown[]) => Promise<unknown>;
}

// Entries are queued only while a Case Brain run holds the document; the database opens when one is.
let database: Promise<TestDatabase> | undefined;
/**
 * `??=` stores the promise itself before anything is awaited, so two first uses at the same moment
 * share one opening instead of making two databases.
 */
const lazyDatabase = { db: async () => (await (database ??= openTestDatabase())).db };
// When no test touched the queue, `database` is still undefined and the optional call does
// nothing, so no database is opened just to be disposed.
afterAll(async () => { (await database)?.dispose(); });

/**
 * Builds one root holding the home, the matter and the outside folder. The matter is known both to
 * the guard's directory and to `findProjectByBasePath`; the outside folder is known to neither,
 * which is what the refusal tests rely on.
 */
function setup(): Setup {
  const root = tempDir('qw-matter-');
  // This is the one skill file in the home. The brain state tests depend on it: they expect
  // version 0.2.0 and `setup: true`, with `statusUpdate: false` because nothing is laid out for
  // that skill.
  const home = layout(join(root, 'home'), { '.claude/skills/case-brain-setup/contract-version.json': '{"currentContractVersion":"0.2.0"}' });
  const matterFolder = layout(join(root, 'Roe v Roe'), { 'petition.pdf': '%PDF' });
  const outside = layout(join(root, 'Picked'), { 'a.pdf': '' });
  const matters = new MemoryMatterDirectory();
  matters.add({ id: 1, base_path: matterFolder, user_id: 'user_1' });
  const guard = new AccessGuard({ appDataDir: join(root, 'appdata'), systemEntries: SYSTEM_ENTRIES, matters, identity: new FixedIdentity() });
  const brainOn = { value: true };
  const logger = new RecordingLogger();
  const logged = logger.diagnostics;
  const project = { id: 1, base_path: matterFolder, user_id: 'user_1', created_at: '2026-12-01 10:00:00' } as Project;
  const handlers = createMatterHandlers({
    home,
    // Wrapped in an arrow function so that the method keeps `guard` as its `this`; passing the
    // bare method would lose it.
    resolveForRead: (path, operation, transient) => guard.resolveForRead(path, operation, transient),
    // Compares strings exactly, so the matter is found only if the handler passes on the path the
    // guard resolved rather than the one the caller typed.
    findProjectByBasePath: (path) => (path === matterFolder ? project : undefined),
    isBrainEnabled: async () => brainOn.value,
    appends: new CaseBrainAppends({
      lockFolder: lockFolder(home), queue: databaseBrainAppendQueue(createRepositories(lazyDatabase).pendingBrainAppends),
      resolveForRead: (path, operation, transient) => guard.resolveForRead(path, operation, transient),
      logger, now: () => new Date('2026-12-30T12:00:00Z'),
    }),
  });
  return { home, matterFolder, outside, guard, brainOn, logged, call: (name, ...args) => invokeOperation(handlers, name, ...args) };
}

const memory = (s: Setup) => join(s.matterFolder, 'MEMORY.md');

describe('brain state operations', () => {
  it('inspects a registered matter and a folder just picked in the dialog, refusing others', async () => {
    const s = setup();
    expect(await s.call('InspectBrainState', s.matterFolder)).toEqual({
      configVersion: null, currentVersion: '0.2.0', hasConfig: false, hasFiles: true, hasBrainFiles: false,
      state: 'brownfield', branch: 'brownfield', skills: { setup: true, statusUpdate: false, present: true },
    });
    // Nothing vouches for the outside folder yet, so the guard refuses it; the same call succeeds
    // once the folder has been remembered as picked.
    await expect(s.call('InspectBrainState', s.outside)).rejects.toThrow(`InspectBrainState denied: path outside allowed scope (${s.outside})`);
    s.guard.rememberPickedFolder(s.outside);
    expect(await s.call('InspectBrainState', s.outside)).toMatchObject({ state: 'brownfield' });
    expect(await s.call('CheckDuplicateProject', s.outside)).toEqual({ hasQuorviaDir: false });
    // A picked folder is enough for operations that pass `true` as the guard's third argument.
    // Appending passes `false`, so it still needs a registered matter.
    await expect(s.call('AppendToCaseBrain', s.outside, 'pinned', 'x')).rejects.toThrow('AppendToCaseBrain denied');
  });

  it('finds the registered matter by its resolved path', async () => {
    const s = setup();
    mkdirSync(join(s.matterFolder, '.quorvia'));
    // The `/./` makes the typed path differ from the registered one. As the lookup uses `===`, a
    // match proves that the resolved path was used.
    expect(await s.call('CheckDuplicateProject', `${s.matterFolder}/./`)).toMatchObject({
      existingProject: { id: 1 }, hasQuorviaDir: true, createdBy: 'user_1', createdAt: '2026-12-01 10:00:00',
    });
    expect(await s.call('DetectBrainSkills')).toEqual({ setup: true, statusUpdate: false, present: true });
  });
});

describe('Case Brain operations', () => {
  it('answers empty metadata without MEMORY.md and creates the document on the first save', async () => {
    const s = setup();
    expect(await s.call('GetCaseMetadata', s.matterFolder)).toEqual({ meta: {}, legacy: { found: false } });
    // `court` is a known text field and is stored. `unknown` is accepted without an error but
    // dropped, as the next read shows.
    expect(await s.call('SetCaseMetadata', s.matterFolder, { court: '45th', unknown: 3 })).toEqual({ success: true });
    expect(readFileSync(memory(s), 'utf8')).toContain('## Case Metadata\n\n- **Style:** [Not yet configured]\n');
    // The new document also holds placeholder lines such as the Style one, yet only `court` comes
    // back: a placeholder counts as no value.
    expect(await s.call('GetCaseMetadata', s.matterFolder)).toEqual({ meta: { court: '45th' }, legacy: { found: false } });
    // Arguments are numbered from one in these messages, so the metadata object after the folder
    // is argument 2.
    await expect(s.call('SetCaseMetadata', s.matterFolder, { court: 45 })).rejects.toThrow('SetCaseMetadata: argument 2 (meta.court) must be a text');
    await expect(s.call('SetCaseMetadata', s.matterFolder)).rejects.toThrow('SetCaseMetadata: expected 2 argument(s), got 1');
  });

  it('keeps every byte outside the metadata section on disk: mark, line endings, the user’s text', async () => {
    const s = setup();
    // The sample packs in what a careless rewrite would normalise: a byte order mark, CRLF
    // endings, runs of blank lines and two-byte letters. The second Court line, under Timeline,
    // looks like metadata but lies outside the section.
    const before = Buffer.from('\uFEFF# Case Brain\r\n\r\nNotes, \u00e9t\u00e9.\r\n\r\n\r\n\r\n## Case Metadata\r\n- **Court:** old\r\n## Timeline\r\n- **Court:** pinned quote\r\n\r\n\r\n\r\n', 'utf8');
    writeFileSync(memory(s), before);
    await s.call('SetCaseMetadata', s.matterFolder, { court: 'new' });
    const after = readFileSync(memory(s));
    // Searching the buffer gives byte offsets, so the accented letters before the heading are
    // counted at their true size.
    const head = before.indexOf('## Case Metadata');
    // The tail is measured back from the end of the document because the rewritten section may
    // change length, which would move the offset of Timeline.
    const tail = before.length - before.indexOf('## Timeline');
    expect(after.subarray(0, head)).toEqual(before.subarray(0, head));
    expect(after.subarray(after.length - tail)).toEqual(before.subarray(before.length - tail));
    // The answer is the section's own value and not the quote under Timeline, so reading is
    // confined to the section too.
    expect(await s.call('GetCaseMetadata', s.matterFolder)).toEqual({ meta: { court: 'new' }, legacy: { found: false } });
  });

  it('refuses to write while another writer holds the lock, and leaves the document as it was', async () => {
    const s = setup();
    // The unusual mode is there to be checked at the end: a write that swaps in a new file must
    // carry over the old permissions.
    writeFileSync(memory(s), CASE_BRAIN_TEMPLATE, { mode: 0o640 });
    // Uses the lock folder the handlers derive from the same home, so both sides compete for the
    // same lock. The owner text given here is what the refusal quotes.
    const held = await acquireLock(memory(s), 'writing', { lockFolder: lockFolder(s.home), owner: 'Case Brain skill' });
    await expect(s.call('SetCaseMetadata', s.matterFolder, { court: 'x' }))
      .rejects.toThrow('"MEMORY.md" is currently being used by Case Brain skill (writing). Try again in a moment.');
    // With this holder the append is refused outright and not queued, so the caller learns that
    // nothing was written.
    await expect(s.call('AppendToCaseBrain', s.matterFolder, 'pinned', 'x')).rejects.toThrow('currently being used');
    expect(readFileSync(memory(s), 'utf8')).toBe(CASE_BRAIN_TEMPLATE);
    await held?.release();
    await s.call('SetCaseMetadata', s.matterFolder, { court: 'x' });
    expect(statSync(memory(s)).mode & 0o777).toBe(0o640);
    // Only the brain folder has been added, so no temporary or lock file stays beside the
    // document. The next two checks show both lock places empty after release.
    expect(readdirSync(s.matterFolder).sort()).toEqual(['.quorvia', 'MEMORY.md', 'petition.pdf']);
    expect(readdirSync(lockFolder(s.home))).toEqual([]);
    expect(readdirSync(join(s.matterFolder, '.quorvia', 'locks'))).toEqual([]);
  });

  it('appends an entry, replaces the status and records the update in the journal', async () => {
    const s = setup();
    await s.call('AppendToCaseBrain', s.matterFolder, 'session-checkin', 'Met the client.', 'Mediation set.', 'Ann Lee');
    // The expected document is the template with two edits: the status goes under its heading and
    // the entry goes at the very end. The entry's date comes from the fixed clock in `setup`, so
    // the comparison can be exact.
    expect(readFileSync(memory(s), 'utf8')).toBe(CASE_BRAIN_TEMPLATE
      .replace('## Current Status\n\n', '## Current Status\nMediation set.\n\n\n')
      .concat('\n### 2026-12-30 | session-checkin | Ann Lee\nMet the client.\n'));
    const [event] = (await s.call('ListMatterEvents', s.matterFolder)) as Record<string, unknown>[];
    expect(event).toMatchObject({ type: 'case_brain_updated', summary: 'Case Brain updated from session-checkin.', status: 'completed', userName: 'Ann Lee' });
  });

  it('lands every one of several updates sent at once', async () => {
    const s = setup();
    // Each call reads, changes and rewrites the same document, which does not exist yet. Without
    // taking turns, the last writer would erase the others' text. Which entry lands first is left
    // open, so only presence is checked.
    await Promise.all([
      s.call('AppendToCaseBrain', s.matterFolder, 'pinned', 'First.'),
      s.call('SetCaseMetadata', s.matterFolder, { judge: 'Hon. A. Smith' }),
      s.call('AppendToCaseBrain', s.matterFolder, 'pinned', 'Second.'),
    ]);
    const text = readFileSync(memory(s), 'utf8');
    expect(text).toContain('\nFirst.\n');
    expect(text).toContain('\nSecond.\n');
    expect(text).toContain('- **Judge:** Hon. A. Smith\n');
  });

  it.each([
    ['on', true, [{ type: 'case_brain_updated', summary: 'Case Brain updated from the case setup wizard.', status: 'completed', userName: 'Ann Lee' }]],
    ['off', false, []],
  ])('writes the wizard\'s facts into a new MEMORY.md with the brain %s, journalling them only while it is on', async (_, on, events) => {
    const s = setup();
    s.brainOn.value = on;
    const facts = { caseName: 'Lee v. Lee', clientName: 'Ann Lee', trialDate: '2027-05-03' };
    expect(await s.call('RecordCaseFacts', s.matterFolder, facts, 'Ann Lee')).toEqual({ success: true });
    const text = readFileSync(memory(s), 'utf8');
    // `caseName` fills the Style line. The trial date is added as the last line of the section,
    // directly before Key Facts.
    expect(text.startsWith('# Case Brain\n\n## Current Status\n\n## Case Metadata\n\n- **Style:** Lee v. Lee\n')).toBe(true);
    expect(text).toContain('- **Opposing Counsel:** [Not yet configured]\n- **Trial Date:** 2027-05-03\n## Key Facts\n');
    // `caseName` is read back as `caseStyle`, while the trial date is in the document but not in
    // the metadata answer.
    expect(await s.call('GetCaseMetadata', s.matterFolder)).toEqual({ meta: { caseStyle: 'Lee v. Lee', clientName: 'Ann Lee' }, legacy: { found: false } });
    // Listing works with the brain off as well, so the empty list in that row means nothing was
    // recorded, not that listing was refused.
    expect(await s.call('ListMatterEvents', s.matterFolder)).toEqual(events.map((e) => expect.objectContaining(e)));
    await expect(s.call('RecordCaseFacts', s.matterFolder, { court: 7 })).rejects.toThrow('RecordCaseFacts: argument 2 (facts.court) must be a text');
    await expect(s.call('RecordCaseFacts', s.outside, facts)).rejects.toThrow('RecordCaseFacts denied');
  });

  it('changes nothing and records nothing while the brain is disabled', async () => {
    const s = setup();
    s.brainOn.value = false;
    expect(await s.call('AppendToCaseBrain', s.matterFolder, 'pinned', 'x')).toBeUndefined();
    expect(await s.call('AppendMatterEvent', s.matterFolder, { type: 't', summary: 's', status: 'pending' })).toBeUndefined();
    // Not even the brain folder was made, so the switch is consulted before anything is written.
    expect(readdirSync(s.matterFolder)).toEqual(['petition.pdf']);
  });

  it('keeps the Case Brain entry when the journal cannot be written, and logs why', async () => {
    const s = setup();
    mkdirSync(join(s.matterFolder, '.quorvia'));
    // A plain file at the folder's path makes creating the journal folder fail, whatever rights
    // the test process has.
    writeFileSync(join(s.matterFolder, '.quorvia', 'activity'), 'a file where the journal folder should be');
    // The call must resolve: the entry is saved by then, and the journal failure goes to the log
    // instead of the caller.
    await s.call('AppendToCaseBrain', s.matterFolder, 'pinned', 'Kept.');
    expect(readFileSync(memory(s), 'utf8')).toContain('| pinned\nKept.\n');
    expect(s.logged.join('\n')).toMatch(/could not record the Case Brain update/);
  });
});

describe('profile operations', () => {
  it('answers the template and an empty inspection without a profile, then reads what was written', async () => {
    const s = setup();
    expect(await s.call('ReadProfile')).toBe(PROFILE_TEMPLATE);
    expect(await s.call('InspectProfile')).toEqual({ missingFields: ['Name', 'Practice areas'], filledFields: [], complete: false, hasContent: false });
    // Created before any profile exists and reused after each write, so it has to notice changes
    // and not hold on to its first answer.
    const readSection = createProfileSectionReader(s.home);
    expect(await readSection()).toBe('');
    await s.call('WriteProfile', PROFILE_TEMPLATE);
    // A saved but untouched template counts as no content, so the section stays empty until a
    // field is filled in.
    expect(await readSection()).toBe('');
    const text = PROFILE_TEMPLATE.replace('- Name:', '- Name: Ann Lee');
    expect(await s.call('WriteProfile', text)).toBeUndefined();
    expect(readFileSync(join(s.home, '.quorviawork', 'profile.md'), 'utf8')).toBe(text);
    expect(await s.call('InspectProfile')).toMatchObject({ filledFields: ['Name'], hasContent: true });
    expect(await readSection()).toBe(`## About the User\n\n${text.trim()}\n\n---\n\n`);
  });

  it('treats an unreadable profile as missing', async () => {
    const s = setup();
    // A folder at the profile's path makes reading fail for any user, whereas removing permissions
    // would not stop a privileged one. Reading falls back to the template, but writing has to
    // fail.
    mkdirSync(join(s.home, '.quorviawork', 'profile.md'), { recursive: true });
    expect(await s.call('ReadProfile')).toBe(PROFILE_TEMPLATE);
    expect(await s.call('InspectProfile')).toMatchObject({ hasContent: false });
    await expect(s.call('WriteProfile', 'x')).rejects.toThrow();
  });

  // `onDisk` is the file's present text, or null for no file, and `loaded` is the text the editor
  // was shown. In the first row that text is the template, so its version must be accepted while
  // no file exists.
  it.each([
    ['no profile yet, saved over the template it answered', null, PROFILE_TEMPLATE, true],
    ['the profile as loaded', '- Name: Ann\n', '- Name: Ann\n', true],
    ['a profile another program changed after it was loaded', '- Name: Bo\n', '- Name: Ann\n', false],
  ])('a save naming the loaded version: %s', async (_, onDisk, loaded, saves) => {
    const s = setup();
    const file = join(s.home, '.quorviawork', 'profile.md');
    if (onDisk !== null) {
      mkdirSync(join(s.home, '.quorviawork'), { recursive: true });
      writeFileSync(file, onDisk);
    }
    // Left unawaited so that each branch can decide whether the save should succeed or be refused.
    const saving = s.call('WriteProfile', '- Name: Cy\n', textVersion(loaded));
    if (saves) {
      await saving;
      expect(readFileSync(file, 'utf8')).toBe('- Name: Cy\n');
    } else {
      await expect(saving).rejects.toMatchObject({ kind: 'changed' });
      // The refusal must come before the write: the other program's text is still there,
      // unchanged.
      expect(readFileSync(file, 'utf8')).toBe(onDisk);
    }
  });
});

describe('journal operations', () => {
  it('appends and lists through the guard, refusing a negative limit', async () => {
    const s = setup();
    const stored = await s.call('AppendMatterEvent', s.matterFolder, { type: 'session_started', summary: 'AI work session started.', status: 'pending' });
    expect(await s.call('ListMatterEvents', s.matterFolder)).toEqual([stored]);
    // An explicit null limit means the default, the same as leaving it out.
    expect(await s.call('ListMatterEvents', s.matterFolder, null)).toHaveLength(1);
    await expect(s.call('ListMatterEvents', s.matterFolder, -1)).rejects.toThrow('limit must be zero or more');
    await expect(s.call('ListMatterEvents', s.outside)).rejects.toThrow('ListMatterEvents denied');
    // Turning the brain off stops new events but does not hide those already recorded.
    s.brainOn.value = false;
    expect(await s.call('ListMatterEvents', s.matterFolder)).toHaveLength(1);
    expect(readdirSync(journalFolder(s.matterFolder))).toHaveLength(1);
  });
});
