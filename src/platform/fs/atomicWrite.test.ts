import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { atomicWriteFile, atomicWriteFileSync } from './atomicWrite.ts';

describe.each([
  ['async', (p: string, d: string, m?: number) => atomicWriteFile(p, d, { mode: m })],
  ['sync', async (p: string, d: string, m?: number) => atomicWriteFileSync(p, d, { mode: m })],
])('atomic write (%s)', (_name, write) => {
  it('replaces content, keeps the mode of an existing file and leaves no temporary file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-atomic-'));
    const target = join(dir, 'MEMORY.md');
    writeFileSync(target, 'old');
    chmodSync(target, 0o640);
    await write(target, 'new content', 0o600);
    expect(readFileSync(target, 'utf8')).toBe('new content');
    expect(statSync(target).mode & 0o777).toBe(0o640);
    expect(readdirSync(dir)).toEqual(['MEMORY.md']);
  });

  it('creates a new file with the requested mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-atomic-'));
    const target = join(dir, 'new.json');
    await write(target, '{}', 0o600);
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });


  it('fails without touching the target when the folder is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-atomic-'));
    await expect(write(join(dir, 'missing', 'x.txt'), 'x')).rejects.toThrow(/ENOENT/);
  });
});

// Root may write anything, so as root the check runs in a child under an ordinary user id.
describe('atomic write of a read-only file', () => {
  it.each(['atomicWriteFile', 'atomicWriteFileSync'])('%s refuses it as a plain write would, keeping the content', (fn) => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-atomic-ro-'));
    chmodSync(dir, 0o777);
    const target = join(dir, 'Protected.md');
    writeFileSync(target, 'keep');
    chmodSync(target, 0o444);
    const script = `import { ${fn} } from ${JSON.stringify(new URL('./atomicWrite.ts', import.meta.url).href)};
      try { await ${fn}(${JSON.stringify(target)}, 'new'); console.log('written'); } catch (e) { console.log(e.code); }`;
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', ...asUser });
    expect(r.stdout.trim()).toBe('EACCES');
    expect(readFileSync(target, 'utf8')).toBe('keep');
  });
});
