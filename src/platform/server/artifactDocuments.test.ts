/*
 * Drives the store with a clock moved by hand, so expiry is checked to the millisecond without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { ArtifactDocuments } from './artifactDocuments.ts';

describe('published artifacts', () => {
  it('answer under their token until their lifetime ends, and never under another', () => {
    let now = 1_000;
    const documents = new ArtifactDocuments({ now: () => now, lifetimeMs: 500 });
    const first = documents.publish('<p>first</p>');
    now += 300;
    const second = documents.publish('<p>second</p>');
    expect(first).not.toBe(second);
    expect([documents.find(first), documents.find(second), documents.find(`${first}x`)]).toEqual(['<p>first</p>', '<p>second</p>', null]);
    // The clock reads 1500, exactly the first document's expiry (1000 + 500), which already counts
    // as expired; the second, published at 1300, lasts until 1800.
    now += 200;
    expect([documents.find(first), documents.find(second)]).toEqual([null, '<p>second</p>']);
    now += 300;
    expect(documents.find(second)).toBeNull();
  });
});
