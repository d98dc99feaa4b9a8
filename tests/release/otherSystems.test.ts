// The macOS and Windows targets on this Linux machine: without --layout-only they stop at once
// saying where they are built; with it, their bundle is laid out (no runtime, no native modules,
// no signing) so that its layout, Info.plist and manifest can be checked here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { changedInstallFile, INSTALL_MANIFEST } from '../../src/platform/app/installManifest.ts';
import { repoRoot } from '../support/backendProcess.ts';
import { describeUnless } from '../support/skips.ts';

const version = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * Runs the packaging tool with the Node that runs the tests and waits for it. A failing tool does
 * not throw here, so a caller has to look at the status itself.
 */
const packageTool = (args: string[], out: string) => spawnSync(process.execPath, [join(repoRoot, 'tools', 'release', 'package.ts'), '--no-build', '--out', out, ...args], { encoding: 'utf8' });
/**
 * Answers full paths of regular files at any depth; folders and symbolic links are left out, which
 * matters to the file count further down.
 */
const filesUnder = (dir: string) => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
/**
 * Finds a string value that directly follows its key, and gives undefined when the key is absent
 * or its value is of another type. The key enters the pattern unescaped, so it should be plain
 * letters.
 */
const plistString = (plist: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

/**
 * One output folder serves all the tests here, and the refusal cases need it empty; they have to
 * stay ahead of the layout tests, which fill it.
 */
let out = '';
beforeAll(() => { out = mkdtempSync(join(tmpdir(), 'qw-layouts-')); });
afterAll(() => rmSync(out, { recursive: true, force: true }));

describeUnless(process.platform === 'linux' ? null : 'the refusal is checked on Linux', 'the macOS and Windows targets on Linux', () => {
  it.each([
    ['darwin-arm64', 'macOS on Apple silicon'],
    ['darwin-x64', 'macOS on Intel'],
    ['win32-x64', 'Windows x64'],
  ])('%s stops at once, saying it is built on %s', (target, system) => {
    const r = packageTool(['--target', target], out);
    expect(r.status).toBe(1);
    // The message is compared whole, with its final newline, so a change of wording in the tool
    // has to be made here too.
    expect(r.stderr).toBe(`package: the ${target} packages are built on ${system}, where their native modules and signing tools are: run npm run package -- --target ${target} there (--layout-only lays out the bundle here, without native modules or signing).\n`);
    // The refusal must come before anything is written, not after a half-made bundle.
    expect(readdirSync(out)).toEqual([]);
  });

  it('lays out QuorviaWork.app for macOS: Info.plist, launcher, icon, entitlements, and the app folder with its manifest', async () => {
    const r = packageTool(['--target', 'darwin-arm64', '--layout-only'], out);
    // The second argument makes a failure show what the tool printed instead of just a wrong
    // number.
    expect(r.status, r.stderr).toBe(0);
    const top = join(out, `quorviawork-${version}-darwin-arm64`);
    const contents = join(top, 'QuorviaWork.app', 'Contents');
    const plist = readFileSync(join(contents, 'Info.plist'), 'utf8');
    expect(Object.fromEntries(['CFBundleExecutable', 'CFBundleIdentifier', 'CFBundleName', 'CFBundlePackageType', 'CFBundleShortVersionString', 'CFBundleIconFile', 'LSMinimumSystemVersion']
      .map((key) => [key, plistString(plist, key)]))).toEqual({
      CFBundleExecutable: 'QuorviaWork', CFBundleIdentifier: 'com.quorviawork.desktop', CFBundleName: 'QuorviaWork', CFBundlePackageType: 'APPL',
      CFBundleShortVersionString: version, CFBundleIconFile: 'quorviawork.icns', LSMinimumSystemVersion: '13.5',
    });
    // The mask covers the execute bits of owner, group and others: a mode of 0o755 leaves 0o111,
    // while 0o644 leaves 0 and fails.
    expect(statSync(join(contents, 'MacOS', 'QuorviaWork')).mode & 0o111).not.toBe(0);
    // The executable that Info.plist names leads on to the launcher inside the app folder.
    expect(readFileSync(join(contents, 'MacOS', 'QuorviaWork'), 'utf8')).toContain('Resources/app/quorviawork');
    const icon = readFileSync(join(contents, 'Resources', 'quorviawork.icns'));
    expect(icon.subarray(0, 4).toString('latin1')).toBe('icns');
    // An icns file starts with four letters and then its total length as a big-endian number,
    // header included, so a cut or padded file fails here.
    expect(icon.readUInt32BE(4)).toBe(icon.length);
    // V8 generates machine code at run time, which the hardened runtime forbids without this
    // entitlement. The file lies beside the .app, as an input to signing and not a part of the
    // bundle.
    expect(readFileSync(join(top, 'entitlements.plist'), 'utf8')).toMatch(/<key>com\.apple\.security\.cs\.allow-jit<\/key>\s*<true\/>/);

    const app = join(contents, 'Resources', 'app');
    // Null means that the folder agrees with its manifest.
    expect(await changedInstallFile(app)).toBeNull();
    expect(existsSync(join(app, 'packaged.json')) && existsSync(join(app, 'quorviawork')) && existsSync(join(app, 'dist', 'backend', 'entry.js'))).toBe(true);
    const files = filesUnder(app);
    // The runtime and the native modules of this Linux machine must not slip into a bundle for
    // another system. The patterns are tried on full paths, so the name of the output folder must
    // not match them either.
    expect(files.filter((f) => f.endsWith('.node') || /-linux-x64/.test(f) || f.includes(`${join('node', 'bin')}`))).toEqual([]);
    // The manifest cannot list itself: with 500 files on disk it has 499 entries.
    expect(Object.keys((JSON.parse(readFileSync(join(app, INSTALL_MANIFEST), 'utf8')) as { files: object }).files)).toHaveLength(files.length - 1);
  });

  it('lays out the Windows folder with its launcher and manifest, and no POSIX launcher', async () => {
    const r = packageTool(['--target', 'win32-x64', '--layout-only'], out);
    expect(r.status, r.stderr).toBe(0);
    const app = join(out, `quorviawork-${version}-win32-x64`);
    const launcher = readFileSync(join(app, 'QuorviaWork.cmd'), 'utf8');
    // The loop clears the variables whose names begin with NODE_, such as NODE_OPTIONS, before
    // Node starts. With "=" as the delimiter %%v is the name alone, and 2^>nul hides the complaint
    // when there are none.
    expect(launcher).toContain('for /f "delims==" %%v in (\'set NODE_ 2^>nul\') do set "%%v="\r\n');
    // %~dp0 is the launcher's own folder and ends in a backslash, so node\\node.exe follows
    // without a separator. The option keeps SIGUSR1 from opening the inspector, and %* passes on
    // the user's arguments.
    expect(launcher).toContain('"%~dp0node\\node.exe" --disable-sigusr1 "%~dp0dist\\backend\\entry.js" %*');
    expect(existsSync(join(app, 'quorviawork'))).toBe(false);
    expect(await changedInstallFile(app)).toBeNull();
    expect(filesUnder(app).filter((f) => f.endsWith('.node'))).toEqual([]);
  });
});
