// A file named `.quorvia` in a matter (synced in from elsewhere, say), through the real backend:
// every write that needs the folder of that name says so in words, reads carry on, and the file
// stays as it is.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendProcess, RpcClient } from '../support/backendProcess.ts';

describe('a file where the brain folder should be', () => {
  let backend: BackendProcess;
  let client: RpcClient;
  let matter: string;
  const inTheWay = () => join(matter, '.quorvia');

  beforeAll(async () => {
    backend = new BackendProcess();
    client = new RpcClient(await backend.connection());
    await client.opened;
    matter = join(backend.appData, 'matters', 'Roe');
    mkdirSync(matter, { recursive: true });
    await client.call('CreateProject', ['Roe', matter]);
    writeFileSync(inTheWay(), 'a colleague\'s notes');
  });
  afterAll(async () => {
    client?.close();
    await backend?.stop();
  });

  it.each([
    ['AppendMatterEvent', () => [matter, { type: 'session_started', summary: 'Opened the matter.', status: 'completed' }], "The matter's journal folder"],
    ['SetCaseMetadata', () => [matter, { court: 'District Court' }], 'The lock folder'],
    ['AppendToCaseBrain', () => [matter, 'pinned', 'an answer'], 'The lock folder'],
  ])('%s says which file stands in the way', async (method, params, folder) => {
    const answer = await client.request(method, params());
    expect(answer.error?.message).toContain(`${folder} cannot be made: "${inTheWay()}" is a file where a folder should be. Move or rename that file, then try again.`);
    expect(readFileSync(inTheWay(), 'utf8')).toBe('a colleague\'s notes');
  });

  it('lists an empty journal', async () => {
    expect(await client.call('ListMatterEvents', [matter])).toEqual([]);
  });
});
