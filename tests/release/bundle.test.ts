// The app folder the packages are made from, laid out from a small checkout: what ships, what is
// pruned, the marker, the launcher and the manifest, and the refusal of a development dependency.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { changedInstallFile } from '../../src/platform/app/installManifest.ts';
import { layoutBundle } from '../../tools/release/bundle.ts';

const base = mkdtempSync(join(tmpdir(), 'qw-bundle-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

function checkout(entry: string): string {
  const root = mkdtempSync(join(base, 'checkout-'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'quorviawork', version: '1.2.3', description: 'A workbench.', scripts: { test: 'x' }, devDependencies: { devdep: '1' } }),
    'package-lock.json': JSON.stringify({ packages: { '': {}, 'node_modules/dep': { dependencies: { inner: '1' } }, 'node_modules/inner': {}, 'node_modules/devdep': { dev: true } } }),
    'dist/backend/entry.js': entry,
    'dist/backend/entry.js.map': '{}',
    'dist/ui/index.html': '<!doctype html>',
    'dist/ui/assets/page.js': "import 'react';", // the page's bundle is not scanned for imports
    'node_modules/dep/package.json': '{}',
    'node_modules/dep/index.js': "require('inner');",
    'node_modules/dep/index.d.ts': 'export {};',
    'node_modules/dep/index.js.map': '{}',
    'node_modules/dep/README.md': '# dep',
    'node_modules/dep/LICENSE': 'MIT',
    'node_modules/dep/test/index.test.js': '',
    'node_modules/inner/package.json': '{}',
    'node_modules/inner/index.js': '',
    'node_modules/devdep/package.json': '{}',
    'skills/one/SKILL.md': '# skill',
    'build-settings.json': '{}',
    'runtime/bin/node': 'the runtime',
    'runtime/LICENSE': 'Node.js licence',
  };
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  return root;
}

const runtimeOf = (root: string) => ({ binary: join(root, 'runtime/bin/node'), home: join(root, 'runtime') });
const linux = { platform: 'linux', arch: 'x64' } as const;

describe('laying out the app folder', () => {
  it('holds the built code, the run-time packages pruned, the skills, the runtime, the marker and a manifest of it all', async () => {
    const root = checkout("import dep from 'dep'; import('node:fs');");
    const bundle = layoutBundle({ root, out: join(root, 'out'), target: linux, runtime: runtimeOf(root) });
    expect(bundle.files).toEqual([
      'build-settings.json', 'dist/backend/entry.js', 'dist/ui/assets/page.js', 'dist/ui/index.html',
      'node/LICENSE', 'node_modules/dep/LICENSE', 'node_modules/dep/index.js', 'node_modules/dep/package.json',
      'node_modules/inner/index.js', 'node_modules/inner/package.json', 'package.json', 'packaged.json', 'quorviawork', 'skills/one/SKILL.md',
    ]);
    expect(readFileSync(join(bundle.dir, 'node/bin/node'), 'utf8')).toBe('the runtime');
    expect(statSync(join(bundle.dir, 'node/bin/node')).mode & 0o111).not.toBe(0);
    expect(JSON.parse(readFileSync(join(bundle.dir, 'package.json'), 'utf8'))).toEqual({ name: 'quorviawork', version: '1.2.3', description: 'A workbench.', type: 'module', private: true });
    expect(JSON.parse(readFileSync(join(bundle.dir, 'packaged.json'), 'utf8'))).toEqual({ version: '1.2.3', target: 'linux-x64' });
    expect(readFileSync(join(bundle.dir, 'quorviawork'), 'utf8')).toContain('exec "$here/node/bin/node" --disable-sigusr1 "$here/dist/backend/entry.js" "$@"');
    expect(await changedInstallFile(bundle.dir)).toBeNull();
  });

  it.each([
    ['a side-effect import', "import 'dep';"],
    ['a dynamic import', "await import('dep/index.js');"],
    ['a package found by require.resolve (data read by path)', "require.resolve('dep/package.json');"],
  ])('finds a package named in %s', (_how, entry) => {
    const bundle = layoutBundle({ root: checkout(entry), out: join(mkdtempSync(join(base, 'out-')), 'app'), target: linux, runtime: null });
    expect(bundle.files).toEqual(expect.arrayContaining(['node_modules/dep/index.js', 'node_modules/inner/index.js']));
  });

  it('ships the app\'s own maps only when asked, never the packages\' maps', () => {
    const root = checkout("import 'dep';");
    const bundle = layoutBundle({ root, out: join(root, 'out'), target: linux, runtime: null, maps: true });
    expect(bundle.files.filter((f) => f.endsWith('.map'))).toEqual(['dist/backend/entry.js.map']);
  });

  it.each([
    ['a development dependency', "import 'devdep';", /node_modules\/devdep is a development dependency, yet the app needs it at run time/],
    ['a package that is not installed', "import 'missing';", /missing \(needed by the app\) is not installed/],
  ])('refuses a backend that imports %s, and leaves no folder', (_what, entry, message) => {
    const root = checkout(entry);
    expect(() => layoutBundle({ root, out: join(root, 'out'), target: linux, runtime: null })).toThrow(message);
    expect(existsSync(join(root, 'out'))).toBe(false);
  });
});
