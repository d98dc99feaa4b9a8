// A Claude CLI installed while the app runs: the status check finds it without a restart, over the
// real bridge, wherever the lookup looks (an install place, a folder on the search path).
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendProcess, repoRoot, RpcClient } from '../support/backendProcess.ts';
import { eventually } from '../helpers/eventually.ts';

/**
 * Both lists are emptied by splice(0), so the cleanup after one test never touches what an earlier
 * test left. Backends are stopped before the folders on their PATH are deleted.
 */
const open: BackendProcess[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const b of open.splice(0)) await b.stop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Copies the fixture CLI in under the name claude, making missing parent folders first, and marks
 * it executable. The returned path is the one the status check must report.
 */
function install(folder: string): string {
  mkdirSync(folder, { recursive: true });
  const cli = join(folder, 'claude');
  copyFileSync(join(repoRoot, 'tests', 'fixtures', 'claude'), cli);
  chmodSync(cli, 0o755);
  return cli;
}

describe('CheckCliStatus after the CLI is installed while the backend runs', () => {
  it.each([
    ['~/.local/bin', (home: string) => join(home, '.local', 'bin'), /SEC-10: WARNING — Claude CLI resolved to a user-writable path/],
    ['a folder on PATH that the login shell does not list', (_home: string, onPath: string) => onPath, null],
  ])('finds it in %s', async (_where, folderOf, warning) => {
    const scratch = mkdtempSync(join(tmpdir(), 'qw-path-'));
    folders.push(scratch);
    const onPath = join(scratch, 'tools');
    // No CLI anywhere: the login shell lists none, PATH holds node and an empty-for-now folder.
    const backend = new BackendProcess({ env: { PATH: [onPath, dirname(process.execPath), '/usr/bin', '/bin'].join(':') } });
    // Registered before the first await, so a backend that fails to connect is still stopped.
    open.push(backend);
    const client = new RpcClient(await backend.connection());
    await client.opened;
    try {
      // The lookup at start must have come up empty before the install. Otherwise it could find
      // the new file itself, and the test would show nothing about a CLI that arrives later.
      await backend.waitFor(/\[Main\] Resolved Claude CLI path: claude\b/);
      expect(await client.call('CheckCliStatus')).toEqual({ status: 'not-found', path: 'claude' });

      const cli = install(folderOf(backend.home, onPath));
      expect(await client.call('CheckCliStatus')).toEqual({ status: 'ready', path: cli, version: '2.1.358 (Claude Code)' });
      await backend.waitFor(new RegExp(`\\[Main\\] Resolved Claude CLI path: ${cli}`));
      // A log that cannot be read counts as empty text, so the polling below tries again instead
      // of failing on a missing file.
      const debugLog = () => { try { return readFileSync(join(backend.home, '.quorviawork-debug.log'), 'utf8'); } catch { return ''; } };
      if (warning) await eventually(() => warning.test(debugLog()), 'the integrity warning');
      const log = debugLog();
      expect(log).not.toContain('could not resolve Claude CLI real path');
      if (!warning) expect(log).not.toContain('SEC-10');
    } finally {
      client.close();
    }
  });
});
