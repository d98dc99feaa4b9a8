// The release packages: .deb and tarball sizes, the installed size, the packaged app's start to its
// first bridge answer beside the checkout's start, and the cost of the install check at start.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { changedInstallFile } from '../../src/platform/app/installManifest.ts';
import { folderSize } from '../release/bundle.ts';

/**
 * Makes the release packages in a temporary folder, unpacks the tarball, and prints sizes, install
 * check times and start times. The steps feed each other: the version in package.json names the
 * package files, and the unpacked folder serves both the check and the packaged starts. Everything
 * is written under one base folder, which the last line removes. The goals are only printed beside
 * the figures, so a missed one does not change the exit status.
 */
const ROUNDS = 5;
const CHECKS = 10;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
const base = mkdtempSync(join(tmpdir(), 'qw-bench-release-'));
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 10 checks that is index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function sleep(ms: number): Promise<void> { await new Promise((r) => setTimeout(r, ms)); }

/** Milliseconds from the spawn to the answer of the first bridge request. */
async function startToFirstAnswer(command: string[]): Promise<number> {
  // A new data folder for each start means no state is left from an earlier round, and no old
  // connection.json can be read.
  const appData = mkdtempSync(join(base, 'data-'));
  const started = performance.now();
  // The environment is replaced, not extended: only PATH comes from the caller, and HOME is the
  // new data folder, so the user's own settings stay out of the figure.
  const child = spawn(command[0]!, [...command.slice(1), '--no-window', '--user-data-dir', appData], {
    env: { PATH: process.env.PATH, HOME: appData, SHELL: '/bin/false' }, stdio: 'ignore',
  });
  try {
    let info: { bridgeUrl: string; token: string; pid: number } | null = null;
    while (!info) {
      try {
        // A missing file makes the read throw and a half-written one makes the parse throw; both
        // count as not ready, and the loop tries again after 2 ms.
        const read = JSON.parse(readFileSync(join(appData, 'run', 'connection.json'), 'utf8')) as { bridgeUrl: string; token: string; pid: number };
        if (read.pid === child.pid) info = read;
      } catch { /* not written yet */ }
      // The loop has no time limit of its own, so an exit code is what ends the wait for an app
      // that fails to start.
      if (child.exitCode !== null) throw new Error(`${command.join(' ')} exited with ${child.exitCode}`);
      if (!info) await sleep(2);
    }
    const ws = new WebSocket(info.bridgeUrl, { headers: { Authorization: `Bearer ${info.token}` } });
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
    await new Promise((resolve) => { ws.once('message', resolve); ws.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'FileExists', params: ['/'] })); });
    const elapsed = performance.now() - started;
    ws.close();
    return elapsed;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

const out = join(base, 'release');
const made = spawnSync(process.execPath, [join(root, 'tools', 'release', 'package.ts'), '--no-build', '--out', out], { encoding: 'utf8', env: { ...process.env, QUORVIAWORK_RELEASE_GPG_KEY: '' } });
if (made.status !== 0) {
  console.error(made.stdout + made.stderr);
  process.exit(1);
}
const deb = join(out, `quorviawork_${version}_amd64.deb`);
const tarball = join(out, `quorviawork-${version}-linux-x64.tar.gz`);
const unpacked = join(base, 'unpacked');
mkdirSync(unpacked);
spawnSync('tar', ['-xzf', tarball, '-C', unpacked]);
const app = join(unpacked, `quorviawork-${version}-linux-x64`);
/**
 * Debian states Installed-Size in units of 1024 bytes, hence the factor below, while mb divides by
 * a million: a field of 200000 prints as 204.8 MB.
 */
const installedKb = Number(spawnSync('dpkg-deb', ['--field', deb, 'Installed-Size'], { encoding: 'utf8' }).stdout.trim());

console.log(`.deb                         ${mb(statSync(deb).size)}   (goal: at most 100 MB)`);
console.log(`tarball                      ${mb(statSync(tarball).size)}`);
console.log(`installed                    ${mb(installedKb * 1024)}   (the app folder: ${mb(folderSize(app))})`);

const checks: number[] = [];
for (let i = 0; i < CHECKS; i++) {
  const started = performance.now();
  // Null means that no file differs from the manifest. Any other answer stops the benchmark, so
  // the times kept are those of checks that found a full match.
  if ((await changedInstallFile(app)) !== null) throw new Error('the unpacked app does not match its manifest');
  checks.push(performance.now() - started);
}
console.log(`install check at start       median ${median(checks).toFixed(1)} ms, slowest ${Math.max(...checks).toFixed(1)} ms of ${CHECKS}   (goal: at most 100 ms)`);

const packaged: number[] = [];
const checkout: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  // Packaged and checkout starts alternate, so a change in the machine's load falls on both
  // medians.
  packaged.push(await startToFirstAnswer([join(app, 'quorviawork')]));
  checkout.push(await startToFirstAnswer([process.execPath, join(root, 'bin', 'quorviawork')]));
}
console.log(`start to first bridge answer median of ${ROUNDS}: packaged ${median(packaged).toFixed(0)} ms   checkout ${median(checkout).toFixed(0)} ms   (goal: packaged no slower)`);
rmSync(base, { recursive: true, force: true });
