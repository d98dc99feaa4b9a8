/*
 * Runs UploadAssemblies against real temporary folders, with in-memory streams standing for the
 * connections. Each test cuts one byte pattern into parts, feeds some or all of them to receive,
 * then checks the answers and what is left on disk. Covered are a complete upload, one whose
 * remaining part stays away past the idle limit, and one with a part that is too short.
 */
import { link, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../tests/helpers/tempDir.ts';
import { partRange } from '../shared/upload.ts';
import { UploadAssemblies, type AssemblyPlace } from './uploadAssembly.ts';

/**
 * The pattern repeats every 251 bytes, which does not divide the 1000-byte chunks evenly, so
 * chunks written at swapped offsets would change the result.
 */
const bytes = Buffer.from(Array.from({ length: 9000 }, (_, i) => i % 251));
const slice = (index: number, count: number) => { const { start, end } = partRange(bytes.length, index, count); return bytes.subarray(start, end); };

function placeIn(folder: string): AssemblyPlace {
  return {
    staged: join(folder, '.staged.part'),
    rule: { allows: () => true, refusal: () => new Error('refused') },
    // A hard link, so the staged name still exists afterwards; the assembly itself has to remove
    // it.
    place: async (staged) => { await link(staged, join(folder, 'Production.bin')); return join(folder, 'Production.bin'); },
    key: `${folder}\0Production.bin`,
    fileName: 'Production.bin',
  };
}

/** A body that yields its bytes in small chunks, as a socket does. */
const body = (data: Buffer) => Readable.from(Array.from({ length: Math.ceil(data.length / 1000) }, (_, i) => data.subarray(i * 1000, (i + 1) * 1000)));

describe('a file put together from parts', () => {
  it('writes each part at its place; the file appears whole once the last part is in', async () => {
    const folder = tempDir();
    const assemblies = new UploadAssemblies();
    // Sent out of order and all started before any is awaited, so the four calls join one
    // assembly.
    const answers = await Promise.all([1, 3, 0, 2].map((i) => assemblies.receive({ id: 'up-000001', size: bytes.length, index: i, count: 4 }, body(slice(i, 4)), placeIn(folder))));
    expect(new Set(answers)).toEqual(new Set([join(folder, 'Production.bin')]));
    expect((await readFile(join(folder, 'Production.bin'))).equals(bytes)).toBe(true);
    expect([await readdir(folder), assemblies.size]).toEqual([['Production.bin'], 0]);
  });

  it('gives up on parts that never come, after the idle limit: the parts that came fail and nothing is left', async () => {
    const folder = tempDir();
    // 50 ms in place of the default minute keeps the wait short.
    const assemblies = new UploadAssemblies(50);
    const came = assemblies.receive({ id: 'up-000002', size: bytes.length, index: 0, count: 2 }, body(slice(0, 2)), placeIn(folder));
    await expect(came).rejects.toThrow('"Production.bin" was not added: the rest of the file did not arrive');
    // Polled because the part is rejected before the handle is closed and the staged file removed.
    await expect.poll(() => readdir(folder)).toEqual([]);
    // A part of it still on its way meets the failure, not a new upload.
    await expect(assemblies.receive({ id: 'up-000002', size: bytes.length, index: 1, count: 2 }, body(slice(1, 2)), placeIn(folder)))
      .rejects.toThrow('did not arrive');
    // The late part was turned away before an assembly could be registered for it.
    expect(assemblies.size).toBe(0);
  });

  it('fails a part shorter than its share, and the upload with it', async () => {
    const folder = tempDir();
    const assemblies = new UploadAssemblies();
    // Ten bytes are missing, so the count written falls short of the part's range. That fails the
    // upload at once, without waiting for the second part.
    const short = assemblies.receive({ id: 'up-000003', size: bytes.length, index: 0, count: 2 }, body(slice(0, 2).subarray(10)), placeIn(folder));
    await expect(short).rejects.toThrow('"Production.bin" was not added: the upload stopped before the whole file arrived');
    await expect.poll(() => readdir(folder)).toEqual([]);
  });
});
