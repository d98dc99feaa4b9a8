// A used-up quota cannot be made on a test machine as a full tmpfs can (tests/e2e/fullDisk.test.ts):
// the codes the file system and the database engine use for both are told apart here.
import { describe, expect, it } from 'vitest';
import { DiskFullError, whenDiskFull } from './diskFull.ts';

const failing = (code: string) => () => Promise.reject(Object.assign(new Error(`${code}: raw text`), { code }));

describe('a write on a full disk', () => {
  it.each(['ENOSPC', 'EDQUOT', 'SQLITE_FULL'])('%s becomes the sentence', async (code) => {
    const refusal = whenDiskFull('add Exhibit 4.pdf', failing(code));
    await expect(refusal).rejects.toThrow(new DiskFullError('add Exhibit 4.pdf'));
    await expect(refusal).rejects.toMatchObject({ message: 'Not enough disk space to add Exhibit 4.pdf.', kind: 'unavailable' });
  });

  it('keeps other failures, and the first sentence of a nested write', async () => {
    await expect(whenDiskFull('save notes.md', failing('EACCES'))).rejects.toThrow('EACCES: raw text');
    await expect(whenDiskFull('save the changes', () => whenDiskFull('save notes.md', failing('ENOSPC')))).rejects.toThrow('Not enough disk space to save notes.md.');
  });
});
