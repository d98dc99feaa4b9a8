import { existsSync, linkSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { silentLogger } from '../platform/diagnostics/testLoggers.ts';
import { AccessGuard } from './accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from './memoryMatterDirectory.ts';
import { persistentPins } from './pinFile.ts';
import { SYSTEM_ENTRIES } from '../backend/systemEntries.ts';

/**
 * Lays out a root with the application data, two matters and an outside folder side by side, so
 * that one ".." or one link is enough to leave a matter. The signed-in user u1 owns matter 1 but
 * not matter 2. The guard gets no pin store, so its pins live in memory and end with it.
 */
function world() {
  const root = mkdtempSync(join(tmpdir(), 'qw-guard-'));
  // The recursive option creates missing parents and accepts a folder that already exists, which
  // is why 'appdata' can be made first and 'appdata/data' later.
  const dir = (...parts: string[]) => { const p = join(root, ...parts); mkdirSync(p, { recursive: true }); return p; };
  const file = (path: string, text = 'x') => { writeFileSync(path, text); return path; };
  const appData = dir('appdata');
  const matter = dir('Smith v Jones');
  const other = dir('Other matter');
  const outside = dir('outside');
  // This name starts with the whole name of the matter folder, so a containment test that merely
  // compared string prefixes would wrongly let it in.
  dir('Smith v Jones 2');
  dir('appdata', 'data');
  file(join(appData, 'data', 'quorviawork.db'));
  file(join(matter, 'Complaint.txt'));
  file(join(outside, 'secret.txt'));
  symlinkSync(join(outside, 'secret.txt'), join(matter, 'link-out'));
  symlinkSync(outside, join(matter, 'folder-out'));
  // The target is never created. The link must still be judged by where it points, since a later
  // write through it would create a file in the outside folder.
  symlinkSync(join(outside, 'not-yet.txt'), join(matter, 'dangling'));
  symlinkSync(join(matter, 'Complaint.txt'), join(matter, 'link-in'));
  symlinkSync(join(appData, 'data', 'quorviawork.db'), join(matter, 'link-db'));
  const matters = new MemoryMatterDirectory();
  matters.add({ id: 1, base_path: matter, user_id: 'u1' });
  matters.add({ id: 2, base_path: other, user_id: 'u2' });
  const identity = new FixedIdentity('u1');
  const guard = new AccessGuard({ appDataDir: appData, systemEntries: SYSTEM_ENTRIES, matters, identity });
  return { root, appData, matter, other, outside, matters, identity, guard };
}

type World = ReturnType<typeof world>;

describe('read guard', () => {
  // The tables hold functions of the world instead of paths, because they are built before any
  // test has made its folders. The row for another user's matter passes because the read guard
  // asks only whether a folder is registered; ownership is the business of checkMatter.
  it.each<[string, (w: World) => string]>([
    ['a document of the matter', (w) => join(w.matter, 'Complaint.txt')],
    ['a file not yet made in a new sub-folder', (w) => join(w.matter, 'new', 'deeper', 'draft.md')],
    ['a link inside the matter to a file inside it', (w) => join(w.matter, 'link-in')],
    ['a file of another user\'s matter', (w) => join(w.other, 'notes.txt')],
    ['a file of the application-data folder', (w) => join(w.appData, 'exports', 'a.txt')],
    ['a relative spelling of a matter file', (w) => join(w.matter, 'sub', '..', 'Complaint.txt')],
  ])('allows %s and answers the resolved path', async (_name, pathOf) => {
    const w = world();
    // The answer is the resolved spelling and not the real path: for 'link-in' it is the link's
    // own path, although containment was judged on Complaint.txt behind it.
    await expect(w.guard.resolveForRead(pathOf(w), 'Read')).resolves.toBe(resolve(pathOf(w)));
  });

  // The refusals come from different steps of the scope test. Links are followed first, so
  // 'link-out' counts as the outside file. System files are refused next, before the
  // application-data folder is admitted as a root, which is why the database is refused while
  // 'exports/a.txt' passes.
  it.each<[string, (w: World) => string]>([
    ['".." segments out of the matter', (w) => join(w.matter, '..', 'outside', 'secret.txt')],
    ['an absolute path elsewhere', () => '/etc/passwd'],
    ['a link inside the matter to a file outside', (w) => join(w.matter, 'link-out')],
    ['a file under a linked folder', (w) => join(w.matter, 'folder-out', 'secret.txt')],
    ['a new file under a linked folder', (w) => join(w.matter, 'folder-out', 'planted', 'x.txt')],
    ['a dangling link inside the matter', (w) => join(w.matter, 'dangling')],
    ['a sibling folder whose name extends the matter\'s', (w) => join(`${w.matter} 2`, 'x.txt')],
    ['a NUL byte', (w) => `${join(w.matter, 'Complaint.txt')}\0.png`],
    ['a path longer than any file system takes', (w) => join(w.matter, 'a'.repeat(40_000))],
    ['a very long path climbing out', (w) => join(w.matter, ...Array(400).fill('a'), ...Array(401).fill('..'), 'outside', 'secret.txt')],
    ['the database folder', (w) => join(w.appData, 'data', 'quorviawork.db')],
    ['the run folder, even before it exists', (w) => join(w.appData, 'run', 'connection.json')],
    ['a key-value store file', (w) => join(w.appData, 'quorviawork-auth.json')],
    ['a store file moved aside as corrupt', (w) => join(w.appData, 'quorviawork-auth.json.corrupt-1767100000000')],
    ['a store file being written', (w) => join(w.appData, '.quorviawork-secure.json.4242.ab12cd34.tmp')],
    ['a link in a matter to the database', (w) => join(w.matter, 'link-db')],
  ])('refuses %s with the scope text', async (_name, pathOf) => {
    const w = world();
    const path = pathOf(w);
    await expect(w.guard.resolveForRead(path, 'Read')).rejects.toThrow(`Read denied: path outside allowed scope (${path})`);
  });

  it('refuses paths under a matter whose folder was deleted', async () => {
    const w = world();
    const gone = join(w.root, 'Closed matter');
    mkdirSync(gone);
    w.matters.add({ id: 3, base_path: gone });
    // The file does not exist, yet it is allowed because its folder does. This read also pins the
    // folder, so the refusal below comes from the deletion and not from a folder the guard never
    // knew.
    await expect(w.guard.resolveForRead(join(gone, 'a.txt'), 'Read')).resolves.toBe(join(gone, 'a.txt'));
    rmSync(gone, { recursive: true });
    // A folder that is gone gives the plain scope refusal, not the "was replaced" one, which is
    // kept for a path where something else now stands.
    await expect(w.guard.resolveForRead(join(gone, 'a.txt'), 'Read')).rejects.toThrow('outside allowed scope');
  });

  it('skips the matters when their query fails and still allows the application-data folder', async () => {
    const w = world();
    // A failing query counts as having no matters: the guard catches the error and goes on. The
    // application-data folder is tested before the query runs, so it stays usable.
    w.matters.failQueries = true;
    await expect(w.guard.resolveForRead(join(w.matter, 'Complaint.txt'), 'Read')).rejects.toThrow('outside allowed scope');
    await expect(w.guard.resolveForRead(join(w.appData, 'x.txt'), 'Read')).resolves.toBe(join(w.appData, 'x.txt'));
  });
});

describe('dialog allowlists', () => {
  it('a picked file is readable with the transient lists until another matter is opened', async () => {
    const w = world();
    const picked = join(w.outside, 'secret.txt');
    // Opening matter 1 first gives the guard a current matter. Without it, the later switch to
    // matter 2 would be a first opening, which clears nothing.
    w.guard.onProjectOpened({ id: 1 });
    w.guard.rememberPickedFiles([picked, picked]);
    await expect(w.guard.resolveForRead(picked, 'Context file', true)).resolves.toBe(picked);
    // The picked file counts only when the caller asks for the transient lists. A plain read
    // leaves them out, and the write guard never consults them.
    await expect(w.guard.resolveForRead(picked, 'Read')).rejects.toThrow('outside allowed scope');
    await expect(w.guard.resolveForWrite(picked, 'Write')).rejects.toThrow('outside allowed scope');
    w.guard.onProjectOpened({ id: 1 });
    await expect(w.guard.resolveForRead(picked, 'Context file', true)).resolves.toBe(picked);
    // Reopening matter 1 kept the pick; going from 1 to 2 changes the current id, and that clears
    // the dialog choices.
    w.guard.onProjectOpened({ id: 2 });
    await expect(w.guard.resolveForRead(picked, 'Context file', true)).rejects.toThrow('outside allowed scope');
  });

  it('a picked folder admits new files inside it but not a sibling that extends its name', async () => {
    const w = world();
    // The folder enters the allowlist before the method's first await, so the read below already
    // finds it although the promise is not awaited here.
    w.guard.rememberPickedFolder(w.outside);
    await expect(w.guard.resolveForRead(join(w.outside, 'later.pdf'), 'Tree', true)).resolves.toBe(join(w.outside, 'later.pdf'));
    mkdirSync(`${w.outside}-2`);
    await expect(w.guard.resolveForRead(join(`${w.outside}-2`, 'x'), 'Tree', true)).rejects.toThrow('outside allowed scope');
  });

  it('a save path serves one consuming write; a failed write leaves it for a retry', async () => {
    const w = world();
    const target = join(w.outside, 'Brief.pdf');
    w.guard.rememberSavePath(target);
    // The rejected callback puts the reserved entry back, and its own error reaches the caller
    // unchanged. The second call then succeeds and uses the entry up, so the third finds none and
    // gets the scope refusal.
    await expect(w.guard.withConsumingWrite(target, 'Write', async () => { throw new Error('locked'); })).rejects.toThrow('locked');
    await expect(w.guard.withConsumingWrite(target, 'Write', async (p) => p)).resolves.toBe(target);
    await expect(w.guard.withConsumingWrite(target, 'Write', async (p) => p)).rejects.toThrow(`Write denied: path outside allowed scope (${target})`);
  });

  // The first four uses never ask for a consuming write, so the save list is not looked at. The
  // last one does ask, but for a path below the saved one, and a save entry matches only its exact
  // path.
  it.each<[string, (g: AccessGuard, path: string) => Promise<unknown>]>([
    ['a read', (g, p) => g.resolveForRead(p, 'Use')],
    ['a read with the transient lists', (g, p) => g.resolveForRead(p, 'Use', true)],
    ['a non-consuming write (a copy into it as a folder)', (g, p) => g.resolveForWrite(p, 'Use')],
    ['a matter folder (journal, work product, registration)', (g, p) => g.resolveMatterFolder(p, 'Use', true)],
    ['a file inside it, as if it were a folder', (g, p) => g.withConsumingWrite(join(p, 'planted.md'), 'Use', async () => {})],
  ])('a save path admits nothing but its consuming write: %s is refused and the entry stays', async (_name, use) => {
    const w = world();
    const target = join(w.outside, 'Brief.pdf');
    w.guard.rememberSavePath(target);
    await expect(use(w.guard, target)).rejects.toThrow('Use denied: path outside allowed scope');
    // This proves that the refused use did not spend the entry, which a refusal alone would not
    // show.
    await expect(w.guard.withConsumingWrite(target, 'Write', async (p) => p)).resolves.toBe(target);
  });

  it('two consuming writes racing for one save path: only one runs', async () => {
    const w = world();
    const target = join(w.outside, 'Brief.pdf');
    w.guard.rememberSavePath(target);
    const ran: string[] = [];
    const write = () => w.guard.withConsumingWrite(target, 'Write', async (p) => {
      ran.push(p);
      // Keeps the first write open for 20 ms so that the second call meets a reserved entry, not
      // one already settled. Both calls may find the entry during their check; the reservation
      // afterwards decides which one runs.
      await new Promise((r) => setTimeout(r, 20));
    });
    const results = await Promise.allSettled([write(), write()]);
    // Sorted because either call may win; only the pair of one success and one refusal is fixed.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(ran).toEqual([target]);
  });

  it('a matter file written through a consuming write does not use up a save entry for it', async () => {
    const w = world();
    const target = join(w.matter, 'Notes.md');
    w.guard.rememberSavePath(target);
    await w.guard.withConsumingWrite(target, 'Write', async () => {});
    // With the matter row gone, the save entry is the only rule left that can admit the file. The
    // next write passes only because the earlier one was admitted by the matter folder and never
    // reserved the entry.
    w.matters.rows.delete(1);
    await expect(w.guard.withConsumingWrite(target, 'Write', async (p) => p)).resolves.toBe(target);
  });
});

describe('write guard', () => {
  // 'link-in' passes the scope test, since its target lies in the matter, and is refused by the
  // separate check for a link at the last name. The other two already fail the scope test.
  it.each<[string, (w: World) => string]>([
    ['a dangling link in the matter', (w) => join(w.matter, 'dangling')],
    ['a link in the matter even to a file inside it', (w) => join(w.matter, 'link-in')],
    ['a file outside every root', (w) => join(w.outside, 'new.txt')],
  ])('refuses %s', async (_name, pathOf) => {
    const w = world();
    await expect(w.guard.resolveForWrite(pathOf(w), 'Write')).rejects.toThrow(`Write denied: path outside allowed scope (${pathOf(w)})`);
  });
});

describe('matter rules', () => {
  it('the path check answers the resolved path inside the matter and refuses others', async () => {
    const w = world();
    await expect(w.guard.checkMatterPath(1, join(w.matter, 'a', '..', 'Complaint.txt'), 'Tag')).resolves.toBe(join(w.matter, 'Complaint.txt'));
    await expect(w.guard.checkMatterPath(9, join(w.matter, 'Complaint.txt'), 'Tag')).rejects.toThrow('Tag denied: project not found (9)');
    // Three ways to be outside matter 1: another registered matter, a sibling whose name begins
    // the same, and a link whose own path is inside but whose target is not. Being in scope for
    // reading does not help 'Other matter' here.
    for (const path of [join(w.other, 'x.txt'), join(`${w.matter} 2`, 'x.txt'), join(w.matter, 'link-out')]) {
      await expect(w.guard.checkMatterPath(1, path, 'Tag')).rejects.toThrow(`Tag denied: path outside project (${path})`);
    }
  });

  // Visibility by user is tested before organizations. A missing matter gets the same text as a
  // foreign one, so the answer does not tell whether the id exists. In the last row the user's
  // organization is null and the matter's is org_a; null only matches null, so it is refused.
  it.each<[string, string | null, string | null, string | null, number, string | null]>([
    // name, signed-in user, user's org, matter org, matter id, expected refusal
    ['own matter, no organizations', 'u1', null, null, 1, null],
    ['another user\'s matter', 'u1', null, null, 2, 'List denied: project not accessible (2)'],
    ['any matter when nobody is signed in', null, null, null, 2, null],
    ['a missing matter', 'u1', null, null, 9, 'List denied: project not accessible (9)'],
    ['a matter of the user\'s organization', 'u1', 'org_a', 'org_a', 1, null],
    ['a matter of another organization', 'u1', 'org_a', 'org_b', 1, 'List denied: project belongs to a different organization (1)'],
    ['an organization matter while the token has expired', 'u1', null, 'org_a', 1, 'List denied: project belongs to a different organization (1)'],
  ])('%s', async (_name, userId, orgId, matterOrg, projectId, refusal) => {
    const w = world();
    w.identity.userId = userId;
    w.identity.orgId = orgId;
    w.matters.rows.get(1)!.org_id = matterOrg;
    const check = w.guard.checkMatter(projectId, 'List');
    if (refusal) await expect(check).rejects.toThrow(refusal);
    else await expect(check).resolves.toBeUndefined();
  });

  it('claims a matter without an organization for the user\'s organization', async () => {
    const w = world();
    w.identity.orgId = 'org_a';
    // A check can write: the user has an organization and the matter has none, so this call stores
    // org_a on the row. The same user under org_b is then refused, because a claim is made only
    // while the row is empty.
    await w.guard.checkMatter(1, 'List');
    expect(w.matters.rows.get(1)!.org_id).toBe('org_a');
    w.identity.orgId = 'org_b';
    await expect(w.guard.checkMatter(1, 'List')).rejects.toThrow('different organization (1)');
  });
});

describe('pinned matter folders', () => {
  /** Swaps the matter folder for a link to the outside folder, as a hostile share could. */
  function replaceWithLink(w: World): void {
    // The original is moved aside, not deleted, which frees the name for the link and lets a test
    // move the very same folder back later.
    renameSync(w.matter, `${w.matter}.moved`);
    symlinkSync(w.outside, w.matter);
  }
  /** Moves the matter folder away and puts a fresh folder of the same name in its place. */
  function replaceWithFolder(w: World): void {
    renameSync(w.matter, `${w.matter}.moved`);
    mkdirSync(w.matter);
    // The outside folder also has a secret.txt, so the same path names an existing file after
    // either kind of replacement and both rows can share their assertions.
    writeFileSync(join(w.matter, 'secret.txt'), 'planted');
  }

  it.each<[string, (w: World) => void]>([
    ['a link to another folder', replaceWithLink],
    ['a new folder of the same name', replaceWithFolder],
  ])('a matter folder replaced by %s is refused by every check until the user picks it again', async (_name, replace) => {
    const w = world();
    const file = join(w.matter, 'secret.txt');
    // This read makes the pin. Were it left out, the guard would first meet the folder after the
    // swap and pin the replacement as the genuine one.
    await expect(w.guard.resolveForRead(join(w.matter, 'Complaint.txt'), 'Read')).resolves.toBeTruthy();
    replace(w);
    const replaced = (op: string, path: string) => `${op} denied: project folder was replaced since it was registered; pick the folder again to use it (${path})`;
    await expect(w.guard.resolveForRead(file, 'Read')).rejects.toThrow(replaced('Read', file));
    await expect(w.guard.resolveForWrite(join(w.matter, 'new.md'), 'Write')).rejects.toThrow(replaced('Write', join(w.matter, 'new.md')));
    await expect(w.guard.resolveMatterFolder(w.matter, 'SendChatTurn (project)')).rejects.toThrow(replaced('SendChatTurn (project)', w.matter));
    await expect(w.guard.checkMatterPath(1, file, 'Tag')).rejects.toThrow(replaced('Tag', file));
    // Another matter is not affected.
    await expect(w.guard.resolveForRead(join(w.other, 'x.txt'), 'Read')).resolves.toBe(join(w.other, 'x.txt'));
    await w.guard.rememberPickedFolder(w.matter);
    // The pick also entered the dialog allowlist, but this read does not accept that list. It
    // passes only because the pin moved to the folder as it is now.
    await expect(w.guard.resolveForRead(file, 'Read')).resolves.toBe(file);
    await expect(w.guard.checkMatterPath(1, file, 'Tag')).resolves.toBe(file);
  });

  it('a matter folder moved back after a swap is trusted again without a new pick', async () => {
    const w = world();
    await w.guard.resolveForRead(w.matter, 'Read');
    replaceWithLink(w);
    await expect(w.guard.resolveForRead(w.matter, 'Read')).rejects.toThrow('project folder was replaced');
    // Removes only the link standing at the matter's path; the outside folder it leads to is
    // untouched. The rename then restores the folder the pin still describes, because a refused
    // check does not change the pin.
    rmSync(w.matter);
    renameSync(`${w.matter}.moved`, w.matter);
    await expect(w.guard.resolveForRead(join(w.matter, 'Complaint.txt'), 'Read')).resolves.toBe(join(w.matter, 'Complaint.txt'));
  });

  it('registration pins the folder as it is then: a stale pin from a removed matter gives way', async () => {
    const w = world();
    await w.guard.resolveForRead(w.matter, 'Read');
    replaceWithFolder(w);
    // Without this call the pin from the first read would still describe the moved folder, and the
    // read below would be refused as a replacement.
    await w.guard.pinMatterFolder(w.matter);
    await expect(w.guard.resolveForRead(join(w.matter, 'secret.txt'), 'Read')).resolves.toBe(join(w.matter, 'secret.txt'));
  });

  it('picking a folder that is no matter pins nothing', async () => {
    const w = world();
    await w.guard.rememberPickedFolder(w.outside);
    // The row is added without pinning, after the pick and before the swap. Had the pick left a
    // pin, the new folder would count as a replacement and the read would be refused.
    w.matters.add({ id: 3, base_path: w.outside });
    renameSync(w.outside, `${w.outside}.moved`);
    mkdirSync(w.outside);
    // First seen now: pinned as it is now.
    await expect(w.guard.resolveForRead(join(w.outside, 'a.txt'), 'Read')).resolves.toBe(join(w.outside, 'a.txt'));
  });
});

describe('matter folders and the application data', () => {
  // The first three paths pass the read guard and are stopped by the extra rule that a matter
  // folder may not be or contain the application data. The file system root was never picked, so
  // it fails earlier, with the scope text.
  it.each<[string, (w: World) => string, string]>([
    ['the application-data folder', (w) => w.appData, 'folder holds the application data'],
    ['the application-data folder with a trailing separator', (w) => `${w.appData}/`, 'folder holds the application data'],
    ['a picked folder above it', (w) => w.root, 'folder holds the application data'],
    ['the file system root, never picked', () => '/', 'path outside allowed scope'],
  ])('refuses %s as a matter or working folder', async (_name, pathOf, reason) => {
    const w = world();
    await w.guard.rememberPickedFolder(w.root);
    const path = pathOf(w);
    await expect(w.guard.resolveMatterFolder(path, 'CreateProject', true)).rejects.toThrow(`CreateProject denied: ${reason} (${path})`);
  });

  it('refuses a picked folder that leads to the application data through a link', async () => {
    const w = world();
    const link = join(w.outside, 'looks-harmless');
    symlinkSync(w.appData, link);
    await w.guard.rememberPickedFolder(link);
    // The link's own path lies in the outside folder, so comparing spellings finds nothing; the
    // comparison of real paths catches it.
    await expect(w.guard.resolveMatterFolder(link, 'CreateProject', true)).rejects.toThrow(`CreateProject denied: folder holds the application data (${link})`);
  });

  it('refuses a matter registered above the application data', async () => {
    const w = world();
    w.matters.add({ id: 3, base_path: w.root });
    await expect(w.guard.resolveMatterFolder(w.root, 'SendChatTurn (project)')).rejects.toThrow(`SendChatTurn (project) denied: folder holds the application data (${w.root})`);
  });

  it('allows a sub-folder of the application-data folder and a matter beside it', async () => {
    const w = world();
    const inside = join(w.appData, 'exports');
    mkdirSync(inside);
    // Containment is tested in one direction: the application data must not lie inside the chosen
    // folder. It does not lie inside 'exports', so that folder passes.
    await expect(w.guard.resolveMatterFolder(inside, 'CreateProject', true)).resolves.toBe(inside);
    await expect(w.guard.resolveMatterFolder(w.matter, 'CreateProject', true)).resolves.toBe(w.matter);
  });
});

describe('walks and the system entries', () => {
  // The last column is the folder in which the walk would come across the system entries, spelled
  // from the walk's own root: through 'to-root' it is 'to-root/appdata', not the real path. Null
  // means the walk never meets them.
  it.each<[string, (w: World) => string, ((w: World, root: string) => string) | null]>([
    ['the application-data folder', (w) => w.appData, (_w, root) => root],
    ['a folder above it', (w) => w.root, (w) => w.appData],
    ['a link to it', (w) => { const link = join(w.outside, 'to-appdata'); symlinkSync(w.appData, link); return link; }, (_w, root) => root],
    ['a link to a folder above it', (w) => { const link = join(w.outside, 'to-root'); symlinkSync(w.root, link); return link; }, (_w, root) => join(root, 'appdata')],
    ['a folder inside it', (w) => mkdirSync(join(w.appData, 'exports'), { recursive: true }) ?? join(w.appData, 'exports'), null],
    ['a matter beside it', (w) => w.matter, null],
  ])('a walk from %s meets them in one folder at most', async (_name, rootOf, folderOf) => {
    const w = world();
    // Called once and kept, because some rows create a link here and a second call would fail on
    // the existing name.
    const root = rootOf(w);
    const met = await w.guard.systemEntriesOfWalk(root);
    expect(met?.folder ?? null).toBe(folderOf ? folderOf(w, root) : null);
    if (met) {
      // Names are judged as direct children of the met folder. The database's file name alone is
      // no system name there, since the file lies under 'data', which is left out as a whole.
      expect(['data', 'quorviawork.db', 'run', 'quorviawork-auth.json.corrupt-1'].map((name) => met.isSystemName(name))).toEqual([true, false, true, true]);
      expect(met.isSystemName('exports')).toBe(false);
    }
  });
});

describe('hard links to the system files', () => {
  it.each([
    ['the master key', ['quorviawork-master.key']],
    ['the sealed database key store', ['quorviawork-secure.json']],
    ['the database', ['data', 'quorviawork.db']],
  ])('a hard link in a matter to %s is refused for reading and writing', async (_name, parts) => {
    const w = world();
    const system = join(w.appData, ...parts);
    // world() creates the database but neither of the other two files, and a hard link needs an
    // existing file to point at.
    if (!existsSync(system)) writeFileSync(system, 'system');
    const linked = join(w.matter, 'innocent.txt');
    // A hard link has no target to follow: its real path is inside the matter, so the name test
    // finds nothing. The guard notices a link count of at least 2 and compares the file's identity
    // with the system's files.
    linkSync(system, linked);
    await expect(w.guard.resolveForRead(linked, 'Read')).rejects.toThrow(`Read denied: path outside allowed scope (${linked})`);
    await expect(w.guard.resolveForWrite(linked, 'Write')).rejects.toThrow(`Write denied: path outside allowed scope (${linked})`);
  });

  it('a hard link between two matter files stays readable', async () => {
    const w = world();
    // Both names now have a link count of 2, which triggers the identity comparison; the file
    // matches no system file, so a shared file as such is not refused.
    linkSync(join(w.matter, 'Complaint.txt'), join(w.matter, 'Complaint copy.txt'));
    await expect(w.guard.resolveForRead(join(w.matter, 'Complaint copy.txt'), 'Read')).resolves.toBe(join(w.matter, 'Complaint copy.txt'));
  });
});

describe('pins kept in the application-data folder', () => {
  it('a matter folder replaced while the application was closed is refused at the next start', async () => {
    const w = world();
    // Each call builds a new guard, standing for a restart: the pins kept in the application-data
    // folder carry over, the dialog choices do not.
    const guardOf = () => new AccessGuard({ appDataDir: w.appData, systemEntries: SYSTEM_ENTRIES, matters: w.matters, identity: w.identity, pins: persistentPins(w.appData, silentLogger) });
    await guardOf().resolveForRead(w.matter, 'Read');
    renameSync(w.matter, `${w.matter}.moved`);
    symlinkSync(w.outside, w.matter);
    const file = join(w.matter, 'secret.txt');
    await expect(guardOf().resolveForRead(file, 'Read')).rejects.toThrow('Read denied: project folder was replaced');
    // The pin file is the system's own: the page can neither read nor plant it.
    const pinFile = join(w.appData, 'quorviawork-matter-pins.json');
    await expect(guardOf().resolveForRead(pinFile, 'Read')).rejects.toThrow(`Read denied: path outside allowed scope (${pinFile})`);
    const repicking = guardOf();
    await repicking.rememberPickedFolder(w.matter);
    // A further new guard has no memory of the pick, so the read can pass only if the moved pin
    // was stored.
    await expect(guardOf().resolveForRead(file, 'Read')).resolves.toBe(file);
  });
});
