// Lays out the self-contained app folder every package is made from: its own Node.js runtime, the
// built backend and page, the production packages it loads, the skills, the build settings, the
// packaged marker and the install manifest that the app checks at every start.
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { PACKAGED_MARKER } from '../../src/platform/app/appInfo.ts';
import { PACKAGED_RUNTIME_FLAGS } from '../../src/platform/app/hardening.ts';
import { buildInstallManifest, INSTALL_MANIFEST } from '../../src/platform/app/installManifest.ts';
import { importedPackages, installedIn, readLockPackages, runtimeClosure, type LockPackages } from './dependencies.ts';
import type { NodeRuntime } from './nodeRuntime.ts';
import { runtimeBinaryPath } from './nodeRuntime.ts';
import { packageFilter, type Target } from './prune.ts';
import { packageRefusals } from './refusals.ts';

export interface BundleOptions {
  /** The built checkout (dist/ built, node_modules installed). */
  root: string;
  /** The folder to create; it must not exist yet. */
  out: string;
  target: Target;
  /** Null lays out the folder without a runtime and without native modules (another system's layout). */
  runtime: NodeRuntime | null;
  /** Ship the maps of the app's own built code (the packages' maps never ship). */
  maps?: boolean;
  /** Signs the native binaries in place before the manifest records their digests (macOS, Windows). */
  signNative?: (binaries: string[]) => void;
}

export interface Bundle { dir: string; version: string; files: string[] }

// POSIX launcher: no Node option from the environment reaches the runtime, and the inspector
// cannot be opened by a signal.
function posixLauncher(): string {
  return `#!/bin/sh
# QuorviaWork: runs the app with its own Node.js runtime, whatever NODE_* the environment holds.
here="$(dirname "$(readlink -f "$0")")"
for var in $(env | sed -n 's/^\\(NODE_[A-Za-z0-9_]*\\)=.*/\\1/p'); do unset "$var"; done
exec "$here/node/bin/node" ${PACKAGED_RUNTIME_FLAGS.join(' ')} "$here/dist/backend/entry.js" "$@"
`;
}

// The same for Windows: the NODE_* variables are cleared for this run only.
function windowsLauncher(): string {
  return [
    '@echo off',
    'rem QuorviaWork: runs the app with its own Node.js runtime, whatever NODE_* the environment holds.',
    'setlocal',
    'for /f "delims==" %%v in (\'set NODE_ 2^>nul\') do set "%%v="',
    `"%~dp0node\\node.exe" ${PACKAGED_RUNTIME_FLAGS.join(' ')} "%~dp0dist\\backend\\entry.js" %*`,
    '',
  ].join('\r\n');
}

const LAUNCHERS: Record<Target['platform'], { file: string; text: () => string }> = {
  linux: { file: 'quorviawork', text: posixLauncher },
  darwin: { file: 'quorviawork', text: posixLauncher },
  win32: { file: 'QuorviaWork.cmd', text: windowsLauncher },
};

function copyFiltered(from: string, to: string, keep: (rel: string, isDir: boolean) => boolean): void {
  cpSync(from, to, {
    recursive: true,
    dereference: true,
    filter: (src) => {
      const rel = relative(from, src).split('\\').join('/');
      return keep(rel, statSync(src).isDirectory());
    },
  });
}

/** A platform-binary package (it names the systems it runs on). */
const isPlatformBinary = (packages: LockPackages, key: string) => 'os' in (packages[key] as object) || 'cpu' in (packages[key] as object);

/** The backend's run-time packages, pruned; without native modules when the runtime is not given. */
function copyPackages(root: string, out: string, packages: LockPackages, target: Target, native: boolean): void {
  const keys = runtimeClosure(packages, importedPackages(join(root, 'dist')), installedIn(root))
    .filter((key) => native || !isPlatformBinary(packages, key));
  for (const key of keys) {
    const filter = packageFilter(join(root, key), key.replace(/^.*node_modules\//, ''), target);
    copyFiltered(join(root, key), join(out, key), native ? filter : (rel, isDir) => filter(rel, isDir) && !rel.endsWith('.node') && rel !== 'prebuilds');
  }
}

function copyRuntime(out: string, target: Target, runtime: NodeRuntime): void {
  const binary = join(out, runtimeBinaryPath(target));
  mkdirSync(dirname(binary), { recursive: true });
  copyFileSync(runtime.binary, binary);
  chmodSync(binary, 0o755);
  if (existsSync(join(runtime.home, 'LICENSE'))) copyFileSync(join(runtime.home, 'LICENSE'), join(out, 'node', 'LICENSE'));
}

/** The runtime and the native modules: what a platform's code signing covers. */
function nativeBinaries(out: string, target: Target, withRuntime: boolean): string[] {
  const modules = readdirSync(out, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.node'))
    .map((e) => join(e.parentPath, e.name));
  return withRuntime ? [join(out, runtimeBinaryPath(target)), ...modules] : modules;
}

export function layoutBundle(opts: BundleOptions): Bundle {
  const { root, out, target, runtime } = opts;
  if (existsSync(out)) throw new Error(`${out} exists already`);
  if (!existsSync(join(root, 'dist', 'backend', 'entry.js')) || !existsSync(join(root, 'dist', 'ui', 'index.html'))) {
    throw new Error('the app is not built: run npm run build');
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string; description?: string };
  const packages = readLockPackages(root);
  mkdirSync(out, { recursive: true });
  try {
    copyFiltered(join(root, 'dist'), join(out, 'dist'), (rel) => opts.maps === true || !rel.endsWith('.map'));
    copyPackages(root, out, packages, target, runtime !== null);
    cpSync(join(root, 'skills'), join(out, 'skills'), { recursive: true });
    copyFileSync(join(root, 'build-settings.json'), join(out, 'build-settings.json'));
    const shipped = { name: pkg.name, version: pkg.version, description: pkg.description, type: 'module', private: true };
    writeFileSync(join(out, 'package.json'), `${JSON.stringify(shipped, null, 2)}\n`);
    writeFileSync(join(out, PACKAGED_MARKER), `${JSON.stringify({ version: pkg.version, target: `${target.platform}-${target.arch}` }, null, 2)}\n`);

    const launcher = LAUNCHERS[target.platform];
    writeFileSync(join(out, launcher.file), launcher.text());
    chmodSync(join(out, launcher.file), 0o755);
    if (runtime) copyRuntime(out, target, runtime);
    opts.signNative?.(nativeBinaries(out, target, runtime !== null));

    const manifest = buildInstallManifest(out);
    const files = Object.keys(manifest.files);
    const refusals = packageRefusals(files, packages, { maps: opts.maps === true });
    if (refusals.length > 0) throw new Error(`the package would hold files that must not ship:\n  ${refusals.join('\n  ')}`);
    writeFileSync(join(out, INSTALL_MANIFEST), `${JSON.stringify(manifest)}\n`);
    return { dir: out, version: pkg.version, files };
  } catch (error) {
    // Half a bundle is no bundle.
    rmSync(out, { recursive: true, force: true });
    throw error;
  }
}

/** Bytes of every file under `dir`. */
export function folderSize(dir: string): number {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .reduce((sum, e) => sum + statSync(join(e.parentPath, e.name)).size, 0);
}
