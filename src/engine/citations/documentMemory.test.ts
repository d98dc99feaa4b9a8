/*
 * Fills a memory whose budget fits exactly two equal documents, so that each step shows which one
 * a read or a write pushes out.
 */
import { describe, expect, it } from 'vitest';
import { DocumentMemory } from './documentMemory.ts';
import { prepareDocument } from './quoteMatch.ts';

const docOf = (chars: number) => prepareDocument({ text: 'a'.repeat(chars), pages: null });

describe('DocumentMemory', () => {
  it('keeps prepared documents within its budget, the least recently used going first', () => {
    const one = docOf(100);
    const memory = new DocumentMemory(one.size * 2);
    memory.set('a', one);
    memory.set('b', docOf(100));
    expect(memory.get('a')).toBe(one);
    memory.set('c', docOf(100));
    expect([memory.get('a'), memory.get('b'), memory.get('c')].map(Boolean)).toEqual([true, false, true]);
    // The old size is given back first, so c stays.
    memory.set('a', docOf(100));
    // Bigger than the whole budget, it is refused before anything is evicted.
    memory.set('huge', docOf(1_000));
    expect([memory.get('a'), memory.get('c'), memory.get('huge')].map(Boolean)).toEqual([true, true, false]);
  });
});
