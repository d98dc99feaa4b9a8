// Files dropped from the desktop, streamed over real HTTP into the real backend: who may send them,
// where they land, under which names, and what is left once a session or the backend ends.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DROPS_FOLDER } from '../../src/guard/sessionDrops.ts';
import { partRange, uploadAddress, type UploadAnswer, type UploadRequest } from '../../src/shared/upload.ts';
import { eventually } from '../helpers/eventually.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';

/**
 * The limit is 65,536 bytes, small enough that the tests can cross it with bodies built in memory.
 */
const LIMIT = 64 * 1024;

/**
 * These four are filled in beforeAll, after the it.each tables have been built. Table rows that
 * need them must therefore wrap them in functions; read directly, they would still be undefined.
 * The tests also share the one backend and matter folder, so files from earlier tests stay in
 * place.
 */
let world: InProcessBackend;
let matter: string;
let cookie: string;
let origin: string;

interface Sent { status: number; answer: UploadAnswer }

/**
 * The default headers are evaluated on each call, so they pick up the cookie and origin set in
 * beforeAll. Passing headers replaces both defaults, which is how a test leaves one out. The body
 * of every answer is parsed as JSON, refusals included.
 */
async function upload(request: UploadRequest, body: BodyInit, headers: Record<string, string> = { Cookie: cookie, Origin: origin }, init: RequestInit = {}): Promise<Sent> {
  const response = await fetch(`${origin}${uploadAddress(request)}`, { method: 'POST', body, headers, ...init });
  return { status: response.status, answer: (await response.json()) as UploadAnswer };
}

/**
 * Without a folder the file goes to the root of the matter; that default is also read at call
 * time.
 */
const tree = (fileName: string, folder = matter): UploadRequest => ({ target: { kind: 'tree', folder }, fileName });
const composer = (fileName: string, sessionId: string): UploadRequest => ({ target: { kind: 'composer', sessionId }, fileName });

/** Every name in a folder, hidden ones included: a staged part left behind would show here. */
const entries = (folder: string) => readdirSync(folder).sort();

// The order matters: the origin needs the port of the running backend, and the folder must exist
// and its dialog answer be set before PickFolder is called. CreateProject then makes the folder a
// matter, which the tree uploads need as their destination.
beforeAll(async () => {
  world = await startInProcessBackend({
    uploadLimitBytes: LIMIT,
    // A drop area an earlier run left behind.
    prepareAppData: (appData) => {
      // Planted before the tests run so that the start-up test near the end can check that this
      // folder has gone.
      mkdirSync(join(appData, DROPS_FOLDER, 'session-1-left'), { recursive: true });
      writeFileSync(join(appData, DROPS_FOLDER, 'session-1-left', 'old.pdf'), 'old');
    },
  });
  origin = `http://127.0.0.1:${world.info.port}`;
  matter = join(world.root, 'Roe v Roe');
  mkdirSync(join(matter, 'Pleadings'), { recursive: true });
  const page = await world.connectPage();
  world.zenity.answer({ stdout: matter });
  await page.call('PickFolder');
  await page.call('CreateProject', ['Roe v Roe', matter]);
  page.close();
  cookie = await world.windowCookie();
});
// The optional chaining keeps a failed start from being followed by a second error here, when
// world was never set.
afterAll(async () => { await world?.backend.stop(); });

describe('who may upload', () => {
  // Each row changes one thing about the credentials. A missing or wrong credential gives 401,
  // while a valid cookie with a foreign or null Origin gives 403.
  it.each<[string, () => Record<string, string>, number]>([
    ['nobody signed in to the window', () => ({ Origin: origin }), 401],
    ['a stale session cookie', () => ({ Cookie: 'quorviawork_session=stale', Origin: origin }), 401],
    ['the window cookie sent from another site', () => ({ Cookie: cookie, Origin: 'http://evil.example' }), 403],
    ['the window cookie sent from a sandboxed frame', () => ({ Cookie: cookie, Origin: 'null' }), 403],
    ['a wrong bridge token', () => ({ Authorization: 'Bearer not-the-token' }), 401],
  ])('refuses %s, and nothing lands', async (_who, headers, status) => {
    const sent = await upload(tree('Refused.txt'), 'refused', headers());
    expect(sent.status).toBe(status);
    // toEqual allows no further defined field, so a refusal must not carry a path beside its
    // error.
    expect(sent.answer).toEqual({ error: expect.stringMatching(/^Upload refused: /) });
    expect(entries(matter)).not.toContain('Refused.txt');
  });

  it('refuses a Host other than the loopback address (DNS rebinding)', async () => {
    // node:http lets the request name one host while the connection still goes to 127.0.0.1. The
    // bridge token is the right one, so the 403 can only come from the Host header. The answer's
    // body is drained with resume() because only the status is needed.
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(`${origin}${uploadAddress(tree('Rebound.txt'))}`, {
        method: 'POST', headers: { Host: `attacker.example:${world.info.port}`, Authorization: `Bearer ${world.info.token}` },
      }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
      req.on('error', reject);
      req.end('rebound');
    });
    expect(status).toBe(403);
    expect(entries(matter)).not.toContain('Rebound.txt');
  });

  it.each<[string, () => Record<string, string>]>([
    ['the window, with its cookie and its own Origin', () => ({ Cookie: cookie, Origin: origin })],
    ['automation, with the bridge token', () => ({ Authorization: `Bearer ${world.info.token}` })],
  ])('accepts %s', async (who, headers) => {
    // The text before the comma names the file, so the first row leaves "Accepted by the
    // window.txt" in the matter. The later table of refused destinations uses that file as its
    // example of a destination that is not a folder.
    const name = `Accepted by ${who.split(',')[0]}.txt`;
    expect(await upload(tree(name), 'accepted', headers())).toEqual({ status: 200, answer: { path: join(matter, name) } });
    expect(readFileSync(join(matter, name), 'utf8')).toBe('accepted');
  });

  // The GET carries the valid cookie, so the 405 is about the method and not about a missing
  // sign-in.
  it('answers only POST', async () => {
    const response = await fetch(`${origin}${uploadAddress(tree('x.txt'))}`, { headers: { Cookie: cookie } });
    expect(response.status).toBe(405);
  });
});

describe('a drop on the tree', () => {
  it.each<[string, string, string | null]>([
    ['a double quote', 'Offer "final".txt', 'Offer "final".txt'],
    ['emoji', 'Exhibit 📎 A.txt', 'Exhibit 📎 A.txt'],
    ['right-to-left letters', 'חוזה שכירות.txt', 'חוזה שכירות.txt'],
    ['a right-to-left override that disguises the extension', 'invoice\u202Etxt.exe', 'invoice_txt.exe'],
    ['invisible direction marks', 'a\u200Fb\u2066c.txt', 'a_b_c.txt'],
    ['a line break', 'Line\nbreak.txt', 'Line_break.txt'],
    ['a tab and a carriage return', 'Tab\there\r.txt', 'Tab_here_.txt'],
    ['a path separator', '../escape.txt', null],
    ['a backslash', '..\\escape.txt', null],
    ['the parent folder', '..', null],
    ['no name', '', null],
    ['only spaces', '   ', null],
    ['a name longer than file systems allow', `${'x'.repeat(252)}.txt`, null],
  ])('with %s in the name: %s', async (_what, name, stored) => {
    const sent = await upload(tree(name), `bytes of ${name}`);
    if (stored === null) {
      expect(sent).toEqual({ status: 400, answer: { error: `"${name}" cannot be added: it is not a usable file name` } });
      return;
    }
    expect(sent).toEqual({ status: 200, answer: { path: join(matter, stored) } });
    expect(readFileSync(join(matter, stored), 'utf8')).toBe(`bytes of ${name}`);
  });

  // The last column says whether the name is reserved. The match ignores case for the brain folder
  // but needs the whole pattern: ".quorvia notes.txt" and ".Complaint.pdf.draft.tmp" only resemble
  // reserved names and must be stored unchanged.
  it.each([
    ['the brain folder', '.quorvia', true],
    ['the brain folder in other letters', '.Quorvia', true],
    ['the cache folder', '.quorviawork', true],
    ['the CLI\'s folder', '.claude', true],
    ['a staged drop', '.quorviawork-upload-4242-0123456789ab.part', true],
    ['a staged copy', '.Complaint.pdf.4242.0123abcd.part', true],
    ['a hidden write copy', '.MEMORY.md.4242.0123abcd.tmp', true],
    ['a name that only starts like ours', '.quorvia notes.txt', false],
    ['a hidden file of the user', '.Complaint.pdf.draft.tmp', false],
  ])('with the name of %s (%s): refused when it is ours', async (_what, name, reserved) => {
    const sent = await upload(tree(name), 'a dropped file');
    if (!reserved) {
      expect(sent).toEqual({ status: 200, answer: { path: join(matter, name) } });
      return;
    }
    expect(sent).toEqual({ status: 400, answer: { error: `"${name}" cannot be added: QuorviaWork keeps its own files under that name. Rename the file, then add it again.` } });
    expect(entries(matter)).not.toContain(name);
  });

  // The comparison is by content, and it also covers the numbered copies. The amended answer
  // becomes "(2)" and the second amendment "(3)"; sending the amended answer again finds "(2)" and
  // returns it instead of making a "(4)".
  it('lands in the folder it was dropped on; the same bytes answer the file already there; other bytes never overwrite', async () => {
    const folder = join(matter, 'Pleadings');
    writeFileSync(join(folder, 'Answer.pdf'), 'the answer on file');
    const same = await upload(tree('Answer.pdf', folder), 'the answer on file');
    expect(same).toEqual({ status: 200, answer: { path: join(folder, 'Answer.pdf') } });
    const other = await upload(tree('Answer.pdf', folder), 'an amended answer');
    expect(other).toEqual({ status: 200, answer: { path: join(folder, 'Answer (2).pdf') } });
    const third = await upload(tree('Answer.pdf', folder), 'a second amendment');
    expect(third.answer).toEqual({ path: join(folder, 'Answer (3).pdf') });
    const again = await upload(tree('Answer.pdf', folder), 'an amended answer');
    expect(again.answer).toEqual({ path: join(folder, 'Answer (2).pdf') });
    expect(readFileSync(join(folder, 'Answer.pdf'), 'utf8')).toBe('the answer on file');
    // The numbered names sort before the plain one because a space comes before a dot in character
    // order.
    expect(entries(folder)).toEqual(['Answer (2).pdf', 'Answer (3).pdf', 'Answer.pdf']);
  });

  // Guards the choice of a name against a race: if two uploads could both see a name as free, one
  // would overwrite the other or two answers would share a path.
  it('gives each of many drops of one name at once its own copy name, and the same bytes one file', async () => {
    const folder = join(matter, 'Parallel');
    mkdirSync(folder);
    const versions = Array.from({ length: 24 }, (_, i) => `version ${i} of same.txt`);
    const sent = await Promise.all(versions.map((bytes) => upload(tree('same.txt', folder), bytes)));
    expect(sent.filter((s) => s.status !== 200)).toEqual([]);
    const paths = sent.map((s) => (s.answer as { path: string }).path);
    expect(new Set(paths).size).toBe(versions.length);
    // Promise.all keeps the order of its input, so paths[i] belongs to versions[i] whichever
    // upload finished first. Each answer must therefore point to the bytes of its own sender.
    expect(paths.map((path) => readFileSync(path, 'utf8'))).toEqual(versions);
    // The 23 versions after the first give i from 0 to 22, hence the names "same (2).txt" to "same
    // (24).txt" beside "same.txt". Which version gets the plain name is left open.
    expect(entries(folder)).toEqual(['same.txt', ...versions.slice(1).map((_, i) => `same (${i + 2}).txt`)].sort());

    const alike = await Promise.all(Array.from({ length: 6 }, () => upload(tree('alike.txt', folder), 'one and the same')));
    expect(alike.map((s) => s.answer)).toEqual(alike.map(() => ({ path: join(folder, 'alike.txt') })));
  });

  it('keeps a name that is a folder there: the file takes the next name', async () => {
    mkdirSync(join(matter, 'Exhibits'));
    expect((await upload(tree('Exhibits'), 'a file named like a folder')).answer).toEqual({ path: join(matter, 'Exhibits (2)') });
  });

  // A destination outside the permitted scope gives 403, and one inside the matter that is missing
  // or is a file gives 404. The drop areas are refused here although composer uploads land there,
  // because a tree upload may not choose them as its folder.
  it.each<[string, () => string, number, string]>([
    ['a folder outside every matter', () => world.root, 403, 'Upload destination denied: path outside allowed scope'],
    ['the drop areas of the sessions', () => join(world.appData, DROPS_FOLDER), 403, 'Upload destination denied: path outside allowed scope'],
    ['a folder that does not exist', () => join(matter, 'No such folder'), 404, 'is not a folder'],
    ['a file', () => join(matter, 'Accepted by the window.txt'), 404, 'is not a folder'],
  ])('refuses %s as the place to drop', async (_what, folder, status, text) => {
    const sent = await upload(tree('Stray.txt', folder()), 'stray');
    expect(sent.status).toBe(status);
    expect((sent.answer as { error: string }).error).toContain(text);
  });

  it('refuses a file over the limit, whether its length is declared or not, and leaves nothing', async () => {
    const before = entries(matter);
    // One byte over the limit. The size in the message is rounded up: 65,537 bytes is 64.001 KB
    // and reads as 64.1, so it never looks equal to the limit.
    const declared = await upload(tree('Huge.pdf'), new Uint8Array(LIMIT + 1));
    expect(declared).toEqual({ status: 413, answer: { error: '"Huge.pdf" is too large to add (64.1 KB): the limit is 64 KB' } });
    // Five chunks of 16 KB make 80 KB. The fourth reaches the limit exactly and only the fifth
    // passes it, so the refusal has to come from counting bytes while they arrive.
    const chunks = (function* () { for (let i = 0; i < 5; i++) yield new Uint8Array(LIMIT / 4); })();
    const streamed = new ReadableStream<Uint8Array>({
      pull(controller) { const next = chunks.next(); if (next.done) controller.close(); else controller.enqueue(next.value); },
    });
    // A stream has no known length, so no Content-Length is sent and the message can't name a
    // size. fetch demands duplex "half" for a stream body; the cast is there for the type checker.
    const undeclared = await upload(tree('Huge.pdf'), streamed, { Cookie: cookie, Origin: origin }, { duplex: 'half' } as RequestInit);
    expect(undeclared).toEqual({ status: 413, answer: { error: '"Huge.pdf" is too large to add: the limit is 64 KB' } });
    expect(entries(matter)).toEqual(before);
    // A file of exactly the limit is accepted, which fixes the bound as inclusive.
    expect(await upload(tree('At the limit.bin'), new Uint8Array(LIMIT))).toMatchObject({ status: 200 });
  });

  it('leaves nothing behind when the sender stops half-way', async () => {
    const before = entries(matter);
    const req = httpRequest(`${origin}${uploadAddress(tree('Cut off.pdf'))}`, {
      method: 'POST', headers: { Authorization: `Bearer ${world.info.token}`, 'Content-Length': String(LIMIT) },
    });
    // Destroying the request makes it emit an error, and without a listener Node would throw it
    // and fail the run.
    req.on('error', () => {});
    // Half of the declared length is sent and end() is never called, so the backend keeps waiting
    // for the rest with its staged file open to view.
    req.write(new Uint8Array(LIMIT / 2));
    // The staged part appears while the bytes arrive...
    await eventually(() => entries(matter).some((name) => name.endsWith('.part')), 'the staged part');
    req.destroy();
    // ...and goes with the cancelled upload.
    await eventually(() => entries(matter).join() === before.join(), 'the staged part removed');
    expect(entries(matter)).not.toContain('Cut off.pdf');
  });
});

describe('a large file sent in parts at once', () => {
  // Repeatable bytes from 0 to 255: the shift keeps the top byte of the low 32 bits, so i = 1
  // gives 158. The products stay below 2^53 and are exact. A length of 30,001 divides evenly by
  // neither 2 nor 3, so the parts can't all be equally long, and pieces joined in the wrong order
  // would show in a comparison.
  const bytes = Buffer.from(Array.from({ length: 30_001 }, (_, i) => (i * 2654435761) >>> 24));
  // The id ties the parts of one file together, so every test uses its own. The count and size can
  // be set apart from the real bytes, which lets a test declare something untrue.
  const part = (id: string, index: number, count = 3, size = bytes.length): UploadRequest =>
    ({ ...tree('Production.bin', join(matter, 'Pleadings')), part: { id, size, index, count } });
  // Uses the shared partRange, so the test cuts the file by the same rule as the code under src.
  // Its end is exclusive, as subarray expects.
  const slice = (index: number, count = 3) => { const { start, end } = partRange(bytes.length, index, count); return bytes.subarray(start, end); };

  it('puts the parts together in one file, whatever order they come in, and every part answers its path', async () => {
    const id = 'parts-in-order-0001';
    // The requests start in the order 2, 0, 1 but run at the same time, so the result may not
    // depend on which part arrives first.
    const sent = await Promise.all([2, 0, 1].map((i) => upload(part(id, i), slice(i))));
    const path = join(matter, 'Pleadings', 'Production.bin');
    expect(sent).toEqual([2, 0, 1].map(() => ({ status: 200, answer: { path } })));
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // The same bytes again answer the file there; nothing staged is left.
    expect((await Promise.all([0, 1, 2].map((i) => upload(part('parts-again-0002', i), slice(i))))).map((s) => s.answer)).toEqual([{ path }, { path }, { path }]);
    expect(entries(join(matter, 'Pleadings')).filter((n) => n.includes('Production'))).toEqual(['Production.bin']);
  });

  it('fails every part when one stops half-way, and leaves nothing behind', async () => {
    const folder = join(matter, 'Pleadings');
    const before = entries(folder);
    const id = 'parts-cut-off-0003';
    // Part 1 declares its full length but sends only 100 bytes, which holds the upload open until
    // it is destroyed below.
    const req = httpRequest(`${origin}${uploadAddress(part(id, 1))}`, {
      method: 'POST', headers: { Authorization: `Bearer ${world.info.token}`, 'Content-Length': String(slice(1).length) },
    });
    req.on('error', () => {});
    req.write(slice(1).subarray(0, 100));
    await eventually(() => entries(folder).some((name) => name.endsWith('.part')), 'the staged file');
    // The other parts come while it is cut off, or after: either way they fail with it.
    const others = [0, 2].map((i) => upload(part(id, i), slice(i)));
    req.destroy();
    // Only a failure is asserted, not one status, since the answer may depend on whether a part
    // arrives before or after the cut.
    for (const sent of await Promise.all(others)) expect(sent.status).toBeGreaterThanOrEqual(400);
    await eventually(() => entries(folder).join() === before.join(), 'the staged file removed');
  });

  // Each row sends its own faulty set. The size mismatch declares 30,002 bytes in one part against
  // 30,001 in the other, and the long part carries one byte too many. The last row sends only
  // about 10,000 bytes but declares 131,072, so the 128 KB refusal rests on the declared size
  // alone. Messages count parts from 1, so index 0 appears as part 1.
  it.each<[string, () => Promise<Sent[]>, number, string]>([
    ['parts that disagree on the size', () => Promise.all([upload(part('parts-disagree-04', 0), slice(0)), upload(part('parts-disagree-04', 1, 3, bytes.length + 1), slice(1))]),
      400, 'Upload refused: the parts of "Production.bin" do not describe the same file'],
    ['a part sent twice', () => Promise.all([upload(part('parts-twice-0005', 0), slice(0)), upload(part('parts-twice-0005', 0), slice(0))]),
      400, 'Upload refused: part 1 of "Production.bin" was sent twice'],
    ['a part longer than its share', () => Promise.all([upload(part('parts-long-00006', 0, 2), Buffer.concat([slice(0, 2), Buffer.from('x')]))]),
      400, 'Upload refused: the parts of "Production.bin" do not describe the same file'],
    ['a whole file over the limit', () => Promise.all([upload(part('parts-huge-00007', 0, 3, LIMIT * 2), slice(0))]),
      413, '"Production.bin" is too large to add (128 KB): the limit is 64 KB'],
  ])('refuses %s', async (_what, send, status, error) => {
    const folder = join(matter, 'Pleadings');
    const before = entries(folder);
    const sent = await send();
    // Parts sent together race, so either of them may be the one that receives the exact error;
    // one match is enough.
    expect(sent.some((s) => s.status === status && (s.answer as { error: string }).error === error)).toBe(true);
    await eventually(() => entries(folder).join() === before.join(), 'nothing staged left');
  });

  it('refuses a part that names no proper upload', async () => {
    // The later part property replaces the one that part() built. Its size, index and count are
    // plausible, leaving the id with path separators as the reason for the refusal.
    const sent = await upload({ ...part('x', 0), part: { id: '../../x', size: 10, index: 0, count: 1 } }, 'x');
    expect(sent).toEqual({ status: 400, answer: { error: 'Upload refused: the part must name an upload id, the whole size and its place among at most 8 parts' } });
  });
});

describe('a drop on the composer', () => {
  const contextLabel = 'SendChatTurn (context file)';

  // Returns what the assistant process read on stdin, or null if the turn started no process.
  // Comparing the number of runs before and after is needed because a refused turn doesn't reject
  // here, and at(-1) alone would return the input of an earlier turn.
  async function turn(sessionId: string, contextFile: string): Promise<string | null> {
    const runs = world.fake.invocations().length;
    await world.backend.route('SendChatTurn', [sessionId, 'What does it say?', matter, [contextFile]]);
    const invocations = world.fake.invocations();
    return invocations.length > runs ? invocations.at(-1)!.stdin : null;
  }

  it('lands in the session\'s own drop area, which only that session\'s turns may use, until the session is released', async () => {
    world.fake.script({ readStdin: true, steps: [{ stdout: { type: 'result', subtype: 'success', is_error: false, result: 'ok' } }] });
    const sent = await upload(composer('Lease.txt', 'session-1-aaaa'), 'The lease ends in May.');
    const path = join(world.appData, DROPS_FOLDER, 'session-1-aaaa', 'Lease.txt');
    expect(sent).toEqual({ status: 200, answer: { path } });
    expect((await upload(composer('Lease.txt', 'session-1-aaaa'), 'The lease ends in May.')).answer).toEqual({ path });

    expect(await turn('session-1-aaaa', path)).toContain('The lease ends in May.');
    // The path and the file are the same as in the accepted turn and only the session id differs,
    // so the null shows that the permission belongs to the session.
    expect(await turn('session-1-bbbb', path)).toBeNull();
    expect(world.logger.errors.join('\n')).toContain(`${contextLabel} denied: path outside allowed scope (${path})`);
    // The general file commands get no access to the drop area either. They report it differently:
    // ReadTextFile rejects, while ExtractFileText resolves with an error field.
    await expect(world.backend.route('ReadTextFile', [path])).rejects.toThrow('ReadTextFile denied');
    await expect(world.backend.route('ExtractFileText', [path])).resolves.toMatchObject({ error: expect.stringContaining('denied') });

    await world.backend.route('ReleaseSessionDrops', ['session-1-aaaa']);
    expect(existsSync(join(world.appData, DROPS_FOLDER, 'session-1-aaaa'))).toBe(false);
    // After the release even the owning session can't start a turn with the old path.
    expect(await turn('session-1-aaaa', path)).toBeNull();
  });

  // The id becomes a folder name below the drops folder, so "../data" would otherwise lead out of
  // it into a neighbouring folder.
  it('refuses a session id that is no folder name', async () => {
    const sent = await upload(composer('Lease.txt', '../data'), 'x');
    expect(sent).toEqual({ status: 400, answer: { error: 'Upload refused: "../data" is not a chat session id' } });
  });

  it('removed the drop areas an earlier run left, at start-up', () => {
    expect(existsSync(join(world.appData, DROPS_FOLDER, 'session-1-left'))).toBe(false);
  });

  // This has to stay the last test, because it stops the backend that all the others share.
  // afterAll then calls stop() a second time, so stopping twice must not fail.
  it('removes every drop area when the backend stops', async () => {
    await upload(composer('Notes.txt', 'session-1-cccc'), 'notes');
    // Checked before the stop, so that the missing folder afterwards can't be explained by an
    // upload that never landed.
    expect(existsSync(join(world.appData, DROPS_FOLDER, 'session-1-cccc', 'Notes.txt'))).toBe(true);
    await world.backend.stop();
    expect(existsSync(join(world.appData, DROPS_FOLDER))).toBe(false);
  });
});
