/*
 * Checks that a file dropped on a chat session can be used by that session's turns and by no other
 * check tried here. world builds a matter, an outside file and two session areas on the real file
 * system, with real links, because admission depends on real paths and link counts. The tests then
 * ask the guard about those paths, before and after the areas are released.
 */
import { linkSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SYSTEM_ENTRIES } from '../backend/systemEntries.ts';
import { AccessGuard } from './accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from './memoryMatterDirectory.ts';
import { DROPS_FOLDER } from './sessionDrops.ts';

/**
 * Passed as the operation name, so refusals begin with it. toThrow with a string looks for a
 * substring, so the parentheses are taken literally.
 */
const LABEL = 'SendChatTurn (context file)';

async function world() {
  const root = mkdtempSync(join(tmpdir(), 'qw-drops-'));
  const appData = join(root, 'appdata');
  const matter = join(root, 'Roe v Roe');
  mkdirSync(matter, { recursive: true });
  writeFileSync(join(matter, 'Petition.txt'), 'petition');
  writeFileSync(join(root, 'outside.txt'), 'outside');
  const matters = new MemoryMatterDirectory();
  matters.add({ id: 1, base_path: matter, user_id: null });
  const guard = new AccessGuard({ appDataDir: appData, systemEntries: SYSTEM_ENTRIES, matters, identity: new FixedIdentity(null) });
  // prepare creates the folder and its missing parents, the application-data folder included, so
  // it must run before any file is written into the area.
  const areaA = (await guard.drops.prepare('session-1-aaaa')).folder;
  const areaB = (await guard.drops.prepare('session-1-bbbb')).folder;
  writeFileSync(join(areaA, 'Dropped.pdf'), 'dropped');
  writeFileSync(join(areaB, 'Other.pdf'), 'other');
  // Its real path is outside.txt in the root, so it fails the containment test.
  symlinkSync(join(root, 'outside.txt'), join(areaA, 'link-out.txt'));
  // A hard link's real path stays inside the area, so containment alone would admit it; the link
  // count of 2 is what gets it refused.
  linkSync(join(root, 'outside.txt'), join(areaA, 'second-name.txt'));
  return { root, appData, matter, areaA, areaB, guard };
}
type World = Awaited<ReturnType<typeof world>>;

describe('a session drop area', () => {
  it('lies in the drops folder of the application data, one folder per session', async () => {
    const w = await world();
    expect(w.areaA).toBe(join(w.appData, DROPS_FOLDER, 'session-1-aaaa'));
    // folderOf answers null for a malformed id without touching the disk, while prepare throws for
    // one.
    expect(w.guard.drops.folderOf('../data')).toBeNull();
    await expect(w.guard.drops.prepare('..')).rejects.toThrow('Upload refused: ".." is not a chat session id');
  });

  // The path is a function because the temporary root exists only once world has run inside the
  // test. In the climbing path, join already folds the '..' away, leaving the other session's
  // file. The climbing id would lead back to the right area if joined, but its dots and slashes
  // fail the name pattern first.
  it.each<[string, string, (w: World) => string, boolean]>([
    ['its own dropped file', 'session-1-aaaa', (w) => join(w.areaA, 'Dropped.pdf'), true],
    ['a file dropped on another session', 'session-1-aaaa', (w) => join(w.areaB, 'Other.pdf'), false],
    ['its drop area itself', 'session-1-aaaa', (w) => w.areaA, false],
    ['a link out of the area', 'session-1-aaaa', (w) => join(w.areaA, 'link-out.txt'), false],
    ['a second name of a file elsewhere', 'session-1-aaaa', (w) => join(w.areaA, 'second-name.txt'), false],
    ['a path that climbs out of the area', 'session-1-aaaa', (w) => join(w.areaA, '..', 'session-1-bbbb', 'Other.pdf'), false],
    ['a session id that climbs', '../drops/session-1-aaaa', (w) => join(w.areaA, 'Dropped.pdf'), false],
  ])('admits for a chat turn %s: %s', async (_what, sessionId, path, admitted) => {
    const w = await world();
    const turn = w.guard.resolveContextFile(path(w), LABEL, sessionId);
    // An admitted path comes back as it was asked for, and a refusal quotes it the same way, even
    // where it is a link leading elsewhere.
    if (admitted) await expect(turn).resolves.toBe(path(w));
    else await expect(turn).rejects.toThrow(`${LABEL} denied: path outside allowed scope (${path(w)})`);
  });

  it('is out of reach of every other check, and matter files stay context files of any session', async () => {
    const w = await world();
    const dropped = join(w.areaA, 'Dropped.pdf');
    await expect(w.guard.resolveForRead(dropped, 'ReadTextFile')).rejects.toThrow('ReadTextFile denied');
    // Refused with the third argument set to true as well.
    await expect(w.guard.resolveForRead(dropped, 'ExtractFileText', true)).rejects.toThrow('ExtractFileText denied');
    await expect(w.guard.resolveForWrite(join(w.areaA, 'new.txt'), 'WriteTextFile')).rejects.toThrow('WriteTextFile denied');
    // A matter file is admitted for a session that has no connection with it, so the drop area
    // adds to what a turn may read and does not replace it.
    await expect(w.guard.resolveContextFile(join(w.matter, 'Petition.txt'), LABEL, 'session-1-bbbb')).resolves.toBe(join(w.matter, 'Petition.txt'));
  });

  it('goes when its session is released, and all go at once', async () => {
    const w = await world();
    await w.guard.drops.release('session-1-aaaa');
    await expect(w.guard.resolveContextFile(join(w.areaA, 'Dropped.pdf'), LABEL, 'session-1-aaaa')).rejects.toThrow('denied');
    // Asked between the two releases: releasing the first session must leave the second one's file
    // usable, otherwise the last refusal would prove nothing about releaseAll.
    await expect(w.guard.resolveContextFile(join(w.areaB, 'Other.pdf'), LABEL, 'session-1-bbbb')).resolves.toBeTruthy();
    await w.guard.drops.releaseAll();
    // With the drops folder gone the area no longer resolves to a real path, so admit answers null
    // and the guard refuses.
    await expect(w.guard.resolveContextFile(join(w.areaB, 'Other.pdf'), LABEL, 'session-1-bbbb')).rejects.toThrow('denied');
  });
});
