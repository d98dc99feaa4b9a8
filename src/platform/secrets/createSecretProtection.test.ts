/*
 * Seals and opens texts while the credential store works, fails, refuses a key, or goes away and
 * comes back, and checks where the master key ends up. What lasts between protection objects is
 * the folder's key file and the store's content; the choice of key is held in memory by each
 * object. A second object over the same folder and store therefore plays the part of a restarted
 * application, while a new folder plays another installation. The last group repeats the round
 * trip with a real keyring and two separate processes.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingLogger, silentLogger } from '../diagnostics/testLoggers.ts';
import type { CredentialStore } from './credentialStore.ts';
import { createSecretProtection, MASTER_KEY_FILE_NAME } from './createSecretProtection.ts';
import { sealText, unsealText } from './sealedValue.ts';
import { CredentialStoreUnreachableError } from './secretProtection.ts';
import { describeUnless } from '../../../tests/support/skips.ts';

/**
 * The value is exposed so that tests can inspect or plant the stored key. Both methods go through
 * `this`, so they must be called on the store object and not detached from it.
 */
function memoryStore(): CredentialStore & { value: string | null } {
  return {
    value: null,
    read() { return this.value; },
    write(v) { this.value = v; },
  };
}

/**
 * Reading already fails here, so the protection gives up on the store before it makes a key or
 * tries to write one.
 */
const unavailableStore: CredentialStore = {
  read: () => { throw new Error("Couldn't access platform storage: AccessDenied"); },
  write: () => { throw new Error("Couldn't access platform storage: AccessDenied"); },
};

function appData(): string {
  return mkdtempSync(join(tmpdir(), 'qw-secrets-'));
}

describe('secret protection with an OS credential store', () => {
  // The platform given here only selects the reported name; the key goes to the memory store, so
  // the three cases run on whatever system hosts the tests.
  it.each([['darwin', 'keychain'], ['win32', 'dpapi'], ['linux', 'gnome_libsecret']] as const)(
    'on %s seals under a master key kept in the store, named %s', (platform, name) => {
      const dir = appData();
      const store = memoryStore();
      const p = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: store, platform });
      expect(p.isEncryptionAvailable()).toBe(true);
      expect(p.getSelectedStorageBackend()).toBe(name);
      const sealed = p.encryptString('db key ✓');
      expect(sealed.includes(Buffer.from('db key'))).toBe(false);
      expect(Buffer.from(store.value!, 'base64')).toHaveLength(32);
      // Nothing but the folder and the store is shared with the first object, so opening the text
      // shows that the key was read back from the store.
      const again = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: store, platform });
      expect(again.decryptString(sealed)).toBe('db key ✓');
      expect(existsSync(join(dir, MASTER_KEY_FILE_NAME))).toBe(false);
    });

  it('refuses altered data and data sealed by another installation', () => {
    const a = createSecretProtection({ appDataDir: appData(), logger: silentLogger, credentialStore: memoryStore() });
    const b = createSecretProtection({ appDataDir: appData(), logger: silentLogger, credentialStore: memoryStore() });
    const sealed = a.encryptString('secret');
    // Buffer.from copies a buffer, so flipping a bit in the copy leaves `sealed` intact for the
    // check against the other installation.
    const altered = Buffer.from(sealed);
    // One changed bit is enough: AES-GCM authenticates the data, so opening fails instead of
    // returning a slightly different text.
    altered[14]! ^= 1;
    expect(() => a.decryptString(altered)).toThrow(/not made with this installation's key or has been altered/);
    expect(() => b.decryptString(sealed)).toThrow(/not made with this installation's key/);
    expect(() => a.decryptString(Buffer.alloc(5))).toThrow(/too short/);
  });

  it('fails clearly when the store holds something that is not a master key', () => {
    const store = memoryStore();
    // A malformed key is an error of its own, not a store that fails to answer: decoding happens
    // outside the try block around the read. So there is neither a fallback to the key file nor a
    // new key, which would overwrite what the store holds.
    store.value = 'not-a-key';
    const p = createSecretProtection({ appDataDir: appData(), logger: silentLogger, credentialStore: store });
    expect(() => p.encryptString('x')).toThrow(/not a 32-byte key/);
    expect(store.value).toBe('not-a-key');
  });
});

describe('secret protection without an OS credential store (basic_text)', () => {
  it('keeps the master key in a 0600 file made on the first seal, and says so', () => {
    const dir = appData();
    const logger = new RecordingLogger();
    const lines = logger.diagnostics;
    const p = createSecretProtection({ appDataDir: dir, logger, credentialStore: unavailableStore });
    // The order of these checks matters. Asking for the backend, asking for availability and
    // trying to open a value must all leave the folder without a key file; only the seal further
    // down creates it.
    expect(p.getSelectedStorageBackend()).toBe('basic_text');
    expect(p.isEncryptionAvailable()).toBe(true);
    // The error comes before the 40 bytes are looked at, since there is no key yet to try them
    // with.
    expect(() => p.decryptString(Buffer.alloc(40))).toThrow(/the system keyring \(the OS credential store\) did not answer/);
    expect(existsSync(join(dir, MASTER_KEY_FILE_NAME))).toBe(false);
    const sealed = p.encryptString('token');
    const keyFile = join(dir, MASTER_KEY_FILE_NAME);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(Buffer.from(readFileSync(keyFile, 'utf8'), 'base64')).toHaveLength(32);
    expect(lines.join('\n')).toMatch(/did not answer \(.*AccessDenied\); using the basic_text key file/);
    const later = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: unavailableStore });
    expect(later.decryptString(sealed)).toBe('token');
  });

  it.each([
    ['an empty one', () => memoryStore()],
    // Another installation (another application-data folder) put its key there meanwhile.
    ['one that holds another installation\'s key', () => {
      // Sealing once through a different folder is what puts a foreign key into this store.
      const store = memoryStore();
      createSecretProtection({ appDataDir: appData(), logger: silentLogger, credentialStore: store }).encryptString('theirs');
      return store;
    }],
  ])('stays on the key file once it exists, even when a credential store answers later: %s', (_what, makeStore) => {
    const dir = appData();
    const sealed = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: unavailableStore }).encryptString('kept');
    const store = makeStore();
    // Null in the first case and the foreign key in the second. It must be the same afterwards,
    // because an existing key file is read first and settles the choice without the store being
    // asked.
    const before = store.value;
    const later = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: store });
    expect(later.getSelectedStorageBackend()).toBe('basic_text');
    expect(later.decryptString(sealed)).toBe('kept');
    expect(store.value).toBe(before);
  });

  it('falls back to the key file when the store answers but refuses to keep the key', () => {
    // Answering null means "no key yet", so a new key is generated and offered. The failing write
    // then leads to the key file, with a different log text than a failing read gives.
    const refusing: CredentialStore = { read: () => null, write: () => { throw new Error('locked'); } };
    const logger = new RecordingLogger();
    const lines = logger.diagnostics;
    const p = createSecretProtection({ appDataDir: appData(), logger, credentialStore: refusing });
    // The inner call runs first, so the key file exists by the time the value is opened.
    expect(unsealText(p, sealText(p, 'x'))).toBe('x');
    expect(p.getSelectedStorageBackend()).toBe('basic_text');
    expect(lines.join('\n')).toMatch(/refused the master key \(locked\)/);
  });

  it('tightens a key file that has become readable by others', () => {
    const dir = appData();
    const p = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: unavailableStore });
    const sealed = p.encryptString('x');
    const keyFile = join(dir, MASTER_KEY_FILE_NAME);
    // Between this loosening and the final check a value is only opened, not sealed, so the mode
    // must be restored while the existing key is being read.
    chmodSync(keyFile, 0o644);
    const later = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: unavailableStore });
    expect(later.decryptString(sealed)).toBe('x');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it('uses the real OS credential store binding, which on a machine without a Secret Service falls back', () => {
    if (process.platform !== 'linux') return;
    const env = { ...process.env };
    delete process.env.DBUS_SESSION_BUS_ADDRESS;
    try {
      // No store is passed in, so this goes through the default one that talks to the system's
      // keyring.
      const p = createSecretProtection({ appDataDir: appData(), logger: silentLogger });
      expect(p.getSelectedStorageBackend()).toBe('basic_text');
      expect(p.decryptString(p.encryptString('x'))).toBe('x');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before has to be deleted again on the next line.
      process.env.DBUS_SESSION_BUS_ADDRESS = env.DBUS_SESSION_BUS_ADDRESS;
      if (env.DBUS_SESSION_BUS_ADDRESS === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    }
  });
});

describe('secret protection while values sealed under the credential store\'s key exist', () => {
  /** A store that can be switched away: it throws, or (a bus without a Secret Service) answers nothing and keeps nothing. */
  function switchableStore(): CredentialStore & { away: 'no' | 'throws' | 'empty' } {
    // Kept in the closure while the store is away, so switching `away` back to 'no' brings the
    // same key back.
    let value: string | null = null;
    return {
      away: 'no',
      read() {
        if (this.away === 'throws') throw new Error('Couldn\'t access platform storage: AccessDenied');
        return this.away === 'empty' ? null : value;
      },
      // In the 'empty' state the read gives null, the protection offers a new key, and this throw
      // turns the outcome into "refused the master key" instead of "did not answer".
      write(v) {
        if (this.away !== 'no') throw new Error('Couldn\'t access platform storage: AccessDenied');
        value = v;
      },
    };
  }

  it.each([
    ['does not answer', 'throws', /did not answer \(Couldn't access platform storage: AccessDenied\)/],
    ['answers nothing and keeps nothing', 'empty', /refused the master key \(Couldn't access platform storage: AccessDenied\)/],
  ] as const)('makes no key file while the store %s, and opens again once it is back', (_case, away, reason) => {
    const dir = appData();
    const store = switchableStore();
    const sealed = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: store }).encryptString('db key');
    store.away = away;
    const logger = new RecordingLogger();
    // `sealedValuesExist` makes the difference here: with it true, a seal without the store
    // throws, where it would otherwise create a key file and settle on it.
    const p = createSecretProtection({ appDataDir: dir, logger, credentialStore: store, sealedValuesExist: () => true });
    for (const attempt of [() => p.encryptString('token'), () => p.decryptString(sealed)]) {
      expect(attempt).toThrow(CredentialStoreUnreachableError);
      expect(attempt).toThrow(reason);
    }
    expect(existsSync(join(dir, MASTER_KEY_FILE_NAME))).toBe(false);
    // Two attempts, each run twice, ask the store four times, but a line equal to the previous one
    // is not logged again.
    expect(logger.diagnostics).toHaveLength(1);
    expect(logger.diagnostics[0]).toMatch(/values sealed under its key stay as they are until it answers$/);
    // Asked again on the next use: back within the same run, it serves as before.
    store.away = 'no';
    // The same object recovers because an unreachable store is never remembered as the settled
    // choice.
    expect(p.decryptString(sealed)).toBe('db key');
    expect(p.decryptString(p.encryptString('token'))).toBe('token');
    expect(p.getSelectedStorageBackend()).toBe('gnome_libsecret');
  });

  it('opens a value sealed under the store\'s key though a key file came to sit beside it', () => {
    const dir = appData();
    const store = switchableStore();
    const underStore = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: store }).encryptString('db key');
    store.away = 'throws';
    // Without `sealedValuesExist` the default answer is false, so this seal makes a key file
    // although a value under the store's key exists. That builds the mixed state under test.
    const underFile = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: store }).encryptString('token');
    expect(existsSync(join(dir, MASTER_KEY_FILE_NAME))).toBe(true);
    const p = createSecretProtection({ appDataDir: dir, logger: silentLogger, credentialStore: store });
    // The file key is tried first and does not fit; only then is the store asked, and its failure
    // is reported as unreachable rather than as altered data.
    expect(() => p.decryptString(underStore)).toThrow(CredentialStoreUnreachableError);
    store.away = 'no';
    expect(p.decryptString(underStore)).toBe('db key');
    expect(p.decryptString(underFile)).toBe('token');
    // Opening a value with the store's key is a fallback for that one value; the object stays
    // settled on the key file.
    expect(p.getSelectedStorageBackend()).toBe('basic_text');
  });
});

// A real Secret Service: gnome-keyring inside its own D-Bus session, with a temporary HOME.
const haveGnomeKeyring = process.platform === 'linux'
  && spawnSync('sh', ['-c', 'command -v gnome-keyring-daemon && command -v dbus-run-session']).status === 0;

describeUnless(haveGnomeKeyring ? null : 'gnome-keyring-daemon or dbus-run-session not found (Debian packages gnome-keyring, dbus-x11)', 'secret protection with a real gnome-keyring', () => {
  it('keeps the master key in the Secret Service and reads it back in a second process', () => {
    const home = mkdtempSync(join(tmpdir(), 'qw-keyring-home-'));
    const dir = appData();
    // The script lies outside the source tree, so it imports its modules by absolute path, quoted
    // as string literals with JSON.stringify.
    const script = join(home, 'probe.ts');
    const module = join(import.meta.dirname, 'createSecretProtection.ts');
    const loggerModule = join(import.meta.dirname, '..', 'diagnostics', 'logger.ts');
    // Each run prints one JSON line to stdout, which the test parses line by line; the log
    // function given to the logger writes to stderr to keep those lines apart.
    writeFileSync(script, `
      import { createSecretProtection } from ${JSON.stringify(module)};
      import { createLogger } from ${JSON.stringify(loggerModule)};
      const [mode, dir, sealed] = process.argv.slice(2);
      const p = createSecretProtection({ appDataDir: dir, logger: createLogger((t) => console.error(t), console) });
      const out = mode === 'seal' ? p.encryptString('db key').toString('base64') : p.decryptString(Buffer.from(sealed, 'base64'));
      console.log(JSON.stringify({ backend: p.getSelectedStorageBackend(), out }));
    `);
    const node = process.execPath;
    // The shell unlocks the keyring, seals in one process, echoes the result and keeps it in A,
    // takes the sealed text out of it into S, and opens that in a second process. A failed seal
    // ends the run with exit code 3.
    const run = `echo -n test-password | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1;`
      + ` A=$("${node}" "${script}" seal "${dir}") || exit 3; echo "$A";`
      + ` S=$(echo "$A" | "${node}" -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>console.log(JSON.parse(s).out))');`
      + ` "${node}" "${script}" open "${dir}" "$S"`;
    // The environment is replaced, not extended, so the caller's own bus address is not inherited,
    // and the temporary HOME keeps the keyring apart from the user's. The whole run is stopped
    // after 20 seconds.
    const r = spawnSync('dbus-run-session', ['--', 'sh', '-c', run], {
      env: { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_RUNTIME_DIR: home },
      encoding: 'utf8', timeout: 20_000,
    });
    const lines = r.stdout.trim().split('\n').map((l) => JSON.parse(l) as { backend: string; out: string });
    // The captured stderr serves as the assertion message, so a wrong backend is shown together
    // with the log that explains it.
    expect(lines.map((l) => l.backend), r.stderr).toEqual(['gnome_libsecret', 'gnome_libsecret']);
    expect(lines[1]!.out).toBe('db key');
    expect(existsSync(join(dir, MASTER_KEY_FILE_NAME))).toBe(false);
  });
});
