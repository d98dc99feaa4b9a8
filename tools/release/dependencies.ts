// Which installed packages the backend needs at run time: the bare imports of its built code, closed
// over package-lock.json the way Node resolves them (nearest node_modules first). The page's packages
// are bundled into dist/ui by vite and are not among them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

export interface LockEntry {
  version?: string;
  dev?: boolean;
  devOptional?: boolean;
  optional?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

export type LockPackages = Record<string, LockEntry>;

export function readLockPackages(root: string): LockPackages {
  return (JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: LockPackages }).packages;
}

// `from 'x'`, `import 'x'`, `import('x')`, `require('x')` and `createRequire(...)('x')`.
const BARE_IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire(?:\.resolve)?\s*\(\s*|\)\s*\(\s*)['"]([^'"./][^'"]*)['"]/g;

/** The package name of a bare specifier: "a/b/c" → "a", "@s/a/b" → "@s/a"; null for node: built-ins. */
export function packageName(specifier: string): string | null {
  if (specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** Package names imported by the .js files under `dir` (the page's bundle folder left out). */
export function importedPackages(dir: string, skip: ReadonlySet<string> = new Set(['ui'])): string[] {
  const names = new Set<string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!skip.has(entry.name) || folder !== dir) walk(path);
      } else if (entry.name.endsWith('.js')) {
        for (const m of readFileSync(path, 'utf8').matchAll(BARE_IMPORT)) {
          const name = packageName(m[1]!);
          if (name) names.add(name);
        }
      }
    }
  };
  walk(dir);
  return [...names].sort();
}

/** The lock key that `name` resolves to from the package at `from` ("" for the app itself). */
export function resolveFrom(packages: LockPackages, from: string, name: string): string | null {
  let base = from;
  for (;;) {
    const key = posix.join(base, 'node_modules', name).replace(/^\.\//, '');
    if (packages[key]) return key;
    if (base === '') return null;
    const up = base.lastIndexOf('/node_modules/');
    base = up < 0 ? '' : base.slice(0, up);
  }
}

/**
 * Lock keys of every package the given names need, with what they need in turn. A name the lock
 * lacks is an error; an optional dependency absent from node_modules (another platform's binary)
 * is skipped; a development-only entry is refused.
 */
export function runtimeClosure(packages: LockPackages, names: readonly string[], installed: (key: string) => boolean): string[] {
  const keep = new Set<string>();
  const visit = (from: string, name: string, optional: boolean): void => {
    const key = resolveFrom(packages, from, name);
    if (!key || !installed(key)) {
      if (optional) return;
      throw new Error(`${name} (needed by ${from || 'the app'}) is not installed: run npm ci`);
    }
    if (keep.has(key)) return;
    const entry = packages[key]!;
    if (entry.dev || entry.devOptional) throw new Error(`${key} is a development dependency, yet ${from || 'the app'} needs it at run time`);
    keep.add(key);
    for (const dep of Object.keys(entry.dependencies ?? {})) visit(key, dep, false);
    for (const dep of Object.keys(entry.optionalDependencies ?? {})) visit(key, dep, true);
    for (const dep of Object.keys(entry.peerDependencies ?? {})) visit(key, dep, true);
  };
  for (const name of names) visit('', name, false);
  return [...keep].sort();
}

export function installedIn(root: string): (key: string) => boolean {
  return (key) => existsSync(join(root, key, 'package.json'));
}
