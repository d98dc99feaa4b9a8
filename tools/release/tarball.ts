// The tarball for machines without dpkg: one folder, quorviawork-{version}-linux-x64/, with the
// launcher at its top; it runs from wherever it is unpacked.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export function tarballFolderName(version: string, target: string): string {
  return `quorviawork-${version}-${target}`;
}

/** Packs `parent`/`folder` (the bundle under its final name) owned by root, in name order. */
export function buildTarball(parent: string, folder: string, out: string): string {
  const file = join(out, `${folder}.tar.gz`);
  const r = spawnSync('tar', ['--numeric-owner', '--owner=0', '--group=0', '--sort=name', '-czf', file, '-C', parent, folder], { encoding: 'utf8' });
  if (r.error) throw new Error(`tar cannot run: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`tar failed: ${r.stderr.trim()}`);
  return file;
}
