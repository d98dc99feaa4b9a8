import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLogger, silentLogger } from '../platform/diagnostics/testLoggers.ts';
import { ScriptedZenity } from '../../tests/support/scriptedZenity.ts';
import { checkArgs } from '../shared/argCheck.ts';
import { commandArgs, type CommandArgs, type CommandName, type CommandResult } from '../shared/commands.ts';
import { acquireLock, lockFileName } from '../platform/fs/locks/index.ts';
import { matterDocumentSpots } from '../matter/documents/documentLocks.ts';
import { createNativeDialogs } from '../platform/dialogs/createNativeDialogs.ts';
import { AccessGuard } from '../guard/accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from '../guard/memoryMatterDirectory.ts';
import type { Handler, HandlerMap } from '../shared/handlers.ts';
import { createWorkspaceHandlers } from './handlers.ts';
import { Previewer } from './previewer.ts';
import { SYSTEM_ENTRIES } from '../backend/systemEntries.ts';

/**
 * Child processes of the previewers idle until they are stopped, so each world registers its
 * previewer here. The splice empties the list as it hands the entries over, so no previewer is
 * closed again after a later test.
 */
const previewers: Previewer[] = [];
afterEach(() => { for (const p of previewers.splice(0)) p.close(); });

/**
 * Builds an isolated set of folders and handlers. Matters 1 and 2 are roots the guard knows;
 * outside is a sibling folder that belongs to neither, used wherever a test needs a path out of
 * scope.
 */
function world() {
  const root = mkdtempSync(join(tmpdir(), 'qw-workspace-'));
  const dir = (...parts: string[]) => { const p = join(root, ...parts); mkdirSync(p, { recursive: true }); return p; };
  const appData = dir('appdata');
  const matter = dir('Smith v Jones');
  const outside = dir('outside');
  // Only the path is formed here. The folder comes into being when holdLock or an operation takes
  // a lock, so a test that lists it after a write also shows that a lock was taken there.
  const lockFolder = join(root, 'home', '.quorviawork', 'locks');
  const matters = new MemoryMatterDirectory();
  matters.add({ id: 1, base_path: matter });
  matters.add({ id: 2, base_path: dir('Other matter') });
  const guard = new AccessGuard({ appDataDir: appData, systemEntries: SYSTEM_ENTRIES, matters, identity: new FixedIdentity() });
  const zenity = new ScriptedZenity();
  const logger = new RecordingLogger();
  const lines = logger.diagnostics;
  // The handlers ask through hasMainWindow on each check, so closeWindow takes effect on a world
  // that is already built.
  let window = true;
  // The child is a Node process kept alive by its timer, so it ends only when stopped. The path
  // goes last, which is why a test can read it back as the last spawn argument.
  const previewer = new Previewer((path) => ({
    command: process.execPath,
    args: ['-e', 'setInterval(() => {}, 1000)', path],
  }));
  previewers.push(previewer);
  const handlers = createWorkspaceHandlers({
    guard,
    dialogs: createNativeDialogs({ platform: 'linux', env: () => zenity.env(), logger }),
    hasMainWindow: () => window,
    logger,
    lockOptions: { lockFolder },
    previewer,
  });
  /** Calls an operation the way the bridge does: arguments checked against the table first. */
  async function call<K extends CommandName>(name: K, ...args: CommandArgs<K>): Promise<Awaited<CommandResult<K>>> {
    // A refused argument never reaches the handler. Since call is async, the throw arrives as a
    // rejection, just like a refusal by the handler itself.
    const refusal = checkArgs(name, commandArgs[name], args);
    if (refusal) throw new Error(refusal);
    const handler = (handlers as HandlerMap)[name] as Handler<K>;
    return await handler(...args) as Awaited<CommandResult<K>>;
  }
  // Makes the parent folders first and returns the path, so a call can be nested in another call's
  // arguments.
  const write = (path: string, text = 'x') => { mkdirSync(join(path, '..'), { recursive: true }); writeFileSync(path, text); return path; };
  // Writes a lock record by hand instead of acquiring it. The pid and host of this running process
  // and the current time make the record count as live, so the operation under test finds the file
  // in use.
  const holdLock = (target: string, operation = 'saving work product') => {
    mkdirSync(lockFolder, { recursive: true });
    writeFileSync(join(lockFolder, lockFileName(target)), JSON.stringify({
      pid: process.pid, host: hostname(), owner: 'QuorviaWork', operation, target, acquiredAt: new Date().toISOString(),
    }));
  };
  return {
    root, appData, matter, outside, lockFolder, guard, zenity, lines, previewer, call, write, holdLock,
    closeWindow: () => { window = false; },
  };
}

describe('ReadDirectoryTree', () => {
  // Of the files below, ten entries remain: Alpha, 1, 2, 3, zeta, one.txt and the four visible
  // files at the top. The file deep.txt would be on the fifth level and is not counted.
  it('lists four levels, folders first in locale order, without hidden entries, node_modules or links', async () => {
    const w = world();
    for (const f of ['b.txt', 'B.md', 'a.pdf', 'Z.docx', '.DS_Store', 'node_modules/x.js', '.git/config', 'zeta/one.txt', 'Alpha/1/2/3/deep.txt']) {
      w.write(join(w.matter, f));
    }
    // The link leads to an existing folder, so it is left out for being a link and not for being
    // broken.
    symlinkSync(w.outside, join(w.matter, 'linked'));
    const tree = await w.call('ReadDirectoryTree', w.matter);
    // Character-code order would put "B.md" and "Z.docx" before "a.pdf".
    expect(tree.map((n) => n.name)).toEqual(['Alpha', 'zeta', 'a.pdf', 'B.md', 'b.txt', 'Z.docx']);
    // Alpha is level one, so folder 3 is level four. It is listed with an empty children list
    // although deep.txt lies in it: an empty list at the depth limit does not mean an empty
    // folder.
    const level4 = tree[0]!.children![0]!.children![0]!.children![0]!;
    expect(level4).toEqual({ id: join(w.matter, 'Alpha', '1', '2', '3'), name: '3', isFolder: true, children: [] });
    expect(tree[2]).toEqual({ id: join(w.matter, 'a.pdf'), name: 'a.pdf', isFolder: false });
    expect(w.lines).toContain(`readDirTree: ${w.matter} — 10 entries`);
  });

  // Both failures give the caller the same empty list, so the log is the only place that tells
  // them apart. The two calls run in a fixed order because the log lines are checked by position.
  it('answers an empty list for a missing folder or a file, and logs why', async () => {
    const w = world();
    const missing = join(w.matter, 'gone');
    const file = w.write(join(w.matter, 'a.txt'));
    expect(await w.call('ReadDirectoryTree', missing)).toEqual([]);
    expect(await w.call('ReadDirectoryTree', file)).toEqual([]);
    expect(w.lines[0]).toBe(`readDirTree: path does not exist: ${missing}`);
    expect(w.lines[1]).toMatch(new RegExp(`^readDirTree ERROR for ${file}: Error: ENOTDIR`));
  });

  // The same call is made before and after the pick. The outside folder is empty, so the empty
  // list at the end means access was granted, not that an error was swallowed.
  it('refuses a folder outside every root until it is picked', async () => {
    const w = world();
    await expect(w.call('ReadDirectoryTree', w.outside)).rejects.toThrow(`ReadDirectoryTree denied: path outside allowed scope (${w.outside})`);
    w.zenity.answer({ stdout: w.outside });
    expect(await w.call('PickFolder')).toBe(w.outside);
    expect(await w.call('ReadDirectoryTree', w.outside)).toEqual([]);
    expect(w.zenity.calls()[0]).toContain('--title=Select Project Folder');
  });
});

describe('GetFolderStats', () => {
  // Worked out by kind: A.PDF is the one pdf, b.docx and c.doc are docs, d.txt, e.md, f.csv, g.rtf
  // and level4.md are texts, h.xlsx and noext are other. That makes 1 + 2 + 5 + 2 = 10 files, and
  // the extractable ones are all but other, 8. Extensions are matched without regard to case.
  it('counts files by kind to four levels, skipping what the tree skips', async () => {
    const w = world();
    for (const f of ['A.PDF', 'b.docx', 'c.doc', 'd.txt', 'e.md', 'f.csv', 'g.rtf', 'h.xlsx', 'noext', '.hidden.pdf',
      'node_modules/x.pdf', 'x/y/z/level4.md', 'x/y/z/w/level5.md']) w.write(join(w.matter, f));
    // Following this link would bring in far.pdf and raise the pdf count to 2.
    symlinkSync(w.outside, join(w.matter, 'linked'));
    w.write(join(w.outside, 'far.pdf'));
    const stats = await w.call('GetFolderStats', w.matter);
    expect(stats.fileSummary).toEqual({ pdfs: 1, docs: 2, texts: 5, other: 2 });
    expect(stats.totalFiles).toBe(10);
    expect(stats.extractableFiles).toBe(8);
    expect(stats.fileList).toContainEqual({ path: join(w.matter, 'A.PDF'), name: 'A.PDF', extension: '.pdf', relativePath: 'A.PDF' });
    expect(stats.fileList).toContainEqual(expect.objectContaining({ name: 'noext', extension: '' }));
    expect(stats.fileList.map((f) => f.relativePath)).toContain(join('x', 'y', 'z', 'level4.md'));
  });

  // Paths serve as ids, so both operations must spell them alike. Plain joining of the given
  // folder with a slash would yield a doubled separator and ids that do not match.
  it('answers the same paths as the tree for a folder named with a trailing separator', async () => {
    const w = world();
    w.write(join(w.matter, 'sub', 'a.md'));
    const stats = await w.call('GetFolderStats', `${w.matter}/`);
    const tree = await w.call('ReadDirectoryTree', `${w.matter}/`);
    expect(stats.fileList.map((f) => [f.path, f.relativePath])).toEqual([[join(w.matter, 'sub', 'a.md'), join('sub', 'a.md')]]);
    expect(tree[0]!.children![0]!.id).toBe(join(w.matter, 'sub', 'a.md'));
  });
});

describe('dialogs', () => {
  it('answer nothing without a main window, and never start the tool', async () => {
    const w = world();
    w.closeWindow();
    // Answers are queued although none should be used: if a dialog did start, it would return a
    // path and the expectations below would fail.
    w.zenity.answer({ stdout: w.outside }, { stdout: w.outside }, { stdout: w.outside });
    expect(await w.call('PickFolder')).toBeNull();
    expect(await w.call('PickFiles')).toEqual([]);
    expect(await w.call('PickSavePath', 'Brief.md', [])).toBeNull();
    expect(w.zenity.calls()).toEqual([]);
  });

  // Picking a file grants less than picking a folder: OpenPreview accepts the path while
  // ReadTextFile still refuses it. Matter 1 is opened before the pick so that opening matter 2 is
  // the change that ends the grant.
  it('picked files serve as transient paths until another matter is opened, never for ReadTextFile', async () => {
    const w = world();
    const a = w.write(join(w.outside, 'a.pdf'));
    const b = w.write(join(w.outside, 'b "quoted" $(x).txt'));
    w.guard.onProjectOpened({ id: 1 });
    // The tool's answer separates paths with the unit separator character, so quotes, spaces and
    // $(x) in a name come through as plain text. A path given twice stays twice in the result.
    w.zenity.answer({ stdout: [a, b, a].join('\u001f') });
    expect(await w.call('PickFiles')).toEqual([a, b, a]);
    expect(w.zenity.calls()[0]).toContain('--title=Add Files to Context');
    await expect(w.call('ReadTextFile', b)).rejects.toThrow(`ReadTextFile denied: path outside allowed scope (${b})`);
    await w.call('OpenPreview', b);
    w.guard.onProjectOpened({ id: 2 });
    await expect(w.call('OpenPreview', b)).rejects.toThrow(`OpenPreview denied: path outside allowed scope (${b})`);
  });

  it('a cancelled dialog answers null or an empty list', async () => {
    const w = world();
    // Exit code 1 with no output is how the scripted tool reports a cancel; one answer is used up
    // by each of the three dialogs.
    w.zenity.answer({ exit: 1 }, { exit: 1 }, { exit: 1 });
    expect(await w.call('PickFolder')).toBeNull();
    expect(await w.call('PickFiles')).toEqual([]);
    expect(await w.call('PickSavePath', '/tmp/x.md', [{ name: 'Markdown', extensions: ['md'] }])).toBeNull();
  });
});

describe('WriteTextFile and the save path', () => {
  // The grant from PickSavePath is used up by a successful write, not by an attempt. Were it spent
  // on the blocked write, the user would have to choose the path again just because a lock was
  // briefly held.
  it('a save path outside every matter is written once; a write blocked by a lock can be retried', async () => {
    const w = world();
    const target = join(w.outside, 'Export.md');
    w.zenity.answer({ stdout: target });
    expect(await w.call('PickSavePath', 'Export.md', [{ name: 'Markdown', extensions: ['md'] }])).toBe(target);
    w.holdLock(target);
    await expect(w.call('WriteTextFile', target, 'first')).rejects.toThrow('"Export.md" is currently being used by QuorviaWork (saving work product). Try again in a moment.');
    expect(existsSync(target)).toBe(false);
    // Overwrites the held lock with a record from another host, dated 2000, which no longer
    // blocks. The file name stays the same, so the next write meets this record and must get past
    // it.
    readdirSync(w.lockFolder).forEach((f) => writeFileSync(join(w.lockFolder, f), JSON.stringify({ pid: 1, host: 'x', owner: 'o', operation: 'p', target, acquiredAt: '2000-01-01T00:00:00Z' })));
    await w.call('WriteTextFile', target, '# Export\n');
    expect(readFileSync(target, 'utf8')).toBe('# Export\n');
    // The file exists by now, but that gives no access: its folder is still outside every matter.
    await expect(w.call('WriteTextFile', target, 'again')).rejects.toThrow(`WriteTextFile denied: path outside allowed scope (${target})`);
  });

  // The mode is set with chmod because the mode given at creation is subject to the umask. The
  // folder listing would show a leftover temporary file, and also a .quorvia folder left behind by
  // locking.
  it('replaces a matter file whole, keeps its mode and leaves neither lock nor temporary file', async () => {
    const w = world();
    const target = w.write(join(w.matter, 'MEMORY.md'), 'old');
    chmodSync(target, 0o640);
    await w.call('WriteTextFile', target, 'new ünïcode');
    expect(readFileSync(target, 'utf8')).toBe('new ünïcode');
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(target).mode & 0o777).toBe(0o640);
    expect(readdirSync(w.matter)).toEqual(['MEMORY.md']);
    expect(readdirSync(w.lockFolder)).toEqual([]);
  });

  describe('a save that names the version it was loaded from', () => {
    // What the page computes of the text it loaded: SHA-256 of its UTF-8, in lower-case hex.
    const textVersion = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

    // The version is a hash of decoded text, not of the raw bytes. In the third case 0xff and 0xfe
    // each decode to the replacement character, so a hash of the bytes would differ from the
    // page's; writeTextFile decodes the current bytes the same way before hashing, and the two
    // agree. The second case needs the byte-order mark and CRLF to survive reading unchanged.
    it.each([
      ['plain text', Buffer.from('# Notes\nfirst draft\n')],
      ['a byte-order mark and CRLF line ends', Buffer.from('\uFEFF# Notes\r\nfirst\r\n')],
      ['bytes that are not UTF-8', Buffer.from([0x23, 0x20, 0xff, 0xfe, 0x0a])],
    ])('replaces %s loaded by ReadTextFile, and refuses once the file changed on disk', async (_name, bytes) => {
      const w = world();
      const target = join(w.matter, 'notes.md');
      writeFileSync(target, bytes);
      const loaded = textVersion(await w.call('ReadTextFile', target));
      await w.call('WriteTextFile', target, 'saved once', loaded);
      expect(readFileSync(target, 'utf8')).toBe('saved once');
      // The version loaded before that save is stale now; the file is left as it is.
      await expect(w.call('WriteTextFile', target, 'saved twice', loaded))
        .rejects.toThrow(`WriteTextFile refused: the file changed on disk since it was loaded (${target})`);
      expect(readFileSync(target, 'utf8')).toBe('saved once');
      // After a save the page can compute the next version from the text it just sent, with no
      // need to read the file again.
      await w.call('WriteTextFile', target, 'saved twice', textVersion('saved once'));
      expect(readFileSync(target, 'utf8')).toBe('saved twice');
    });

    // The 64 characters have the shape of a SHA-256 digest, so the refusal comes from the file
    // being absent. A null version skips the comparison: the first round creates the file and the
    // second replaces it.
    it('refuses a file removed since it was loaded; without a version the save replaces or creates as before', async () => {
      const w = world();
      const target = join(w.matter, 'gone.md');
      await expect(w.call('WriteTextFile', target, 'x', 'a'.repeat(64))).rejects.toThrow('the file changed on disk since it was loaded');
      expect(existsSync(target)).toBe(false);
      for (const content of ['created', 'replaced']) {
        await w.call('WriteTextFile', target, content, null);
        expect(readFileSync(target, 'utf8')).toBe(content);
      }
    });
  });

  it('a raw save of a matter document is excluded by a lock another computer holds in the matter', async () => {
    const w = world();
    const target = w.write(join(w.matter, 'MEMORY.md'), 'old');
    // The second spot is the one inside the matter folder. Only that one is locked, and the other
    // belongs to a separate lock folder, so a refusal below can come only from the lock kept with
    // the matter.
    const [, inMatter] = await matterDocumentSpots(w.matter, target, join(w.root, 'laptop-locks'));
    const held = await acquireLock(target, 'updating Case Brain', inMatter!);
    expect(await w.call('CheckFileLock', target)).toMatchObject({ operation: 'updating Case Brain' });
    await expect(w.call('WriteTextFile', target, 'new')).rejects.toThrow('"MEMORY.md" is currently being used by QuorviaWork (updating Case Brain)');
    expect(readFileSync(target, 'utf8')).toBe('old');
    await held!.release();
    await w.call('WriteTextFile', target, 'new');
    expect(readFileSync(target, 'utf8')).toBe('new');
    // The matter's locks folder itself stays; what must be gone are the records of both the
    // released lock and the finished save.
    expect(readdirSync(join(w.matter, '.quorvia', 'locks'))).toEqual([]);
  });

  it('never writes through a link that leads out of the matter', async () => {
    const w = world();
    const link = join(w.matter, 'notes.md');
    // The link's target does not exist, so a plain existence check would call the name free, and a
    // write that followed it would create planted.md outside the matter.
    symlinkSync(join(w.outside, 'planted.md'), link);
    await expect(w.call('WriteTextFile', link, 'x')).rejects.toThrow(`WriteTextFile denied: path outside allowed scope (${link})`);
    expect(existsSync(join(w.outside, 'planted.md'))).toBe(false);
  });

  // The database file exists while the other two do not, and all are refused alike: the decision
  // rests on the path, before the disk contents matter.
  it('the system\'s own files are neither readable nor writable', async () => {
    const w = world();
    const db = w.write(join(w.appData, 'data', 'quorviawork.db'));
    await expect(w.call('ReadTextFile', db)).rejects.toThrow('ReadTextFile denied: path outside allowed scope');
    await expect(w.call('WriteTextFile', join(w.appData, 'run', 'connection.json'), '{}')).rejects.toThrow('WriteTextFile denied: path outside allowed scope');
    await expect(w.call('FileExists', join(w.appData, 'quorviawork-master.key'))).rejects.toThrow('FileExists denied');
  });

  // The data folder holds nothing but a system file here and does not appear in the tree at all.
  // The name ending in .corrupt-1 shows that variants of a system file's name are left out too.
  it('the walks of the application-data folder leave the system\'s own files out', async () => {
    const w = world();
    w.write(join(w.appData, 'data', 'quorviawork.db'));
    w.write(join(w.appData, 'quorviawork-auth.json.corrupt-1'));
    w.write(join(w.appData, 'exports', 'Brief.pdf'));
    const stats = await w.call('GetFolderStats', w.appData);
    expect(stats.fileList.map((f: { relativePath: string }) => f.relativePath)).toEqual([join('exports', 'Brief.pdf')]);
    const tree = await w.call('ReadDirectoryTree', w.appData);
    expect(tree.map((n: { name: string }) => n.name)).toEqual(['exports']);

    // Reached through a link, the application-data folder still keeps them out.
    const link = join(w.root, 'appdata-link');
    symlinkSync(w.appData, link);
    // A link given as the starting folder is followed, unlike links met during the walk. The ids
    // keep the link's spelling, so the caller gets paths under the folder it asked for.
    expect((await w.call('ReadDirectoryTree', link)).map((n: { id: string }) => n.id)).toEqual([join(link, 'exports')]);
    expect((await w.call('GetFolderStats', link)).fileList.map((f: { path: string }) => f.path)).toEqual([join(link, 'exports', 'Brief.pdf')]);

    // A matter's own entries of the same names are its documents.
    w.write(join(w.matter, 'data', 'quorviawork.db'));
    w.write(join(w.matter, 'quorviawork-auth.json.corrupt-1'));
    expect((await w.call('GetFolderStats', w.matter)).fileList.map((f: { relativePath: string }) => f.relativePath))
      .toEqual([join('data', 'quorviawork.db'), 'quorviawork-auth.json.corrupt-1']);
    expect((await w.call('ReadDirectoryTree', w.matter)).map((n: { name: string }) => n.name)).toEqual(['data', 'quorviawork-auth.json.corrupt-1']);
  });
});

describe('ReadTextFile, FileExists and CheckFileLock', () => {
  it('reads UTF-8 and reports file-system failures as they are', async () => {
    const w = world();
    const file = w.write(join(w.matter, 'a.txt'), 'héllo');
    expect(await w.call('ReadTextFile', file)).toBe('héllo');
    await expect(w.call('ReadTextFile', join(w.matter, 'missing.txt'))).rejects.toThrow(/ENOENT/);
    await expect(w.call('ReadTextFile', w.matter)).rejects.toThrow(/EISDIR/);
    // The cast gets the number past the compiler, so the argument check at run time is what
    // refuses it.
    await expect(w.call('ReadTextFile', 42 as unknown as string)).rejects.toThrow('ReadTextFile: argument 1 (path) must be a text');
  });

  // Answering false for a path out of scope would mix up "not there" with "not allowed", so the
  // caller gets a rejection instead.
  it('answers existence inside scope and refuses outside instead of answering false', async () => {
    const w = world();
    expect(await w.call('FileExists', w.write(join(w.matter, 'a.txt')))).toBe(true);
    expect(await w.call('FileExists', join(w.matter, 'b.txt'))).toBe(false);
    await expect(w.call('FileExists', '/etc/passwd')).rejects.toThrow('FileExists denied: path outside allowed scope (/etc/passwd)');
  });

  // The target is outside every root, was never picked and does not exist as a file. The answer
  // depends on the lock record alone.
  it('CheckFileLock answers the live record without an access check', async () => {
    const w = world();
    const target = join(w.outside, 'x.pdf');
    expect(await w.call('CheckFileLock', target)).toBeNull();
    w.holdLock(target, 'exporting PDF');
    expect(await w.call('CheckFileLock', target)).toMatchObject({ owner: 'QuorviaWork', operation: 'exporting PDF', target });
  });
});

describe('CopyFileIntoProject', () => {
  // Queues the dialog answer but does not open the dialog. A test must call pick before the source
  // is allowed, so leaving it out gives the refused case.
  function copyWorld() {
    const w = world();
    const source = w.write(join(w.outside, 'Complaint.pdf'), 'new complaint');
    w.zenity.answer({ stdout: source });
    return { ...w, source, pick: () => w.call('PickFiles') };
  }

  it('refuses a source outside every root that was never picked', async () => {
    const w = copyWorld();
    await expect(w.call('CopyFileIntoProject', w.source, w.matter)).rejects.toThrow(`CopyFileIntoProject source denied: path outside allowed scope (${w.source})`);
    expect(readdirSync(w.matter)).toEqual([]);
  });

  it('refuses a destination outside every matter', async () => {
    const w = copyWorld();
    await w.pick();
    // The root folder contains the matters but lies in none of them, so being a parent of a matter
    // is not enough.
    await expect(w.call('CopyFileIntoProject', w.source, w.root)).rejects.toThrow(`CopyFileIntoProject destination denied: path outside allowed scope (${w.root})`);
  });

  // The plain name and (2) are taken by files with other contents, so the copy becomes (3). The
  // second call finds the same bytes at (3) and returns that path instead of making (4). It also
  // shows that a picked source, unlike a save path, can be used more than once.
  it('copies a picked file, never replacing a different document of the same name', async () => {
    const w = copyWorld();
    await w.pick();
    const original = w.write(join(w.matter, 'Complaint.pdf'), 'original complaint');
    w.write(join(w.matter, 'Complaint (2).pdf'), 'another one');
    const copied = await w.call('CopyFileIntoProject', w.source, w.matter);
    expect(copied).toBe(join(w.matter, 'Complaint (3).pdf'));
    expect(readFileSync(copied, 'utf8')).toBe('new complaint');
    expect(readFileSync(original, 'utf8')).toBe('original complaint');
    // The same bytes again answer the copy already there.
    expect(await w.call('CopyFileIntoProject', w.source, w.matter)).toBe(copied);
    expect(readdirSync(w.matter).sort()).toEqual(['Complaint (2).pdf', 'Complaint (3).pdf', 'Complaint.pdf']);
    expect(readdirSync(w.lockFolder)).toEqual([]);
  });

  // The pick makes the source allowed, so the refusal rests on the file's name alone.
  it('refuses a source named like a folder of ours, leaving the matter as it was', async () => {
    const w = world();
    const source = w.write(join(w.outside, '.quorvia'), 'a file named like the brain folder');
    w.zenity.answer({ stdout: source });
    await w.call('PickFiles');
    await expect(w.call('CopyFileIntoProject', source, w.matter)).rejects.toThrow('".quorvia" cannot be added: QuorviaWork keeps its own files under that name.');
    expect(readdirSync(w.matter)).toEqual([]);
  });

  // No pick is needed as the source already lies in the matter. Source and target are the same
  // path, and no numbered duplicate may appear.
  it('a file copied onto itself answers its own path', async () => {
    const w = copyWorld();
    const doc = w.write(join(w.matter, 'Answer.docx'), 'answer');
    expect(await w.call('CopyFileIntoProject', doc, w.matter)).toBe(doc);
    expect(readdirSync(w.matter)).toEqual(['Answer.docx']);
  });

  // The occupied name is not stepped over in favour of Complaint (2).pdf: a link leading outside
  // ends the copy with an error.
  it('refuses a target name that is a link leading out of the matter', async () => {
    const w = copyWorld();
    await w.pick();
    symlinkSync(join(w.outside, 'planted.pdf'), join(w.matter, 'Complaint.pdf'));
    await expect(w.call('CopyFileIntoProject', w.source, w.matter)).rejects.toThrow('CopyFileIntoProject target denied: path outside allowed scope');
    expect(existsSync(join(w.outside, 'planted.pdf'))).toBe(false);
  });

  // A locked name does not count as taken, so the copy fails instead of moving on to a numbered
  // name, and nothing is written.
  it('fails with the lock holder while the target is locked', async () => {
    const w = copyWorld();
    await w.pick();
    w.holdLock(join(w.matter, 'Complaint.pdf'), 'filing');
    await expect(w.call('CopyFileIntoProject', w.source, w.matter)).rejects.toThrow('"Complaint.pdf" is currently being used by QuorviaWork (filing). Try again in a moment.');
    expect(readdirSync(w.matter)).toEqual([]);
  });
});

describe('OpenPreview and ClosePreview', () => {
  it('keeps one previewer: a second preview replaces the first, closing ends it', async () => {
    const w = world();
    const a = w.write(join(w.matter, 'a.pdf'));
    const b = w.write(join(w.matter, 'b.pdf'));
    await w.call('OpenPreview', a);
    // The child is kept in a variable because running points to the next one after the second
    // preview, and the test still has to wait for this one to end.
    const first = w.previewer.running!;
    await w.call('OpenPreview', b);
    const second = w.previewer.running!;
    expect(second).not.toBe(first);
    expect(second.spawnargs.at(-1)).toBe(b);
    await new Promise((r) => first.once('close', r));
    await w.call('ClosePreview');
    // running is cleared as soon as ClosePreview answers, before the child's close event is
    // awaited. The signal code then shows that the child was stopped and did not exit by itself.
    expect(w.previewer.running).toBeNull();
    await new Promise((r) => second.once('close', r));
    expect(second.signalCode).toBe('SIGTERM');
    // Closing with no preview open must resolve without an error.
    await w.call('ClosePreview');
  });

  it('an opener that hands off and exits leaves no previewer behind', async () => {
    const w = world();
    // Opened directly, not through the handlers. This child ends by itself, so the previewer is
    // not added to the list that is closed after each test.
    const quick = new Previewer((path) => ({ command: process.execPath, args: ['-e', '', path] }));
    quick.open(w.write(join(w.matter, 'a.pdf')), silentLogger);
    await new Promise((r) => quick.running!.once('close', r));
    expect(quick.running).toBeNull();
  });
});
