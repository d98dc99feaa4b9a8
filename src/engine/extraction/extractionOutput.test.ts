/*
 * Checks that extracting each sample document gives exactly the bytes stored in its expectation
 * file, whichever worker pool does the work. Setup writes the samples into one folder per pool,
 * and each test then extracts its sample twice through one extractor, so the second answer can
 * come from what the first left behind. The pools are shared by all the tests and closed at the
 * end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXTRACTION_SAMPLES, expectationPath, samplePath } from '../../../tests/fixtures/extractionSamples.ts';
import { processCacheKey } from './cacheKey.ts';
import { DocumentExtractor } from './documentExtractor.ts';
import { DocumentTextPool } from './documentTextPool.ts';

const root = mkdtempSync(join(tmpdir(), 'extraction-output-'));
/**
 * Built at load time because the test table below is expanded before beforeAll runs.
 */
const pools = [
  ['two workers', new DocumentTextPool({ maxWorkers: 2 })],
  ['the machine-sized pool', new DocumentTextPool()],
] as const;

beforeAll(async () => {
  for (const [name] of pools) {
    // The tests rebuild this path from the pool's name ("two workers" gives "two-workers"), so
    // both places must derive it alike.
    const folder = join(root, name.replaceAll(' ', '-'));
    mkdirSync(folder);
    for (const sample of EXTRACTION_SAMPLES) await sample.write(samplePath(folder, sample));
  }
});
afterAll(async () => {
  await Promise.all(pools.map(([, pool]) => pool.close()));
  rmSync(root, { recursive: true, force: true });
});

describe('the text of the test documents, with pages spread over workers', () => {
  it.each(pools.flatMap(([poolName, pool]) => EXTRACTION_SAMPLES.map((sample) => [sample.name, poolName, pool, sample] as const)))(
    '%s through %s is byte for byte what extraction always gave, cold and cached',
    async (_name, poolName, pool, sample) => {
      const folder = join(root, poolName.replaceAll(' ', '-'));
      const extractor = await DocumentExtractor.forFolder(folder, { texts: pool, cacheKey: processCacheKey() });
      const expected = readFileSync(expectationPath(sample));
      const path = samplePath(folder, sample);
      expect(Buffer.from(await extractor.extractToText(path)).equals(expected)).toBe(true);
      expect(Buffer.from(await extractor.extractToText(path)).equals(expected)).toBe(true);
    },
  );
});
