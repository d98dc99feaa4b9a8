/*
 * Runs a real backend process against folders where named pipes stand in place of ordinary files,
 * and checks that calls touching them come back. The setup plants the pipes after the project is
 * made, and the cases then share that one backend, client and matter folder. Each request goes
 * through a time limit, because opening a pipe with no peer can block forever. One table expects a
 * refusal as an error, the other a usable result despite the pipe, and the last case checks that
 * ordinary reads still work after many refusals.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendProcess, RpcClient } from '../support/backendProcess.ts';

/** The answer within the bound: a read blocked on a pipe never answers at all. */
function answered<T>(work: Promise<T>, what: string, ms = 5000): Promise<T> {
  // Losing the race does not cancel the work, it only stops the wait. The timer is unref'ed so
  // that, after a quick answer, it cannot hold the process open for the rest of the 5000 ms.
  return Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms).unref())]);
}

const mkfifo = (path: string) => { execFileSync('mkfifo', [path]); return path; };

// Named pipes planted where the backend reads and writes: in a shared matter and in the user's home.
describe('named pipes through the real backend', () => {
  let backend: BackendProcess;
  let client: RpcClient;
  let matter: string;
  const notRegular = /is not a regular file|it is not a file/;

  beforeAll(async () => {
    backend = new BackendProcess();
    client = new RpcClient(await backend.connection());
    await client.opened;
    matter = join(backend.appData, 'matters', 'Pipes');
    mkdirSync(join(matter, '.quorvia', 'activity', 'events'), { recursive: true });
    mkdirSync(join(backend.home, '.quorviawork'), { recursive: true });
    await client.call('CreateProject', ['Pipes', matter]);
    writeFileSync(join(matter, 'plain.md'), 'plain text');
    // mkfifo fails on a path that exists, and execFileSync then throws, so this setup also relies
    // on CreateProject leaving these names free.
    for (const name of ['pipe.md', 'MEMORY.md', 'Quorvia Work Product']) mkfifo(join(matter, name));
    mkfifo(join(matter, '.quorvia', 'config.json'));
    mkfifo(join(matter, '.quorvia', 'activity', 'events', '20261230T120000000Z-aaaaaaaa.json'));
    mkfifo(join(backend.home, '.quorviawork', 'profile.md'));
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed before assigning the client or the backend.
    client?.close();
    await backend?.stop();
  });

  // Parameters are functions because the table is built before beforeAll has set the matter path.
  it.each([
    ['ReadTextFile', () => [join(matter, 'pipe.md')]],
    ['WriteTextFile', () => [join(matter, 'pipe.md'), 'text']],
    ['CopyFileIntoProject', () => [join(matter, 'pipe.md'), join(matter, 'copies')]],
    ['GetCaseMetadata', () => [matter]],
    ['SetCaseMetadata', () => [matter, { court: 'District Court' }]],
    ['AppendToCaseBrain', () => [matter, 'pinned', 'an answer']],
    ['WriteProfile', () => ['- Name: Ana\n']],
  ])('%s refuses a pipe at once', async (method, params) => {
    if (method === 'CopyFileIntoProject') mkdirSync(join(matter, 'copies'), { recursive: true });
    const answer = await answered(client.request(method, params()), method);
    expect(answer.error?.message).toMatch(notRegular);
  });

  // The 4 files expected of GetFolderStats are plain.md and the three pipes beside it; the pipes
  // under .quorvia are not in that number.
  it.each([
    ['InspectBrainState', () => [matter], (result: unknown) => expect(result).toMatchObject({ hasConfig: true, configVersion: null })],
    ['ListMatterEvents', () => [matter], (result: unknown) => expect(result).toEqual([])],
    ['ReadProfile', () => [], (result: unknown) => expect(result).toContain('## Role & Practice')],
    ['InspectProfile', () => [], (result: unknown) => expect(result).toMatchObject({ hasContent: false })],
    ['ExtractFileText', () => [join(matter, 'pipe.md')], (result: unknown) => expect((result as { error: string }).error).toMatch(notRegular)],
    // Counted by name only, never opened.
    ['GetFolderStats', () => [matter], (result: unknown) => expect(result).toMatchObject({ totalFiles: 4 })],
  ])('%s answers as if the pipe were unreadable', async (method, params, check) => {
    const answer = await answered(client.request(method, params()), method);
    expect(answer.error).toBeUndefined();
    check(answer.result);
  });

  it('many pipe reads in a row leave the file I/O answering', async () => {
    // Twelve is more than the four threads Node's file calls share by default, so reads stuck on a
    // pipe would starve the plain read that follows.
    const answers = await answered(Promise.all(Array.from({ length: 12 }, () => client.request('ReadTextFile', [join(matter, 'pipe.md')]))), 'twelve pipe reads');
    expect(answers.every((a) => notRegular.test(a.error?.message ?? ''))).toBe(true);
    expect(await answered(client.call('ReadTextFile', [join(matter, 'plain.md')]), 'a plain read')).toBe('plain text');
  });
});
