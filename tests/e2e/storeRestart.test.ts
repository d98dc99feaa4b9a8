/*
 * Checks that data in the SQLite store outlives a restart by running real backend processes one
 * after another on the same folders. Each test closes its client and stops its backend before it
 * reads the database file or starts the next process. The folders passed from the first process to
 * its successor carry the state, so the key store and database found there decide what the new
 * process can open. File headers tell a plaintext database from an encrypted one, while RPC calls
 * show whether the rows can still be read.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackendProcess, RpcClient } from '../support/backendProcess.ts';

async function connect(backend: BackendProcess): Promise<RpcClient> {
  const client = new RpcClient(await backend.connection());
  await client.opened;
  return client;
}

/**
 * The 15 characters and the closing NUL make exactly the 16 bytes that header() reads, and latin1
 * maps each byte to one character, so even random bytes compare without decoding errors.
 */
const SQLITE_HEADER = 'SQLite format 3\0';
const header = (file: string) => readFileSync(file).subarray(0, 16).toString('latin1');

describe('the encrypted store across restarts', () => {
  it('keeps matters, conversations and messages created over the bridge', async () => {
    const first = new BackendProcess();
    const client = await connect(first);
    const folder = join(first.appData, 'matters', 'Park');
    mkdirSync(folder, { recursive: true });
    const project = await client.call<{ id: number }>('CreateProject', ['Park', folder]);
    const conversation = await client.call<{ id: number }>('CreateConversation', [project.id, 'Intake']);
    await client.call('SaveMessage', [conversation.id, 'user', 'When was the contract signed?']);
    client.close();
    await first.stop();
    expect(header(join(first.appData, 'data', 'quorviawork.db'))).not.toBe(SQLITE_HEADER);

    // Both home and appData are handed over; with fresh folders the second process would start
    // with an empty store and the lists below would prove nothing.
    const second = new BackendProcess({ home: first.home, appData: first.appData });
    try {
      const again = await connect(second);
      expect(await again.call('ListProjects')).toMatchObject([{ id: project.id, name: 'Park', base_path: folder }]);
      expect(await again.call('ListConversations', [project.id])).toMatchObject([{ id: conversation.id, title: 'Intake', message_count: 1 }]);
      expect(await again.call('ListMessages', [conversation.id])).toMatchObject([{ role: 'user', content: 'When was the contract signed?' }]);
      again.close();
    } finally {
      await second.stop();
    }
  });

  it('names a missing key store, mints no key beside the database, and opens it again once the store is back', async () => {
    const first = new BackendProcess();
    const client = await connect(first);
    const folder = join(first.appData, 'matters', 'Keyed');
    mkdirSync(folder, { recursive: true });
    await client.call('CreateProject', ['Keyed', folder]);
    client.close();
    await first.stop();
    const secure = join(first.appData, 'quorviawork-secure.json');
    const dbFile = join(first.appData, 'data', 'quorviawork.db');
    // Both files are saved after the stop, when the process can no longer write to them, so the
    // later byte comparison can only differ through what the second process does.
    const savedStore = readFileSync(secure);
    const savedDb = readFileSync(dbFile);
    rmSync(secure);

    const missing = new BackendProcess({ home: first.home, appData: first.appData });
    try {
      const refused = await connect(missing);
      // The connection itself succeeds: a backend without its database still accepts clients, and
      // it is the database call that rejects with the reason.
      await expect(refused.call('ListProjects')).rejects.toThrow(
        `Database is not open: database key store missing: ${secure} is gone while an encrypted database exists; no new key was made`);
      refused.close();
    } finally {
      await missing.stop();
    }
    expect(missing.stderr).toContain(`[Main] Database init failed: KeyStoreMissingError: database key store missing: ${secure} is gone`);
    expect(existsSync(secure)).toBe(false);
    // Equal bytes show that the refused start left the old database as it was, which is what lets
    // the restored key open it below.
    expect(readFileSync(dbFile).equals(savedDb)).toBe(true);

    writeFileSync(secure, savedStore);
    const restored = new BackendProcess({ home: first.home, appData: first.appData });
    try {
      const again = await connect(restored);
      expect(await again.call('ListProjects')).toMatchObject([{ name: 'Keyed' }]);
      again.close();
    } finally {
      await restored.stop();
    }
  });

  it('migrates an old plaintext database on the first start', async () => {
    const base = mkdtempSync(join(tmpdir(), 'qw-plain-'));
    const appData = join(base, 'data');
    const dbFile = join(appData, 'data', 'quorviawork.db');
    mkdirSync(join(appData, 'data'), { recursive: true });
    // Needs the sqlite3 command on the PATH. The SQL goes in as a single argument without a shell,
    // so its quotes need no escaping, and a failing statement throws here.
    execFileSync('sqlite3', [dbFile, [
      "CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, base_path TEXT NOT NULL UNIQUE, project_type TEXT DEFAULT 'legal', created_at DATETIME DEFAULT CURRENT_TIMESTAMP, last_opened DATETIME, metadata JSON);",
      "INSERT INTO projects (name, base_path) VALUES ('Old matter', '/cases/old');",
    ].join('\n')]);
    expect(header(dbFile)).toBe(SQLITE_HEADER);
    const backend = new BackendProcess({ appData });
    try {
      const client = await connect(backend);
      // The old table has no brain_enabled column, so getting null for it, rather than no such
      // field, shows that the row is served in the newer shape.
      expect(await client.call('ListProjects')).toMatchObject([{ name: 'Old matter', base_path: '/cases/old', brain_enabled: null }]);
      client.close();
      expect(header(dbFile)).not.toBe(SQLITE_HEADER);
    } finally {
      await backend.stop();
    }
  });
});
