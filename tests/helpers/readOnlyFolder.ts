// Makes a folder that not even root may write (root ignores permission bits, so it is marked
// immutable then); answers how to undo it.
import { spawnSync } from 'node:child_process';
import { chmodSync, statSync } from 'node:fs';

function chattr(flag: '+i' | '-i', folder: string): void {
  const run = spawnSync('chattr', [flag, folder], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`chattr ${flag} ${folder} failed: ${run.error?.message ?? run.stderr}`);
}

export function makeReadOnly(folder: string): () => void {
  if (process.getuid?.() === 0) {
    chattr('+i', folder);
    return () => chattr('-i', folder);
  }
  const mode = statSync(folder).mode & 0o7777;
  chmodSync(folder, 0o555);
  return () => chmodSync(folder, mode);
}
