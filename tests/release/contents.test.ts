// What the release build puts into a package, decided from package-lock.json and the bundle's
// manifest: the run-time closure of the backend's imports, and the refusal of anything that
// belongs to the development tree.
import { describe, expect, it } from 'vitest';
import { packageName, resolveFrom, runtimeClosure, type LockPackages } from '../../tools/release/dependencies.ts';
import { packageRefusals } from '../../tools/release/refusals.ts';

/**
 * The keys are install paths as package-lock.json writes them, with '' for the app itself. The
 * package nested sits here twice, 1.0.0 at the top and 2.0.0 inside app-dep, so a test can tell
 * which copy was found. The names absent, not-in-lock and stray have no key on purpose: adding one
 * would break the cases that expect them to be missing.
 */
const lock: LockPackages = {
  '': {},
  'node_modules/app-dep': { dependencies: { shared: '^1', nested: '^2' }, optionalDependencies: { 'other-os-binary': '1', 'this-os-binary': '1' } },
  'node_modules/shared': { dependencies: {} },
  'node_modules/nested': { version: '1.0.0' },
  'node_modules/app-dep/node_modules/nested': { version: '2.0.0' },
  'node_modules/other-os-binary': { optional: true },
  'node_modules/this-os-binary': { optional: true },
  'node_modules/needs-dev': { dependencies: { vitest: '^5' } },
  'node_modules/vitest': { dev: true },
  'node_modules/both-trees': { devOptional: true },
  'node_modules/needs-missing': { dependencies: { absent: '1' } },
  'node_modules/@scope/pkg': { dev: true },
  'node_modules/shared/node_modules/@scope/pkg': { dev: true },
};
/**
 * Takes the place of a look at the disk. Of the two optional dependencies of app-dep,
 * other-os-binary counts as not installed and this-os-binary as installed.
 */
const installed = (key: string) => key !== 'node_modules/other-os-binary';

describe('the run-time closure over the lock', () => {
  it.each([
    ['ws', 'ws'], ['pdfjs-dist/legacy/build/pdf.mjs', 'pdfjs-dist'], ['@napi-rs/keyring', '@napi-rs/keyring'], ['@scope/pkg/sub/path.js', '@scope/pkg'], ['node:fs', null],
  ])('names the package of the specifier %s', (specifier, name) => {
    expect(packageName(specifier)).toBe(name);
  });

  it('resolves as Node does: the nearest node_modules first, then the folders above', () => {
    expect(resolveFrom(lock, 'node_modules/app-dep', 'nested')).toBe('node_modules/app-dep/node_modules/nested');
    expect(resolveFrom(lock, 'node_modules/shared', 'nested')).toBe('node_modules/nested');
    // Neither the folder of nested nor that of app-dep holds shared, so the search climbs two
    // levels before it finds the top copy.
    expect(resolveFrom(lock, 'node_modules/app-dep/node_modules/nested', 'shared')).toBe('node_modules/shared');
    // A name found at no level gives null here, while the closure below throws for the same name.
    expect(resolveFrom(lock, '', 'absent')).toBeNull();
  });

  it('takes every dependency with the nested copies, and only the optional ones installed for this system', () => {
    // The comparison covers the order too, which is that of the paths and not of discovery. The
    // top-level nested is absent because app-dep resolves to its own copy and nothing else in this
    // closure asks for it.
    expect(runtimeClosure(lock, ['app-dep'], installed)).toEqual([
      'node_modules/app-dep', 'node_modules/app-dep/node_modules/nested', 'node_modules/shared', 'node_modules/this-os-binary',
    ]);
  });

  // The message names who asked: a package reached through another is "needed by" that package's
  // path, and a starting name by "the app". The devOptional mark of both-trees is refused just as
  // dev is.
  it.each([
    ['needs-dev', /node_modules\/vitest is a development dependency, yet node_modules\/needs-dev needs it at run time/],
    ['both-trees', /node_modules\/both-trees is a development dependency, yet the app needs it/],
    ['needs-missing', /absent \(needed by node_modules\/needs-missing\) is not installed: run npm ci/],
    ['not-in-lock', /not-in-lock \(needed by the app\) is not installed/],
  ])('refuses a closure through %s', (name, message) => {
    expect(() => runtimeClosure(lock, [name], installed)).toThrow(message);
  });
});

describe('the refusal of a package from its manifest', () => {
  it('lets the run-time files of production packages through', () => {
    // Paths outside node_modules have no lock entry to match and must still pass, as must a
    // licence and the SKILL.md of a skill.
    expect(packageRefusals([
      'dist/backend/entry.js', 'dist/ui/index.html', 'node_modules/app-dep/lib/index.js', 'node_modules/app-dep/node_modules/nested/index.js',
      'node_modules/shared/LICENSE', 'skills/status-update/SKILL.md', 'node/bin/node', 'quorviawork', 'packaged.json',
    ], lock)).toEqual([]);
  });

  it.each([
    ['node_modules/vitest/dist/index.js', 'node_modules/vitest/dist/index.js belongs to vitest, a development dependency'],
    ['node_modules/both-trees/index.js', 'node_modules/both-trees/index.js belongs to both-trees, a development dependency'],
    ['node_modules/shared/node_modules/@scope/pkg/a.js', 'node_modules/shared/node_modules/@scope/pkg/a.js belongs to @scope/pkg, a development dependency'],
    ['node_modules/stray/index.js', 'node_modules/stray/index.js belongs to no package of package-lock.json'],
    ['dist/backend/commandRouter.test.js', 'dist/backend/commandRouter.test.js is a test file'],
    ['node_modules/shared/test/fixture.js', 'node_modules/shared/test/fixture.js is a test file'],
    ['node_modules/shared/lib/__tests__/a.js', 'node_modules/shared/lib/__tests__/a.js is a test file'],
    ['node_modules/app-dep/spec/a.cjs', 'node_modules/app-dep/spec/a.cjs is a test file'],
    ['dist/ui/assets/page.spec.mjs', 'dist/ui/assets/page.spec.mjs is a test file'],
    ['dist/backend/main.ts', 'dist/backend/main.ts is a source file'],
    ['dist/backend/main.js.map', 'dist/backend/main.js.map is a source map'],
  ])('refuses %s', (file, refusal) => {
    // The harmless entry.js goes along to show that a refusal names the offender alone, and once.
    expect(packageRefusals(['dist/backend/entry.js', file], lock)).toEqual([refusal]);
  });

  it('names every offending file, and lets maps through when they were asked for', () => {
    // tests/x.test.ts is both a test and a TypeScript source, yet the total is 3 for three files,
    // which leaves room for one refusal apiece.
    expect(packageRefusals(['node_modules/vitest/a.js', 'tests/x.test.ts', 'dist/a.js.map'], lock)).toHaveLength(3);
    // The same map path was refused in the call above, so the option alone makes the difference.
    expect(packageRefusals(['dist/a.js.map'], lock, { maps: true })).toEqual([]);
  });
});
