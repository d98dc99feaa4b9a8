// The release build end to end: `npm run package` makes the .deb, the tarball and the signed
// checksums; the .deb is installed with dpkg (unpacked when not root) and the tarball unpacked, and
// each installed app is started with no Node.js on PATH and driven over its bridge.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  appendFileSync, chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changedFilesMessage, INSTALL_MANIFEST } from '../../src/platform/app/installManifest.ts';
import { SIGNING_KEY_VAR } from '../../tools/release/signing.ts';
import { answerSteps, FakeClaude } from '../fixtures/fakeClaude.ts';
import { writePdf } from '../fixtures/makeDocuments.ts';
import { scanPng } from '../fixtures/makeScans.ts';
import { wordAccuracy } from '../fixtures/wordAccuracy.ts';
import { BackendProcess, loginShellNaming, repoRoot, RpcClient } from '../support/backendProcess.ts';
import { takeMachineTurn } from '../support/machineTurn.ts';
import { describeUnless } from '../support/skips.ts';
import { stopKeyringAgent, throwAwayReleaseKey } from './releaseKey.ts';

const version = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;
const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
/**
 * A non-empty list skips the release tests with the missing tools as the reason, and makes the
 * setup below return at once.
 */
const missing = ['dpkg-deb', 'tar', 'gpg', 'xz'].filter((t) => !has(t));
/**
 * Being root is not enough, as dpkg must be there too. Where process.getuid does not exist the
 * comparison is false, and the package is just unpacked.
 */
const asRoot = process.getuid?.() === 0 && has('dpkg');
const SYSTEM_INSTALL_TURN_PORT = 21844;
/**
 * npm, npx and corepack are left out with Node itself because they are Node programs.
 */
const NODE_NAMES = new Set(['node', 'nodejs', 'npm', 'npx', 'corepack']);

/** A PATH like a machine's without Node.js: every program of /usr/bin and /bin, but no Node. */
function pathWithoutNode(base: string): string {
  const bin = join(base, 'bin-without-node');
  mkdirSync(bin);
  for (const dir of ['/usr/bin', '/bin']) {
    for (const name of readdirSync(dir)) {
      // Where /bin is a link to /usr/bin, the second round meets the same names again; without
      // this check symlinkSync would throw at the first repeat.
      if (NODE_NAMES.has(name) || existsSync(join(bin, name))) continue;
      symlinkSync(join(dir, name), join(bin, name));
    }
  }
  return bin;
}

/**
 * A given env replaces the whole environment instead of adding to it, while undefined inherits
 * that of the tests. Nothing is thrown on failure: the status is non-zero, or null when the
 * program could not start or was ended by a signal.
 */
function run(cmd: string, args: string[], env?: NodeJS.ProcessEnv): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(cmd, args, { encoding: 'utf8', env });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

function throwAwayKey(base: string): string {
  const home = join(base, 'gnupg');
  // GnuPG warns about a home folder that others can access, hence the mode.
  mkdirSync(home, { mode: 0o700 });
  return throwAwayReleaseKey(home, '');
}

/**
 * Empty until the setup fills it, and the cleanup relies on that to know what there is to undo.
 * The bodies of describe blocks run before the setup, so these fields may be read only inside
 * hooks, tests or functions called from them.
 */
const release = { dir: '', base: '', gnupg: '', output: '' };
const claude = new FakeClaude();
let noNodePath = '';
let shell = '';

beforeAll(() => {
  if (missing.length > 0) return;
  release.base = mkdtempSync(join(tmpdir(), 'qw-release-'));
  release.dir = join(release.base, 'release');
  const key = throwAwayKey(release.base);
  release.gnupg = join(release.base, 'gnupg');
  // The key travels in the environment and not among the arguments. --out points into the
  // temporary folder, so the release goes away with it.
  const made = spawnSync(process.execPath, [join(repoRoot, 'tools', 'release', 'package.ts'), '--no-build', '--out', release.dir], {
    encoding: 'utf8', env: { ...process.env, [SIGNING_KEY_VAR]: key },
  });
  release.output = made.stdout + made.stderr;
  // Throwing in the setup fails the tests at once with the tool's output, instead of letting them
  // stumble over missing packages one by one.
  if (made.status !== 0) throw new Error(`npm run package failed:\n${release.output}`);
  noNodePath = pathWithoutNode(release.base);
  // The scripted CLI is a Node program of the checkout: a wrapper runs it with this Node, by path.
  const cli = join(release.base, 'claude');
  // The absolute path is needed because the installed app runs with a PATH that has no node. With
  // exec the CLI takes the place of the shell, so signals and the exit status are its own, and
  // "$@" keeps arguments with spaces whole.
  writeFileSync(cli, `#!/bin/sh\nexec "${process.execPath}" "${join(repoRoot, 'tests', 'fixtures', 'claude')}" "$@"\n`);
  // writeFileSync creates the file without execute permission.
  chmodSync(cli, 0o755);
  shell = loginShellNaming(cli, release.base);
}, 300_000);

afterAll(() => {
  // The agent belongs to the GnuPG home inside release.base, so it is stopped before that folder
  // is deleted.
  if (release.gnupg) stopKeyringAgent(release.gnupg);
  if (release.base) rmSync(release.base, { recursive: true, force: true });
});

/** Starts an installed app the way a user does, with no Node.js on PATH. */
function startInstalled(command: string, env: NodeJS.ProcessEnv = {}, more: { appData?: string; cwd?: string } = {}): BackendProcess {
  // The caller's variables are spread last and win over PATH, SHELL and those of the scripted CLI.
  return new BackendProcess({
    command: [command],
    ...more,
    env: { PATH: noNodePath, SHELL: shell, ...claude.env(), ...env },
  });
}

/** The checks every installed form of the app passes; `appRoot` is where its files are. */
function installedAppChecks(install: () => { command: string; appRoot: string }): void {
  let command = '';
  let appRoot = '';
  // The installation waits for a hook because the packages do not exist while the tests are being
  // collected. The outer parentheses are required: a statement that begins with a brace would be
  // read as a block.
  beforeAll(() => { ({ command, appRoot } = install()); });

  it('answers --version and --help without starting', () => {
    // The environment holds PATH and nothing else, so the launcher has to manage without HOME or
    // SHELL here.
    expect(run(command, ['--version'], { PATH: noNodePath }).stdout).toBe(`QuorviaWork ${version}\n`);
    const help = run(command, ['--help'], { PATH: noNodePath });
    expect(help.status).toBe(0);
    // The dots are escaped, or the pattern for 1.2.3 would also accept 1x2x3.
    expect(help.stdout).toMatch(new RegExp(`^QuorviaWork ${version.replace(/\./g, '\\.')}: `));
    expect(help.stdout).toContain('Usage: quorviawork [--no-window] [--user-data-dir DIR]');
  });

  it('runs with no Node.js on PATH: its icon served, a chat turn with the CLI, a PDF read, the encrypted database, a clean quit', async () => {
    // Guards the premise of the test: with a node on this PATH, a launcher that fell back to it
    // would pass unnoticed.
    expect(noNodePath.split(delimiter).some((dir) => existsSync(join(dir, 'node')))).toBe(false);
    // The answer must be scripted before SendChatTurn starts the CLI.
    claude.script({ steps: answerSteps('Packaged answer') });
    const backend = startInstalled(command);
    try {
      const info = await backend.connection(30_000);
      const icon = await fetch(new URL('/quorviawork.svg', info.url));
      expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      const client = new RpcClient(info);
      await client.opened;
      const matter = join(backend.appData, 'matters', 'Lee');
      mkdirSync(matter, { recursive: true });
      await client.call('CreateProject', ['Lee', matter]);
      const sid = 'session-1767100000001-aaaa';
      // The subscription comes before the turn, so that no early stream event of the session is
      // missed.
      await client.call('$subscribe', [sid]);
      await client.call('SendChatTurn', [sid, 'Summarize the file', matter, []]);
      // The first parameter of ChatDone is the session and the second must become 0. Until the
      // notification arrives the lookup gives undefined, and the poll goes on.
      await expect.poll(() => client.notifications.find((n) => n.method === 'ChatDone' && n.params[0] === sid)?.params[1]).toBe(0);
      expect(JSON.stringify(client.notifications.filter((n) => n.method === 'ChatStreamEvent'))).toContain('Packaged answer');
      writePdf(join(matter, 'brief.pdf'), [['The packaged brief.']]);
      expect(await client.call('ExtractFileText', [join(matter, 'brief.pdf')])).toMatchObject({ text: expect.stringContaining('The packaged brief.'), error: null });
      // The one engine build and language data the package keeps read a scan.
      const scanned = 'The packaged exhibit was scanned';
      writeFileSync(join(matter, 'exhibit.png'), scanPng([scanned]));
      const read = await client.call<{ text: string }>('ExtractFileText', [join(matter, 'exhibit.png')]);
      // Text recognition may misread a word, so a share of the words is compared and not the exact
      // sentence.
      expect(wordAccuracy(scanned, read.text)).toBeGreaterThanOrEqual(0.9);
      client.close();
      const db = readFileSync(join(backend.appData, 'data', 'quorviawork.db'));
      // An empty file would pass the header check below, so the length is checked first.
      expect(db.length).toBeGreaterThan(0);
      // An unencrypted SQLite file begins with exactly these 16 bytes, the 15 characters and a
      // zero byte. A different start shows that the database was not written in plain form.
      expect(db.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
      backend.child.kill('SIGTERM');
      // Code 0 with no signal means the app handled SIGTERM and left by itself; a process killed
      // by the signal would report null and 'SIGTERM'. The connection file has to be gone after
      // such an exit.
      expect(await backend.exited).toEqual({ code: 0, signal: null });
      expect(existsSync(backend.connectionPath)).toBe(false);
    } finally {
      await backend.stop();
    }
  }, 60_000);

  it('runs no Node option of the environment, reads no .env file nor another build-settings file, and the inspector signal neither opens it nor ends the app', async () => {
    // The checks run for the .deb and for the tarball with the same release.base, so the time in
    // the name keeps a marker of one from counting against the other.
    const marker = join(release.base, `required-${Date.now()}`);
    const preload = join(release.base, 'preload.cjs');
    // The preload leaves a trace on disk if any Node process loads it. JSON.stringify turns the
    // path into a valid JavaScript string.
    writeFileSync(preload, `require('node:fs').writeFileSync(${JSON.stringify(marker)}, String(process.pid));\n`);
    // A checkout would load this .env and stop at the missing build-settings file.
    const cwd = mkdtempSync(join(release.base, 'cwd-'));
    writeFileSync(join(cwd, '.env'), 'QUORVIAWORK_WINDOW_HEADLESS=1\n');
    // NODE_OPTIONS would load the preload in a plain Node start, and the settings path names a
    // file that does not exist, so an app that honoured it could not start normally.
    const backend = startInstalled(command, {
      NODE_OPTIONS: `--require=${preload}`, NODE_PATH: release.base, QUORVIAWORK_BUILD_SETTINGS: join(cwd, 'missing-settings.json'),
    }, { cwd });
    try {
      const info = await backend.connection(30_000);
      // By default Node answers SIGUSR1 by opening the inspector, and a process without a handler
      // would be ended by it. The signal goes to the pid the app reports, and the call that
      // follows shows that it is still alive.
      process.kill(info.pid, 'SIGUSR1');
      const client = new RpcClient(info);
      await client.opened;
      expect(await client.call('ListProjects', [])).toEqual([]);
      client.close();
      expect(backend.stderr).not.toMatch(/Debugger listening/);
      expect(backend.stdout).not.toContain('Loaded development .env');
      expect(existsSync(marker)).toBe(false);
    } finally {
      await backend.stop();
    }
  }, 60_000);

  // The rows hold functions because command and appRoot are still empty when the table is built;
  // they get their values in the hook above.
  it.each([
    ['an inspector option of the app', () => [command, '--inspect']],
    ['a Node option given to its runtime', () => [join(appRoot, 'node', 'bin', 'node'), '--inspect=0', join(appRoot, 'dist', 'backend', 'entry.js')]],
    ['its runtime started without the launcher', () => [join(appRoot, 'node', 'bin', 'node'), join(appRoot, 'dist', 'backend', 'entry.js')]],
  ])('refuses %s', async (_what, argv) => {
    const [program, ...args] = argv();
    // HOME points into the temporary folder, which keeps whatever the app writes there out of the
    // real home.
    const r = run(program!, [...args, '--no-window'], { PATH: noNodePath, HOME: release.base });
    expect(r.status).toBe(1);
    // Either wording is accepted, as the rows are turned away for different reasons. The m flag
    // lets the message be a line among others.
    expect(r.stderr).toMatch(/^QuorviaWork (does not accept the inspector option --inspect\.|accepts no Node\.js options \(.*\): start it with the quorviawork command\.)$/m);
  });
}

/** A changed JS file of the installed app stops its start with the message, on stderr and in the diagnostics log. */
async function expectChangedFileRefused(command: string, file: string): Promise<void> {
  const backend = startInstalled(command);
  // Waits for the end of the process and not for a connection, which a refused start does not
  // offer.
  const exit = await backend.exited;
  const message = changedFilesMessage(file);
  expect(exit.code).toBe(1);
  // Output can still arrive after the exit is reported, hence the poll. The exact comparison also
  // rules out a stack trace or a second message.
  await expect.poll(() => backend.stderr).toBe(`${message}\n`);
  expect(readFileSync(join(backend.home, '.quorviawork-debug.log'), 'utf8')).toContain(message);
  expect(existsSync(backend.connectionPath)).toBe(false);
}

/** Moves a file out of the app; answers the undo. */
function moveAway(file: string): () => void {
  const away = join(release.base, `moved-away-${Date.now()}`);
  // The one app this is used on is unpacked under release.base as well, so the rename stays within
  // one file system, which renameSync requires.
  renameSync(file, away);
  return () => renameSync(away, file);
}

describeUnless(missing.length ? `missing ${missing.join(', ')}` : null, 'the release build', () => {
  it('writes the .deb, the tarball and SHA256SUMS signed with the release key', () => {
    // The list is exact, so a leftover work file in the output folder fails here. In this sort
    // capitals come before small letters, and "-" before "_".
    expect(readdirSync(release.dir).sort()).toEqual([
      'SHA256SUMS', 'SHA256SUMS.asc', `quorviawork-${version}-linux-x64.tar.gz`, `quorviawork_${version}_amd64.deb`,
    ]);
    // SHA256SUMS names its files relative to the release folder, hence cwd. With --strict a
    // malformed line is an error and not just a warning. The two lines of output stand for the
    // tarball and the .deb.
    const sums = spawnSync('sha256sum', ['--check', '--strict', 'SHA256SUMS'], { cwd: release.dir, encoding: 'utf8' });
    expect(sums.status).toBe(0);
    expect(sums.stdout.trim().split('\n')).toHaveLength(2);
    // The temporary GnuPG home is given explicitly, so the check uses the key made in the setup
    // and not the keyring of whoever runs the tests.
    const verified = run('gpg', ['--homedir', release.gnupg, '--batch', '--verify', join(release.dir, 'SHA256SUMS.asc'), join(release.dir, 'SHA256SUMS')]);
    expect(verified.stderr).toMatch(/Good signature from "QuorviaWork test release/);
    expect(verified.status).toBe(0);
  });

  it('declares what the app needs and installs a desktop entry and icons', () => {
    const deb = join(release.dir, `quorviawork_${version}_amd64.deb`);
    const field = (name: string) => run('dpkg-deb', ['--field', deb, name]).stdout.trim();
    expect(field('Package')).toBe('quorviawork');
    expect(field('Version')).toBe(version);
    expect(field('Architecture')).toBe('amd64');
    expect(field('Depends')).toContain('chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable, zenity | kdialog');
    const listing = run('dpkg-deb', ['--contents', deb]).stdout;
    // The link is relative: from /usr/bin it leads to /usr/lib/quorviawork. That way it also works
    // when the package is merely unpacked under another root, as the tests without root rights do.
    expect(listing).toMatch(/^lrwxrwxrwx root\/root .* \.\/usr\/bin\/quorviawork -> \.\.\/lib\/quorviawork\/quorviawork$/m);
    // The entry for the root folder has an owner and mode of its own, which must be root and 0755
    // and not those of a private build folder.
    expect(listing).toMatch(/^drwxr-xr-x root\/root .* \.\/$/m);
    for (const icon of ['scalable/apps/quorviawork.svg', ...[16, 24, 32, 48, 64, 128, 256, 512].map((s) => `${s}x${s}/apps/quorviawork.png`)]) {
      expect(listing).toContain(`./usr/share/icons/hicolor/${icon}`);
    }
    const unpacked = join(release.base, 'deb-contents');
    execFileSync('dpkg-deb', ['-x', deb, unpacked]);
    const entry = join(unpacked, 'usr/share/applications/quorviawork.desktop');
    expect(readFileSync(entry, 'utf8')).toMatch(/^StartupWMClass=QuorviaWork$/m);
    expect(readFileSync(entry, 'utf8')).toMatch(/^Icon=quorviawork$/m);
    // The validator is optional, so a machine without it skips this line alone.
    if (has('desktop-file-validate')) expect(run('desktop-file-validate', [entry])).toMatchObject({ status: 0, stdout: '' });
  });

  it('ships production files only: no tests, maps, declarations, docs, native build inputs or other systems\' binaries', () => {
    const tar = run('tar', ['-tzf', join(release.dir, `quorviawork-${version}-linux-x64.tar.gz`)]).stdout.trim().split('\n');
    const top = `quorviawork-${version}-linux-x64/`;
    expect(tar.every((p) => p.startsWith(top))).toBe(true);
    // Removing the top folder leaves an empty string for that folder itself, which is dropped
    // along with the other directory entries.
    const files = tar.map((p) => p.slice(top.length)).filter((p) => p && !p.endsWith('/'));
    // A package's own docs, tests and examples stay behind; folders of those names deeper in are its code.
    expect(files.filter((f) => /\.(map|d\.ts|ts|md)$|^node_modules\/(@[^/]+\/)?[^/]+\/(tests?|__tests__|docs?|examples?)\//.test(f) && !f.startsWith('skills/') && !/\/licen[cs]e[^/]*$/i.test(f))).toEqual([]);
    expect(files).toEqual(expect.arrayContaining(['node_modules/exceljs/lib/doc/workbook.js']));
    expect(files.filter((f) => f.startsWith('node_modules/better-sqlite3-multiple-ciphers/') && !f.startsWith('node_modules/better-sqlite3-multiple-ciphers/lib/')))
      .toEqual(expect.arrayContaining(['node_modules/better-sqlite3-multiple-ciphers/prebuilds/linux-x64.node']));
    // The negative lookahead spares linux-x64.node, so a prebuilt binary for another system is
    // caught, as are the C sources and the build recipe.
    expect(files.filter((f) => /better-sqlite3-multiple-ciphers\/(prebuilds\/(?!linux-x64\.node)|deps\/|src\/|binding\.gyp)/.test(f))).toEqual([]);
    const devPackages = ['vitest', 'vite', 'typescript', 'playwright-core', 'oidc-provider', '@types/node', 'react', 'shiki'];
    // The closing slash keeps vite from matching vitest, and react from matching a package such as
    // react-dom.
    expect(files.filter((f) => devPackages.some((p) => f.startsWith(`node_modules/${p}/`)))).toEqual([]);
    expect(files).toEqual(expect.arrayContaining(['quorviawork', 'node/bin/node', 'packaged.json', INSTALL_MANIFEST, 'dist/backend/entry.js', 'dist/ui/quorviawork.svg', 'skills/case-brain-setup/SKILL.md', 'node_modules/@napi-rs/canvas-linux-x64-gnu/package.json',
      'node_modules/tesseract.js-core/tesseract-core-simd-lstm.wasm', 'node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz']));
    // One engine build and one kind of language data.
    expect(files.filter((f) => /tesseract-core(-relaxedsimd|-simd)?(-lstm)?\.wasm$/.test(f))).toEqual(['node_modules/tesseract.js-core/tesseract-core-simd-lstm.wasm']);
    expect(files.filter((f) => f.startsWith('node_modules/@tesseract.js-data/eng/4.0.0/'))).toEqual([]);
  });

  describe(asRoot ? 'the .deb installed with dpkg' : 'the .deb unpacked with dpkg-deb (not root)', () => {
    // A function and not a constant, because release.dir is still empty when this block is
    // collected.
    const deb = () => join(release.dir, `quorviawork_${version}_amd64.deb`);
    let unpacked = '';
    // Runs again in the cleanup after the test has already removed the package; run does not
    // throw, so the repeat does no harm.
    const remove = () => { if (asRoot) run('dpkg', ['--remove', 'quorviawork']); };
    // /usr/lib/quorviawork is the machine's: another test run installing at the same time waits.
    let releaseInstall: (() => void) | undefined;
    // Registered ahead of the hook in installedAppChecks, so the turn is held before dpkg installs
    // anything. The hook's limit of 610 seconds lies above the 600 given to the wait, so that the
    // wait can end first and report its own reason.
    beforeAll(async () => {
      if (asRoot) releaseInstall = await takeMachineTurn(SYSTEM_INSTALL_TURN_PORT, 'the system-wide install', Date.now() + 600_000);
    }, 610_000);
    // The package is removed before the turn is given up, or the next run could install while this
    // removal is still going on.
    afterAll(() => { remove(); releaseInstall?.(); });

    installedAppChecks(() => {
      if (!asRoot) {
        unpacked = join(release.base, 'deb-root');
        execFileSync('dpkg-deb', ['-x', deb(), unpacked]);
        return { command: join(unpacked, 'usr/bin/quorviawork'), appRoot: join(unpacked, 'usr/lib/quorviawork') };
      }
      const installed = run('dpkg', ['--install', deb()]);
      if (installed.status !== 0) throw new Error(`dpkg -i failed:\n${installed.stdout}${installed.stderr}`);
      return { command: '/usr/bin/quorviawork', appRoot: '/usr/lib/quorviawork' };
    });

    // Has to come after the shared checks, since it leaves main.js changed and, as root, takes the
    // app away.
    it('stops at a changed JS file, and removes cleanly leaving the user data', async () => {
      const appRoot = asRoot ? '/usr/lib/quorviawork' : join(unpacked, 'usr/lib/quorviawork');
      const command = asRoot ? '/usr/bin/quorviawork' : join(unpacked, 'usr/bin/quorviawork');
      const data = join(release.base, 'deb-user-data');
      const first = startInstalled(command, {}, { appData: data });
      // This first start creates the database that must survive the removal, in a data folder
      // outside the installation.
      await first.connection(30_000);
      await first.stop();
      // A comment changes the bytes but not the behaviour, so nothing except the comparison with
      // the manifest can stop the next start.
      appendFileSync(join(appRoot, 'dist/backend/main.js'), '\n// changed\n');
      await expectChangedFileRefused(command, join(appRoot, 'dist/backend/main.js'));
      if (!asRoot) return;
      remove();
      for (const gone of ['/usr/lib/quorviawork', '/usr/bin/quorviawork', '/usr/share/applications/quorviawork.desktop', '/usr/share/icons/hicolor/scalable/apps/quorviawork.svg']) {
        expect(existsSync(gone)).toBe(false);
      }
      expect(existsSync(join(data, 'data', 'quorviawork.db'))).toBe(true);
    }, 60_000);
  });

  describe('the tarball unpacked anywhere', () => {
    let appRoot = '';
    installedAppChecks(() => {
      // The space in the folder name tests that the launcher quotes its paths.
      const where = join(release.base, 'unpacked here');
      mkdirSync(where);
      execFileSync('tar', ['-xzf', join(release.dir, `quorviawork-${version}-linux-x64.tar.gz`), '-C', where]);
      appRoot = join(where, `quorviawork-${version}-linux-x64`);
      // Started through a link elsewhere, as from ~/bin.
      const link = join(release.base, 'linked-quorviawork');
      symlinkSync(join(appRoot, 'quorviawork'), link);
      // The command is the link while appRoot is the real folder, so the launcher must follow the
      // link to find its files.
      return { command: link, appRoot };
    });

    // A row's function makes its change and returns the undo. The first one keeps the old bytes in
    // t before it appends a space, and a single added byte is enough to stop the start.
    it.each([
      ['changed', 'dist/backend/createBackend.js', (f: string) => { const t = readFileSync(f); appendFileSync(f, ' '); return () => writeFileSync(f, t); }],
      ['missing', 'node_modules/ws/index.js', moveAway],
      ['added', 'dist/backend/extra.js', (f: string) => { writeFileSync(f, 'export {};\n'); return () => rmSync(f); }],
      ['the manifest removed', INSTALL_MANIFEST, moveAway],
    ])('stops the start at a file %s', async (_what, rel, change) => {
      // The message names the file by its resolved path, so a temporary folder reached through a
      // link must be resolved here too. This happens before the change, while the app is still
      // whole.
      const file = join(realpathSync(appRoot), rel);
      const undo = change(file);
      try {
        await expectChangedFileRefused(join(appRoot, 'quorviawork'), file);
      } finally {
        // Runs even if the check fails, so that the next row meets an app with one difference and
        // not two.
        undo();
      }
    });
  });
});
