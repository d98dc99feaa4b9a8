/*
 * Runs the store against real folders under the system's temporary directory. An instance reads
 * its file once, in the constructor, and answers from memory afterwards, so persistence is checked
 * by opening another instance on the same folder or by reading the file itself. The remaining
 * cases cover a write that fails, a file whose content cannot be used, and the file's permission
 * bits.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingLogger, silentLogger } from '../diagnostics/testLoggers.ts';
import { KeyValueStore } from './keyValueStore.ts';

interface Settings { brainDefault: boolean; token: string | null; count: number }
const defaults: Settings = { brainDefault: true, token: null, count: 0 };

function tempFolder(): string {
  return mkdtempSync(join(tmpdir(), 'qw-kv-'));
}

describe('KeyValueStore', () => {
  it('answers defaults, keeps what is set across instances, and deletes and clears', () => {
    const folder = tempFolder();
    const a = new KeyValueStore({ folder, name: 'quorviawork-settings', defaults, logger: silentLogger });
    expect(a.path).toBe(join(folder, 'quorviawork-settings.json'));
    // The default is true and the value stored next is false, so a lookup that tested truthiness
    // instead of key presence would fail in the second instance.
    expect(a.get('brainDefault')).toBe(true);
    a.set('brainDefault', false);
    a.set('count', 3);
    const b = new KeyValueStore({ folder, name: 'quorviawork-settings', defaults, logger: silentLogger });
    expect(b.get('brainDefault')).toBe(false);
    expect(b.get('count')).toBe(3);
    // Instances do not watch the file: the first one still holds count 3 in memory, so the check
    // goes through the instance that deleted it.
    b.delete('count');
    expect(b.get('count')).toBe(0);
    b.clear();
    expect(new KeyValueStore({ folder, name: 'quorviawork-settings', defaults, logger: silentLogger }).get('brainDefault')).toBe(true);
    expect(readdirSync(folder)).toEqual(['quorviawork-settings.json']);
  });

  it('sets several keys in one write: all of them land, or none when the write fails', () => {
    const folder = mkdtempSync(join(tmpdir(), 'qw-kv-'));
    const kv = new KeyValueStore({ folder, name: 'auth', defaults: { user: null as string | null, token: null as string | null }, logger: silentLogger });
    kv.setMany({ user: 'ann', token: 't1' });
    expect(new KeyValueStore({ folder, name: 'auth', defaults: { user: null, token: null }, logger: silentLogger }).get('token')).toBe('t1');
    // With a plain file under the folder's name, mkdirSync throws before the in-memory copy is
    // assigned, so the old pair must still be answered.
    rmSync(folder, { recursive: true });
    writeFileSync(folder, 'not a folder');
    expect(() => kv.setMany({ user: 'bob', token: 't2' })).toThrow();
    expect([kv.get('user'), kv.get('token')]).toEqual(['ann', 't1']);
  });

  it('creates a missing folder on the first write', () => {
    const folder = join(tempFolder(), 'nested', 'appdata');
    const store = new KeyValueStore({ folder, name: 's', defaults, logger: silentLogger });
    store.set('token', 'x');
    // Only keys that were set are written. Defaults stay out of the file, so a default changed
    // later still applies to keys nobody has set.
    expect(JSON.parse(readFileSync(store.path, 'utf8'))).toEqual({ token: 'x' });
  });

  // The first and last contents fail to parse; the array and the string parse but are not plain
  // records. All four take the same path and log the same message.
  it.each([['not json {'], ['[1,2]'], ['"text"'], ['']])('moves a file holding %j aside and starts from defaults', (content) => {
    const folder = tempFolder();
    writeFileSync(join(folder, 'quorviawork-auth.json'), content);
    const logger = new RecordingLogger();
    const lines = logger.diagnostics;
    const store = new KeyValueStore({ folder, name: 'quorviawork-auth', defaults, logger });
    expect(store.get('token')).toBeNull();
    const aside = readdirSync(folder).filter((f) => f.startsWith('quorviawork-auth.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0]!), 'utf8')).toBe(content);
    expect(lines.join('\n')).toMatch(/not valid JSON; moved aside to .*corrupt-\d+/);
    store.set('token', 'new');
    // The new value goes to a fresh file under the original name, so the one set aside keeps its
    // content.
    expect(readFileSync(join(folder, aside[0]!), 'utf8')).toBe(content);
  });

  it('keeps a store with secrets at the requested mode, also when an existing file was looser', () => {
    const folder = tempFolder();
    const path = join(folder, 'quorviawork-secure.json');
    writeFileSync(path, '{}');
    // The mode is set explicitly because the one writeFileSync gives depends on the process's
    // umask.
    chmodSync(path, 0o644);
    const store = new KeyValueStore({ folder, name: 'quorviawork-secure', defaults, mode: 0o600, logger: silentLogger });
    // Opening alone tightens the file, before any write. The mask drops the file-type bits:
    // 0o100600 & 0o777 is 0o600.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    store.set('token', 'sealed');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Here no file exists at opening, so loading returns before the chmod and the mode can come
    // only from the first write.
    const fresh = new KeyValueStore({ folder: tempFolder(), name: 'quorviawork-secure', defaults, mode: 0o600, logger: silentLogger });
    fresh.set('token', 'x');
    expect(statSync(fresh.path).mode & 0o777).toBe(0o600);
  });
});
