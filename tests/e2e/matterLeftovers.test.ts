// Opening a matter removes what our interrupted writes left in it (an hour old or more), through
// the real backend: only our own names, only in the folders we write them to, never through a link.
import { existsSync, mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stagingPathFor } from '../../src/platform/fs/atomicWrite.ts';
import { LEFTOVER_AGE_MS } from '../../src/platform/fs/leftovers.ts';
import { lockStagingPath } from '../../src/platform/fs/locks/lockStaging.ts';
import { copyStagingPath, uploadStagingPath } from '../../src/platform/fs/stagingNames.ts';
import { journalFolder } from '../../src/matter/layout/matterNames.ts';
import { eventually } from '../helpers/eventually.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';

let world: InProcessBackend;
let matter: string;
/**
 * One minute past the limit, so the time the set-up takes cannot decide whether a file counts as
 * old.
 */
const OLD = LEFTOVER_AGE_MS + 60_000;

/**
 * The path is a function because the matter folder is not known until beforeAll has run. The last
 * field is true for a file that must be removed.
 */
type Case = [what: string, path: () => string, age: number, goes: boolean];
/**
 * The rows vary one condition at a time: our name and old enough goes, our name but a minute old
 * stays, our name in a folder of the user stays, and a user's file with a similar ending stays.
 */
const cases: Case[] = [
  ['a hidden copy of MEMORY.md', () => stagingPathFor(join(matter, 'MEMORY.md')), OLD, true],
  ['a hidden copy of a journal event', () => stagingPathFor(join(journalFolder(matter), '20270104T091500000Z-abc.json')), OLD, true],
  ['a hidden copy of the brain settings', () => stagingPathFor(join(matter, '.quorvia', 'config.json')), OLD, true],
  ['a staged drop', () => uploadStagingPath(matter), OLD, true],
  ['a staged copy', () => copyStagingPath(join(matter, 'Complaint.pdf')), OLD, true],
  ['a lock step in the matter\'s lock folder', () => lockStagingPath(join(matter, '.quorvia', 'locks', '0123456789abcdef0123.lock'), 'new'), OLD, true],
  ['a hidden copy of saved work product', () => stagingPathFor(join(matter, 'Quorvia Work Product', 'Damages.md')), OLD, true],
  ['a hidden copy still being written', () => stagingPathFor(join(matter, 'STATUS.md')), 60_000, false],
  ['a staged drop still arriving', () => uploadStagingPath(matter), 60_000, false],
  ['a staged name in a folder of the user', () => stagingPathFor(join(matter, 'Pleadings', 'Answer.docx')), OLD, false],
  ['a file of the user that ends in .tmp', () => join(matter, '.Answer.docx.draft.tmp'), OLD, false],
  ['a file of the user that ends in .part', () => join(matter, 'Deposition.mp4.part'), OLD, false],
  ['an event file', () => join(journalFolder(matter), '20270104T091500000Z-abc.json'), OLD, false],
];
let outsideLeftover: string;

beforeAll(async () => {
  world = await startInProcessBackend();
  matter = join(world.root, 'Roe v Roe');
  // The folders are made up front because writeFileSync does not create missing parents. Making
  // the locks folder creates .quorvia too, where the settings copy goes.
  for (const folder of [journalFolder(matter), join(matter, '.quorvia', 'locks'), join(matter, 'Pleadings'), join(matter, 'Quorvia Work Product')]) {
    mkdirSync(folder, { recursive: true });
  }
  const page = await world.connectPage();
  world.zenity.answer({ stdout: matter });
  await page.call('PickFolder');
  // The matter is registered here but not opened yet. Opening starts the clean-up, so the files
  // have to be in place first.
  const project = await page.call<{ id: number }>('CreateProject', ['Roe v Roe', matter]);
  // A work-product folder that is a link elsewhere: what lies there is not the matter's.
  const elsewhere = join(world.root, 'Elsewhere');
  mkdirSync(elsewhere);
  // The file outside has a true staged name and is old enough, so the link is the one thing that
  // protects it.
  outsideLeftover = stagingPathFor(join(elsewhere, 'Damages.md'));
  writeFileSync(outsideLeftover, 'not ours to remove');
  utimesSync(outsideLeftover, new Date(Date.now() - OLD), new Date(Date.now() - OLD));
  const linked = join(world.root, 'Linked v Linked');
  mkdirSync(linked);
  // The link bears the name of a folder the clean-up does visit, so it is tempted to follow it.
  symlinkSync(elsewhere, join(linked, 'Quorvia Work Product'));
  // One of its own, so its clean-up shows in the log once it ran.
  const own = stagingPathFor(join(linked, 'MEMORY.md'));
  writeFileSync(own, 'left behind');
  utimesSync(own, new Date(Date.now() - OLD), new Date(Date.now() - OLD));
  world.zenity.answer({ stdout: linked });
  await page.call('PickFolder');
  const linkedProject = await page.call<{ id: number }>('CreateProject', ['Linked v Linked', linked]);

  // Each name is made once (they carry random parts): the checks look at the very same names.
  resolved = cases.map(([what, path, age, goes]) => {
    // Age is set through the modification time after the write, since writing would reset it to
    // now.
    const made = path();
    writeFileSync(made, 'left behind');
    utimesSync(made, new Date(Date.now() - age), new Date(Date.now() - age));
    return [what, made, goes];
  });
  await page.call('OpenProject', [linkedProject.id]);
  await page.call('OpenProject', [project.id]);
  for (const folder of [linked, matter]) {
    // The answer of OpenProject is not taken as the end of the clean-up. The test waits for the
    // log line that names the folder, or it could look at the files too early.
    await eventually(() => world.logged.some((line) => line.includes('removed what interrupted writes left') && line.includes(folder)), 'the clean-up');
  }
  page.close();
});
afterAll(async () => { await world?.backend.stop(); });

/**
 * The declaration stands below beforeAll, but the hook's callback runs after the whole module has
 * been evaluated, so it can assign to it.
 */
let resolved: [string, string, boolean][] = [];

describe('opening a matter', () => {
  it('removes our old staged files and leaves everything else', () => {
    // The comparison is true when the file's fate matches the table: a file with goes true must be
    // missing (false === false), one with goes false must exist (true === true). Keeping the label
    // beside the result lets a failure name the case.
    const kept = resolved.map(([what, path, goes]) => [what, existsSync(path) === !goes]);
    expect(kept).toEqual(resolved.map(([what]) => [what, true]));
  });

  it('never removes through a link', () => {
    expect(existsSync(outsideLeftover)).toBe(true);
  });
});
