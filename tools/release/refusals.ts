// The last check before a package is made, read from the bundle's manifest: nothing of the
// development tree may ship (a development dependency, a test, a source file, a map).
import type { LockPackages } from './dependencies.ts';

const TEST_FILE = /(^|\/)(__tests__|tests?|spec)\/|\.(test|spec)\.[cm]?[jt]sx?$/;
const SOURCE_FILE = /\.[cm]?tsx?$/;

/** The lock key owning a bundle path under node_modules (the deepest package folder), or null. */
function owningPackage(file: string, packages: LockPackages): string | null {
  const parts = file.split('/');
  let owner: string | null = null;
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] !== 'node_modules') continue;
    const width = parts[i + 1]?.startsWith('@') ? 3 : 2;
    const key = parts.slice(0, i + width).join('/');
    if (packages[key]) owner = key;
  }
  return owner;
}

/** One sentence per file that must not ship; empty when the bundle may be packaged. */
export function packageRefusals(files: readonly string[], packages: LockPackages, opts: { maps?: boolean } = {}): string[] {
  const refusals: string[] = [];
  for (const file of files) {
    if (TEST_FILE.test(file)) refusals.push(`${file} is a test file`);
    else if (SOURCE_FILE.test(file)) refusals.push(`${file} is a source file`);
    else if (!opts.maps && file.endsWith('.map')) refusals.push(`${file} is a source map`);
    if (!file.startsWith('node_modules/')) continue;
    const owner = owningPackage(file, packages);
    if (!owner) refusals.push(`${file} belongs to no package of package-lock.json`);
    else if (packages[owner]!.dev || packages[owner]!.devOptional) refusals.push(`${file} belongs to ${owner.replace(/^.*node_modules\//, '')}, a development dependency`);
  }
  return refusals;
}
