// What the real backend does at start-up without a window: it never loads the browser-control
// library, and it starts its document-text processes once start-up has settled, before any document
// asks for them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendProcess, repoRoot, RpcClient } from '../support/backendProcess.ts';

/**
 * Looks only at direct children of the given process. pgrep exits with 1 when nothing matches,
 * which makes execFileSync throw, so the catch turns "none" into an empty list.
 */
const documentTextProcesses = (parent: number) => {
  try { return execFileSync('pgrep', ['-P', String(parent), '-f', 'documentTextWorker']).toString().split('\n').filter(Boolean); } catch { return []; }
};

describe('start-up without a window', () => {
  const record = join(mkdtempSync(join(tmpdir(), 'qw-modules-')), 'modules.txt');
  let backend: BackendProcess;

  beforeAll(async () => {
    backend = new BackendProcess({ env: {
      NODE_OPTIONS: `--import=${join(repoRoot, 'tests', 'fixtures', 'recordModuleLoads.mjs')}`, QW_MODULE_RECORD: record,
    } });
    const client = new RpcClient(await backend.connection());
    await client.opened;
    // The only call made to this backend. It asks for no document, so document-text processes seen
    // later were not started by a request.
    await client.call('ListProjects');
    client.close();
  });
  afterAll(async () => { await backend?.stop(); });

  it('starts the document-text processes at idle, before any document asks', async () => {
    // Polled, since the processes come up some time after the first answer.
    await expect.poll(() => documentTextProcesses(backend.child.pid!).length, { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('never loads the browser-control library', () => {
    const modules = readFileSync(record, 'utf8').split('\n');
    // Shows first that the recorder worked; with an empty record the check for the library below
    // would pass without proving anything.
    expect(modules.some((url) => url.endsWith('/dist/backend/createBackend.js'))).toBe(true);
    expect(modules.filter((url) => url.includes('puppeteer'))).toEqual([]);
  });
});
