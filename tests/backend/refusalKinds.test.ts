// A refusal reaches the page with its text, its JSON-RPC code and its kind: the real backend,
// the real bridge socket and the page's own bridge client.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acquireLock, lockFolder } from '../../src/platform/fs/locks/index.ts';
import type { BridgeClient } from '../../src/ui/bridge/bridgeClient.ts';
import { BridgeError } from '../../src/ui/bridge/bridgeError.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';

/**
 * Provokes refusals in a running backend and checks what the page's client rejects with. The tests
 * share one backend and client, except the last, which starts its own with a database that cannot
 * open. Each row of the table holds a method, a function that makes its arguments, and the
 * expected code, kind and text. The arguments are functions because the table is built while tests
 * are collected, before beforeAll has made the folders they name.
 */
function fifoIn(folder: string): string {
  // mkfifo fails on a path that exists, so the nanosecond clock gives each pipe a name of its own.
  const path = join(folder, `pipe-${process.hrtime.bigint()}`);
  // Node's fs module has no call that makes a named pipe; execFileSync throws if the command
  // fails.
  execFileSync('mkfifo', [path]);
  return path;
}

function fileIn(folder: string, name: string, text: string): string {
  writeFileSync(join(folder, name), text);
  return join(folder, name);
}

async function rejection(client: BridgeClient, method: string, params: unknown[]): Promise<BridgeError> {
  // A call that succeeds becomes null, so an operation that should have refused fails the next
  // check instead of passing unnoticed.
  const error = await client.call(method, params).then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(BridgeError);
  return error as BridgeError;
}

describe('refusal kinds over the bridge', () => {
  let world: InProcessBackend;
  let client: BridgeClient;

  beforeAll(async () => {
    world = await startInProcessBackend();
    client = world.pageClient();
  });
  afterAll(async () => {
    client?.close();
    await world?.backend.stop();
  });

  it.each([
    ['a path outside every allowed scope', 'ReadTextFile', () => ['/etc/hostname'],
      -32000, 'denied', 'ReadTextFile denied: path outside allowed scope (/etc/hostname)'],
    ['a matter that does not exist', 'AddFileTag', (w: InProcessBackend) => [999, join(w.root, 'a.txt'), 'exhibit'],
      -32000, 'not-found', 'AddFileTag denied: project not found (999)'],
    ['a file that does not exist', 'ReadTextFile', (w: InProcessBackend) => [join(w.appData, 'missing.txt')],
      -32000, 'not-found', /ENOENT/],
    ['an argument of the wrong type', 'ListActivity', () => ['one'],
      -32602, 'invalid', 'ListActivity: argument 1 (projectId) must be an integer'],
    ['a record field of the wrong type', 'SaveArtifact', (w: InProcessBackend) => [w.root, { id: 'a', title: 't', type: 'code', content: 42 }],
      -32602, 'invalid', 'SaveArtifact: argument 2 (artifact.content) must be a text'],
    ['a bound the database checks', 'ListActivity', () => [1, 999_999],
      -32000, 'invalid', 'ListActivity: limit must be an integer from 0 to 10000'],
    ['a named pipe read as a text file', 'ReadTextFile', (w: InProcessBackend) => [fifoIn(w.appData)],
      -32000, 'invalid', /is not a regular file$/],
    ['a save naming a version the file no longer has', 'WriteTextFile', (w: InProcessBackend) => [fileIn(w.appData, 'draft.txt', 'now'), 'mine', 'a'.repeat(64)],
      -32000, 'changed', /^WriteTextFile refused: the file changed on disk since it was loaded/],
  ])('%s: %s', async (_what, method, params, code, kind, message) => {
    // The row's pipe or draft file is created here, just before the call that reads or writes it.
    const error = await rejection(client, method, params(world));
    // Code and kind are compared together because neither settles the other: a wrong argument type
    // is -32602 and a limit out of bounds is -32000, yet both are 'invalid'.
    expect({ code: error.code, kind: error.kind }).toEqual({ code, kind });
    // A string only has to occur somewhere in the message; the rows that need a fixed start or end
    // use an anchored pattern.
    expect(error.message).toMatch(message);
  });

  // The lock folder is the one under the backend's HOME (not the system's home folder), so a raw
  // write and the holder of that lock exclude each other.
  it('a file another writer holds is busy, with the holder in the text', async () => {
    const target = join(world.appData, 'notes.txt');
    writeFileSync(target, 'x');
    // The owner and the purpose given here are the words the refusal must repeat: "Scanner
    // (indexing)".
    const held = await acquireLock(target, 'indexing', { lockFolder: lockFolder(world.home), owner: 'Scanner' });
    try {
      const error = await rejection(client, 'WriteTextFile', [target, 'y']);
      expect({ code: error.code, kind: error.kind, message: error.message })
        .toEqual({ code: -32000, kind: 'busy', message: '"notes.txt" is currently being used by Scanner (indexing). Try again in a moment.' });
    } finally {
      // Released even when an expectation fails, so the lock does not outlive the test; the
      // optional call covers a lock that was not obtained.
      await held?.release();
    }
  });

  it('an unknown operation has a code and no kind', async () => {
    const error = await rejection(client, 'DropAllTables', []);
    // -32601 is JSON-RPC's "method not found". toEqual treats an undefined kind like a missing
    // one, but a kind with a value would still fail.
    expect({ code: error.code, kind: error.kind }).toEqual({ code: -32601, kind: undefined });
  });

  it('a record operation without a database is unavailable', async () => {
    // The database folder's name is taken by a file, so the database cannot open.
    const broken = await startInProcessBackend({ prepareAppData: (appData) => writeFileSync(join(appData, 'data'), 'not a folder') });
    // The start itself succeeds without a database; the refusal comes only when an operation needs
    // one.
    const brokenClient = broken.pageClient();
    try {
      const error = await rejection(brokenClient, 'ListProjects', []);
      expect({ code: error.code, kind: error.kind }).toEqual({ code: -32000, kind: 'unavailable' });
      expect(error.message).toMatch(/^Database is not open/);
    } finally {
      // afterAll knows only the shared backend, so this one is closed here, whether or not the
      // checks passed.
      brokenClient.close();
      await broken.backend.stop();
    }
  });
});
