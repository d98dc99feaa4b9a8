import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildInstallManifest, changedInstallFile, INSTALL_MANIFEST } from './installManifest.ts';

function installedBundle(): string {
  const root = mkdtempSync(join(tmpdir(), 'qw-manifest-'));
  const files: [string, string][] = [['dist/backend/entry.js', 'entry'], ['dist/backend/main.js', 'main'], ['node/bin/node', 'runtime'], ['package.json', '{}']];
  for (const [rel, text] of files) {
    mkdirSync(join(root, rel, '..'), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  writeFileSync(join(root, INSTALL_MANIFEST), JSON.stringify(buildInstallManifest(root)));
  return root;
}

describe('the install manifest check', () => {
  it('lists every file but the runtime binary and itself, and passes an untouched bundle', () => {
    const root = installedBundle();
    expect(Object.keys(buildInstallManifest(root).files)).toEqual(['dist/backend/entry.js', 'dist/backend/main.js', 'package.json']);
    expect(changedInstallFile(root)).toBeNull();
    writeFileSync(join(root, 'node/bin/node'), 'another runtime');
    expect(changedInstallFile(root)).toBeNull();
    rmSync(root, { recursive: true });
  });

  it.each([
    ['a changed file', 'dist/backend/main.js', (f: string) => writeFileSync(f, 'mains')],
    ['a missing file', 'dist/backend/main.js', (f: string) => rmSync(f)],
    ['an added file', 'dist/backend/extra.js', (f: string) => writeFileSync(f, '')],
    ['an added file beside the runtime', 'node/bin/npm', (f: string) => writeFileSync(f, '')],
    ['an added link', 'dist/backend/other.js', (f: string) => symlinkSync('/etc/hostname', f)],
    ['a file replaced by a folder', 'package.json', (f: string) => { rmSync(f); mkdirSync(f); }],
    ['a missing manifest', INSTALL_MANIFEST, (f: string) => rmSync(f)],
    ['an unreadable manifest', INSTALL_MANIFEST, (f: string) => writeFileSync(f, '{"files":')],
  ])('names %s', (_what, rel, change) => {
    const root = installedBundle();
    change(join(root, rel));
    expect(changedInstallFile(root)).toBe(join(root, rel));
    rmSync(root, { recursive: true });
  });
});
