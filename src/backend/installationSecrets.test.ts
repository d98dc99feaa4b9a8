/*
 * Runs complete app starts as child processes against a real keyring and checks that values sealed
 * under the keyring's key survive a start made while it is away. Everything hangs on `env`:
 * `beforeAll` starts the private bus and fills it, and the keyring daemon, the bus queries and the
 * app starts then use it to meet on that bus. Starting and stopping the keyring both wait until
 * the bus itself reports the change, so that each app start sees a settled state. The single test
 * walks through present, away and present again on one application-data folder, and each step
 * relies on what the step before left on disk.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeUnless } from '../../tests/support/skips.ts';
import { MASTER_KEY_FILE_NAME } from '../platform/secrets/createSecretProtection.ts';
import { createMasterKeyFile } from '../platform/secrets/masterKeyFile.ts';

// A real Secret Service: gnome-keyring on a private session bus that offers no activation, so a
// stopped daemon stays stopped until the test starts it again (its keyring kept on disk in between).
const needed = ['gnome-keyring-daemon', 'dbus-daemon', 'dbus-send'];
/**
 * Off Linux no shell is run at all. On Linux this becomes the first tool that `command -v` cannot
 * find, or null when all three are there, and null is what lets the suite run.
 */
const missing = process.platform !== 'linux' ? 'not Linux'
  : needed.find((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) ?? null;

/**
 * The `own` rule lets the keyring claim its service name on this bus.
 */
const BUS_CONFIG = `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:tmpdir=/tmp</listen><auth>EXTERNAL</auth>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`;

const home = mkdtempSync(join(tmpdir(), 'qw-custody-home-'));
/**
 * Unset until `beforeAll` has run. A child spawned with an undefined `env` inherits the test
 * runner's environment, and with it the session bus of whoever runs the tests.
 */
let env: NodeJS.ProcessEnv;
let busPid: number | undefined;
let keyring: ChildProcess | undefined;

/**
 * Asks the bus who owns the name rather than calling the service. A query that fails prints no
 * "boolean true" and so counts as absent.
 */
function secretServiceOnBus(): boolean {
  const r = spawnSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus',
    'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'], { env, encoding: 'utf8' });
  return r.stdout.includes('boolean true');
}

/**
 * Checks up to 200 times with 50 ms between, so it gives up after about 10 s plus the time the
 * checks take.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`gave up waiting: ${what}`);
}

async function startKeyring(): Promise<void> {
  // `--unlock` reads the password from standard input up to its end, hence the pipe that is closed
  // straight after writing. The password must stay the same on each start, or the keyring kept on
  // disk would not open again. `--foreground` keeps the daemon as this very child, so the later
  // signal and exit event belong to it.
  const child = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
  child.stdin.end('test-password');
  keyring = child;
  await until(secretServiceOnBus, 'the keyring to join the bus');
}

async function stopKeyring(): Promise<void> {
  const child = keyring!;
  // Cleared first, so `afterAll` does not try to stop the same daemon again.
  keyring = undefined;
  // Listening begins before the signal is sent; an exit that came first would leave the wait
  // hanging.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
  await until(() => !secretServiceOnBus(), 'the keyring to leave the bus');
}

/**
 * What the start script prints as JSON. `matters` and `token` are null when they cannot be opened,
 * and `signIn` is "saved" or the text of the refusal.
 */
interface Start { matters: string[] | null; signIn: string; token: string | null; lines: string[] }

/** One start of the app against the keyring as it is now. */
function start(appData: string, action = ''): Start {
  const script = join(import.meta.dirname, '../../tests/fixtures/custody-start.mjs');
  // A start that outlives the 30 s is killed and has a null status, so it throws here like one
  // that exits with an error.
  const r = spawnSync(process.execPath, [script, appData, action], { env, encoding: 'utf8', timeout: 30_000 });
  if (r.status !== 0) throw new Error(`the start failed: ${r.stderr}`);
  return JSON.parse(r.stdout) as Start;
}

describeUnless(missing === null ? null : `${missing} not found (Debian packages gnome-keyring, dbus-daemon)`, 'key custody across starts with the keyring away', () => {
  beforeAll(() => {
    const config = join(home, 'bus.conf');
    writeFileSync(config, BUS_CONFIG);
    // `--fork` lets the call return while the bus lives on. Both values go to standard output, the
    // address on the first line and the process id on the second.
    const bus = spawnSync('dbus-daemon', [`--config-file=${config}`, '--fork', '--print-address=1', '--print-pid=1'], { encoding: 'utf8' });
    const [address, pid] = bus.stdout.trim().split('\n');
    busPid = Number(pid);
    // Built from nothing but PATH, so home, keyring data and bus address all point at the
    // temporary set-up and not at the user's own session.
    env = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_RUNTIME_DIR: home, DBUS_SESSION_BUS_ADDRESS: address };
  });

  afterAll(async () => {
    // The keyring goes first, because stopping it still queries the bus.
    if (keyring) await stopKeyring();
    // The forked bus is no child object here, so its printed process id is the only handle for
    // ending it.
    if (busPid) process.kill(busPid);
  });

  it('keeps the installation on the keyring\'s key through a start without it, and opens again when it is back', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'qw-custody-'));
    const stored = () => ['quorviawork-secure.json', 'quorviawork-auth.json'].map((f) => readFileSync(join(appData, f), 'utf8'));
    await startKeyring();
    expect(start(appData, 'insert')).toEqual({ matters: ['Smith v. Jones'], signIn: 'saved', token: 'at-1', lines: [] });
    // Kept as the reference: the start without the keyring must leave both files exactly like
    // this.
    const sealed = stored();
    for (const text of sealed) expect(text).toMatch(/"enc:v1:/);

    await stopKeyring();
    const away = start(appData);
    expect(away.matters).toBeNull();
    expect(away.token).toBeNull();
    expect(away.signIn).toMatch(/^cannot store sign-in tokens securely: the system keyring \(the OS credential store\) (did not answer|refused the master key) .*start or unlock the keyring, then try again$/);
    expect(away.lines.join('\n')).toMatch(/SEC-5: stored DB key cannot be unsealed now: the system keyring .* the encrypted DB opens again once the keyring answers/);
    expect(away.lines.join('\n')).not.toMatch(/rotated/);
    // A key file here would mean that the start had made itself a second key in place of the
    // keyring's.
    expect(existsSync(join(appData, MASTER_KEY_FILE_NAME))).toBe(false);
    // Equal text shows that nothing was sealed anew, emptied or dropped while the key was out of
    // reach.
    expect(stored()).toEqual(sealed);

    await startKeyring();
    expect(start(appData)).toEqual({ matters: ['Smith v. Jones'], signIn: 'saved', token: 'at-1', lines: [] });
    expect(existsSync(join(appData, MASTER_KEY_FILE_NAME))).toBe(false);

    // A key file that an earlier version made on such a start: the database key still opens with the keyring's key.
    createMasterKeyFile(join(appData, MASTER_KEY_FILE_NAME));
    // Unlike the starts above, this one leaves `lines` unchecked.
    expect(start(appData)).toMatchObject({ matters: ['Smith v. Jones'], signIn: 'saved', token: 'at-1' });
  });
});
