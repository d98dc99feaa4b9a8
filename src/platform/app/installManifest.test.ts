/*
 * Builds small and large bundles in temporary folders, writes their manifest, alters one thing and
 * checks which path the check answers. The small bundle has three listed files, too few for a
 * worker thread, so its cases run on the calling thread; the large one is there to reach the
 * threaded path.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildInstallManifest, changedInstallFile, INSTALL_MANIFEST } from './installManifest.ts';

function installedBundle(): string {
  const root = mkdtempSync(join(tmpdir(), 'qw-manifest-'));
  const files: [string, string][] = [['dist/backend/entry.js', 'entry'], ['dist/backend/main.js', 'main'], ['node/bin/node', 'runtime'], ['package.json', '{}']];
  for (const [rel, text] of files) {
    // The '..' drops the file name, leaving its folder; for package.json that is the root itself,
    // which the recursive option accepts as existing.
    mkdirSync(join(root, rel, '..'), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  writeFileSync(join(root, INSTALL_MANIFEST), JSON.stringify(buildInstallManifest(root)));
  return root;
}

describe('the install manifest check', () => {
  it('lists every file but the runtime binary and itself, and passes an untouched bundle', async () => {
    const root = installedBundle();
    // The list comes sorted, whatever order the folders were read in.
    expect(Object.keys(buildInstallManifest(root).files)).toEqual(['dist/backend/entry.js', 'dist/backend/main.js', 'package.json']);
    expect(await changedInstallFile(root)).toBeNull();
    writeFileSync(join(root, 'node/bin/node'), 'another runtime');
    expect(await changedInstallFile(root)).toBeNull();
    rmSync(root, { recursive: true });
  });

  // Each change is made after the manifest was written. The link is caught as an unlisted entry
  // without being followed, and the folder in place of package.json because its bytes cannot be
  // read as a file's.
  it.each([
    ['a changed file', 'dist/backend/main.js', (f: string) => writeFileSync(f, 'mains')],
    ['a missing file', 'dist/backend/main.js', (f: string) => rmSync(f)],
    ['an added file', 'dist/backend/extra.js', (f: string) => writeFileSync(f, '')],
    ['an added file beside the runtime', 'node/bin/npm', (f: string) => writeFileSync(f, '')],
    ['an added link', 'dist/backend/other.js', (f: string) => symlinkSync('/etc/hostname', f)],
    ['a file replaced by a folder', 'package.json', (f: string) => { rmSync(f); mkdirSync(f); }],
    ['a missing manifest', INSTALL_MANIFEST, (f: string) => rmSync(f)],
    ['an unreadable manifest', INSTALL_MANIFEST, (f: string) => writeFileSync(f, '{"files":')],
  ])('names %s', async (_what, rel, change) => {
    const root = installedBundle();
    change(join(root, rel));
    expect(await changedInstallFile(root)).toBe(join(root, rel));
    rmSync(root, { recursive: true });
  });
});

describe('the install check of a bundle of thousands of files', () => {
  const big = () => {
    const root = mkdtempSync(join(tmpdir(), 'qw-manifest-big-'));
    // 2,400 files at 500 per thread allow four threads, or fewer where fewer processors are
    // available.
    for (let i = 0; i < 2_400; i++) {
      mkdirSync(join(root, 'node_modules', `p${i % 40}`), { recursive: true });
      writeFileSync(join(root, 'node_modules', `p${i % 40}`, `f${i}.js`), `module.exports = ${i};`);
    }
    writeFileSync(join(root, INSTALL_MANIFEST), JSON.stringify(buildInstallManifest(root)));
    return root;
  };

  it('passes it untouched, and names a changed file in the share of any thread', async () => {
    const root = big();
    expect(await changedInstallFile(root)).toBeNull();
    // Which thread gets a file depends on its place in the sorted manifest, not on i.
    for (const i of [0, 1, 2_398, 2_399]) {
      const file = join(root, 'node_modules', `p${i % 40}`, `f${i}.js`);
      writeFileSync(file, 'changed');
      expect(await changedInstallFile(root)).toBe(file);
      // Puts the exact bytes back, so that the next round again has a single changed file to name.
      writeFileSync(file, `module.exports = ${i};`);
    }
    rmSync(root, { recursive: true });
  });
});
