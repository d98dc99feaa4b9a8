// A full disk, made real: the application-data folder (the database and a matter inside it) on a
// small tmpfs that a filler file has all but used up. Every write answers in words and leaves
// nothing half-written; once space is freed the same writes succeed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { uploadAddress } from '../../src/shared/upload.ts';
import type { RpcClient } from '../support/backendProcess.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';
import { describeUnless } from '../support/skips.ts';

const SIZE = '24m';
/**
 * One MiB: far more than fill() leaves free, yet small enough for every write to fit in the 24 MiB
 * once the filler is gone.
 */
const BIG = 1024 * 1024;

/** Null when a tmpfs can be mounted here, else why not. */
function tmpfsRefusal(): string | null {
  const probe = mkdtempSync(join(tmpdir(), 'qw-tmpfs-probe-'));
  try {
    // Whether mounting is allowed here is found out by doing it. The piped output keeps the reason
    // for a failure, which then becomes the reason for skipping.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'pipe' });
    execFileSync('umount', [probe]);
    return null;
  } catch (error) {
    return `no small file system can be mounted here (${String((error as { stderr?: Buffer }).stderr ?? error).trim()})`;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

describeUnless(tmpfsRefusal(), 'writes on a full disk', () => {
  let world: InProcessBackend;
  let page: RpcClient;
  // Stays empty until the mount has succeeded, so afterAll never unmounts a folder that was not
  // mounted.
  let mounted = '';
  let matter: string;
  let filler: string;
  let conversationId: number;
  // Lies outside the small file system, so it takes none of its space and stays readable when that
  // is full.
  const source = () => join(world.root, 'Production 001.bin');

  // Tops up the filler from the space free at this moment. With blocks of 4096 bytes, the 16
  // spared ones come to 64 KiB, well below the 1 MiB writes. Math.max guards against a negative
  // size when fewer than 16 are left.
  const fill = () => {
    const { bavail, bsize } = statfsSync(mounted);
    // A few blocks stay free: small writes still fit, none of the large ones below does.
    writeFileSync(filler, Buffer.alloc(Math.max(0, (bavail - 16) * bsize)), { flag: 'a' });
  };

  // The order matters: the mount comes before the backend puts its database there, and the
  // project, the conversation and the file pick come before fill(), while there is still room to
  // record them.
  beforeAll(async () => {
    world = await startInProcessBackend({
      prepareAppData: (appData) => {
        execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${SIZE},mode=0700`, 'tmpfs', appData]);
        mounted = appData;
      },
    });
    filler = join(mounted, 'filler.bin');
    matter = join(mounted, 'matters', 'Roe v Roe');
    mkdirSync(matter, { recursive: true });
    writeFileSync(source(), Buffer.alloc(BIG, 7));
    page = await world.connectPage();
    const project = await page.call<{ id: number }>('CreateProject', ['Roe v Roe', matter]);
    conversationId = (await page.call<{ id: number }>('CreateConversation', [project.id, 'Intake'])).id;
    world.zenity.answer({ stdout: source() });
    await page.call('PickFiles');
    fill();
  });
  afterAll(async () => {
    page?.close();
    await world?.backend.stop();
    // The lazy unmount detaches the folder even if something still holds a file open in it.
    if (mounted) execFileSync('umount', ['-l', mounted]);
  });

  // Uploads travel over HTTP with the bearer token rather than over the bridge, so this returns a
  // status and a body where the other writes give a plain string.
  const upload = async (fileName: string) => {
    const response = await fetch(`http://127.0.0.1:${world.info.port}${uploadAddress({ target: { kind: 'tree', folder: matter }, fileName })}`, {
      method: 'POST', body: new Uint8Array(BIG), headers: { Authorization: `Bearer ${world.info.token}` },
    });
    return { status: response.status, answer: await response.json() as unknown };
  };
  // Turns success and failure alike into a string, so the same write can be checked for its
  // refusal text on the full disk and for 'accepted' afterwards.
  const refusalOf = (call: Promise<unknown>) => call.then(() => 'accepted', (error: Error) => error.message);
  const big = 'x'.repeat(BIG);
  // Each row is 1005 bytes long, and repeat() cuts 1048.576 down to 1048 rows: 1,053,240 bytes,
  // just over 1 MiB.
  const bigTable = `| Deadline |\n|---|\n${`| ${'x'.repeat(1000)} |\n`.repeat(BIG / 1000)}`;
  /** An export goes where the save dialog said, once. */
  const exportTo = async (name: string, write: (path: string) => Promise<unknown>) => {
    // The dialog's answer has to be set before PickSavePath asks for it. The path is picked again
    // on each call, since one pick covers one export and the table below is run twice.
    const path = join(matter, name);
    world.zenity.answer({ stdout: path });
    await page.call('PickSavePath', [name, []]);
    return refusalOf(write(path));
  };

  // Each entry has a name, the write and its refusal text. The writes are functions, so nothing
  // runs until a test calls it, and both tests below use the same list.
  const writes: [string, () => Promise<unknown>, string][] = [
    ['a dropped file', () => upload('Exhibit 4.bin'), 'Not enough disk space to add Exhibit 4.bin.'],
    ['a copied file', () => refusalOf(page.call('CopyFileIntoProject', [source(), matter])), 'Not enough disk space to add Production 001.bin.'],
    ['work product', () => refusalOf(page.call('SaveArtifact', [matter, { id: 'a1', title: 'Damages table', type: 'table', content: big }])), 'Not enough disk space to save Damages table.'],
    ['a raw save', () => refusalOf(page.call('WriteTextFile', [join(matter, 'notes.md'), big])), 'Not enough disk space to save notes.md.'],
    ['a message in the database', () => refusalOf(page.call('SaveMessage', [conversationId, 'user', big])), 'Not enough disk space to save the changes.'],
    ['a table export', () => exportTo('deadlines.csv', (path) => page.call('ExportTable', [bigTable, 'csv', 'Deadlines', path])), 'Not enough disk space to export deadlines.csv.'],
  ];

  /** Every file in the matter, hidden staged copies included (the folders a write makes first may stay). */
  const files = () => readdirSync(matter, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(matter, name)).isFile()).sort();

  it.each(writes)('%s is refused in words, and nothing of it is left', async (what, write, text) => {
    // Listed before the write and compared after it, so a partial or staged file left behind would
    // show as an extra name.
    const before = files();
    const answer = await write();
    if (what === 'a dropped file') expect(answer).toEqual({ status: 507, answer: { error: text } });
    else expect(answer).toBe(text);
    expect(files()).toEqual(before);
  });

  it('takes every one of those writes once space is freed', async () => {
    // Frees the space for good: nothing fills the disk again, so this test has to come after the
    // refusals.
    rmSync(filler);
    for (const [what, write] of writes) {
      const answer = await write();
      // The write's name is compared along with its answer, so a failure inside the loop shows
      // which write it was.
      expect([what, answer]).not.toEqual([what, expect.stringContaining('disk space')]);
      if (what === 'a dropped file') expect(answer).toMatchObject({ status: 200 });
      else expect([what, answer]).toEqual([what, 'accepted']);
    }
    // The message was sent twice, once on the full disk and once here. A single row shows that the
    // refused attempt left nothing in the database.
    expect((await page.call<unknown[]>('ListMessages', [conversationId])).length).toBe(1);
  });
});
