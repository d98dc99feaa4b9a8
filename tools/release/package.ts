// npm run package [-- --target linux-x64|darwin-arm64|darwin-x64|win32-x64] [--layout-only]
//                     [--out DIR] [--no-build] [--source-maps]
// Writes the release files into release/: on Linux x64 the .deb, the tarball, SHA256SUMS and its
// signature (when a release key is given through the environment).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { folderSize, layoutBundle } from './bundle.ts';
import { buildDeb } from './deb.ts';
import { innoSetupScript, MAC_SIGNING_IDENTITY, macImageSteps, macSignSteps, runSteps, WINDOWS_CERT_THUMBPRINT, windowsSignSteps } from './installers.ts';
import { MAC_ENTITLEMENTS, makeMacApp } from './macApp.ts';
import { findNodeRuntime } from './nodeRuntime.ts';
import type { Target } from './prune.ts';
import { signChecksums, SIGNING_KEY_VAR, writeChecksums } from './signing.ts';
import { buildTarball, tarballFolderName } from './tarball.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Keys have the form `${process.platform}-${process.arch}`, so the host's own key serves as the
 * default target; builtOn is only wording for the error message.
 */
const TARGETS: Record<string, Target & { builtOn: string }> = {
  'linux-x64': { platform: 'linux', arch: 'x64', builtOn: 'Linux x64' },
  'darwin-arm64': { platform: 'darwin', arch: 'arm64', builtOn: 'macOS on Apple silicon' },
  'darwin-x64': { platform: 'darwin', arch: 'x64', builtOn: 'macOS on Intel' },
  'win32-x64': { platform: 'win32', arch: 'x64', builtOn: 'Windows x64' },
};

const DEFAULT_MAINTAINER = 'QuorviaWork releases <releases@quorviawork.invalid>';

interface Options { target: string; layoutOnly: boolean; out: string; build: boolean; maps: boolean }

/**
 * Returns never, so it can stand after ?? where a value is expected, and the compiler treats what
 * follows a call as unreachable.
 */
function fail(message: string): never {
  console.error(`package: ${message}`);
  process.exit(1);
}

function parseOptions(argv: readonly string[]): Options {
  const options: Options = { target: `${process.platform}-${process.arch}`, layoutOnly: false, out: join(root, 'release'), build: true, maps: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // ++i consumes the value as well, so the loop does not read it as an option; a trailing
    // --target gives undefined and ends in fail.
    if (arg === '--target') options.target = argv[++i] ?? fail('--target needs one of ' + Object.keys(TARGETS).join(', '));
    else if (arg === '--layout-only') options.layoutOnly = true;
    else if (arg === '--out') options.out = resolve(argv[++i] ?? fail('--out needs a folder'));
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--source-maps') options.maps = true;
    else fail(`unknown option ${arg}`);
  }
  // Checked after the loop so that the host default is covered too: on linux-arm64 without
  // --target the run stops here. main relies on this when it indexes TARGETS.
  if (!TARGETS[options.target]) fail(`unknown target ${options.target}: choose one of ${Object.keys(TARGETS).join(', ')}`);
  return options;
}

/**
 * Decimal megabytes, not MiB: 12,345,678 bytes print as 12.3 MB.
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
/**
 * A path below the current folder is shown relative to it; one that would start with ".." stays as
 * given.
 */
const shown = (file: string) => (relative(process.cwd(), file).startsWith('..') ? file : relative(process.cwd(), file));

function buildApp(maps: boolean): void {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), ...(maps ? ['--source-maps'] : [])], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) fail('the build failed (see above)');
}

/**
 * Both packages come from the same laid-out folder: the .deb takes its full path, the tarball its
 * parent and its name, so bundleDir must be work joined with folder.
 */
function linuxPackages(bundleDir: string, work: string, folder: string, version: string, options: Options): string[] {
  const description = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { description: string }).description;
  return [
    buildDeb({ root, bundleDir, version, description, maintainer: process.env.QUORVIAWORK_RELEASE_MAINTAINER || DEFAULT_MAINTAINER, out: options.out }),
    buildTarball(work, folder, options.out),
  ];
}

/**
 * The signing steps are an empty list when their variable is unset, so signing is skipped without
 * an error; this note is what tells the user.
 */
function unsignedNote(what: string, variable: string): void {
  if (!process.env[variable]) console.log(`${what} is not code-signed: set ${variable} to sign it.`);
}

function macImage(bundleDir: string, work: string, entitlements: string, version: string, options: Options): string {
  // makeMacApp moves the bundle into the .app, so bundleDir no longer exists after this call. The
  // app has to be signed before the disk image is made from it, since the image holds a copy.
  const app = makeMacApp(root, bundleDir, join(work, 'image'), version);
  runSteps(macSignSteps([app], entitlements, process.env));
  unsignedNote('QuorviaWork.app', MAC_SIGNING_IDENTITY);
  const dmg = join(options.out, `QuorviaWork-${version}-${options.target}.dmg`);
  runSteps(macImageSteps(app, dmg, process.env));
  return dmg;
}

function windowsInstaller(bundleDir: string, work: string, version: string, options: Options): string {
  // Without an extension, because Inno Setup adds .exe itself: version 1.4.0 gives
  // QuorviaWork-1.4.0-win32-x64-setup, and setup below must match that name.
  const outName = `QuorviaWork-${version}-${options.target}-setup`;
  const script = join(work, 'QuorviaWork.iss');
  writeFileSync(script, innoSetupScript({ version, appFolder: bundleDir, outFolder: options.out, outName }));
  runSteps([{ program: 'iscc', args: ['/Q', script], what: 'make the installer' }]);
  const setup = join(options.out, `${outName}.exe`);
  // The binaries inside were signed during layout; this signs the installer around them, which
  // exists only once iscc has finished.
  runSteps(windowsSignSteps([setup], process.env));
  unsignedNote(basename(setup), WINDOWS_CERT_THUMBPRINT);
  return setup;
}

function main(options: Options): void {
  const target = TARGETS[options.target]!;
  // Both platform and architecture must match: an Intel Mac may only lay out darwin-arm64, not
  // package it.
  const native = process.platform === target.platform && process.arch === target.arch;
  if (!native && !options.layoutOnly) {
    fail(`the ${options.target} packages are built on ${target.builtOn}, where their native modules and signing tools are: run npm run package -- --target ${options.target} there (--layout-only lays out the bundle here, without native modules or signing).`);
  }
  if (options.build) buildApp(options.maps);
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  mkdirSync(options.out, { recursive: true });
  // The work folder lies inside the output folder, so the finished bundle can be renamed into
  // place without crossing file systems.
  const work = mkdtempSync(join(options.out, '.work-'));
  try {
    const folder = tarballFolderName(version, options.target);
    const entitlements = join(work, 'entitlements.plist');
    // Written before layoutBundle runs, because the signing callback passes this path to codesign
    // while the bundle is being laid out.
    if (target.platform === 'darwin') writeFileSync(entitlements, MAC_ENTITLEMENTS);
    // layoutBundle calls this after copying the binaries and before recording their digests;
    // signing later would change the files and break the manifest. Linux and layout-only runs have
    // no such step.
    const signNative = options.layoutOnly ? undefined
      : target.platform === 'darwin' ? (files: string[]) => runSteps(macSignSteps(files, entitlements, process.env))
        : target.platform === 'win32' ? (files: string[]) => runSteps(windowsSignSteps(files, process.env)) : undefined;
    const bundle = layoutBundle({
      root, out: join(work, folder), target, runtime: options.layoutOnly ? null : findNodeRuntime(target), maps: options.maps, signNative,
    });
    console.log(`Bundle: ${bundle.files.length} files, ${megabytes(folderSize(bundle.dir))}`);
    if (options.layoutOnly) {
      const kept = join(options.out, folder);
      // An earlier layout of the same version and target is removed first, since a folder cannot
      // be renamed onto one that has contents.
      rmSync(kept, { recursive: true, force: true });
      // On macOS the kept folder holds QuorviaWork.app and its entitlements file; elsewhere it is
      // the bundle itself.
      if (target.platform === 'darwin') {
        mkdirSync(kept);
        makeMacApp(root, bundle.dir, kept, version);
      } else {
        renameSync(bundle.dir, kept);
      }
      console.log(`Laid out ${shown(kept)} (no runtime, no native modules, unsigned)`);
      return;
    }
    const made = target.platform === 'darwin' ? [macImage(bundle.dir, work, entitlements, version, options)]
      : target.platform === 'win32' ? [windowsInstaller(bundle.dir, work, version, options)]
        : linuxPackages(bundle.dir, work, folder, version, options);
    // Checksums come last, over the finished files, because signing or stapling changes their
    // bytes.
    const sums = writeChecksums(made);
    for (const file of made) console.log(`${shown(file)} (${megabytes(statSync(file).size)})`);
    // A falsy result means that no signature was made, which is reported but does not fail the
    // run.
    const signature = signChecksums(sums);
    console.log(signature
      ? `${shown(sums)} signed: ${shown(signature)}`
      : `${shown(sums)} is unsigned: set ${SIGNING_KEY_VAR} to an armored secret key to sign it.`);
  } catch (error) {
    fail((error as Error).message);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main(parseOptions(process.argv.slice(2)));
