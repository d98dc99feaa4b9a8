/*
 * Feeds chunks to a LineSplitter by hand and checks which lines come out, what is held back, and
 * when the drop callback fires.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter } from './lineSplitter.ts';

describe('line splitter', () => {
  it('joins lines across chunks and keeps the unterminated rest', () => {
    const s = new LineSplitter();
    expect(s.push('{"a":')).toEqual([]);
    expect(s.push('1}\n{"b":2}\n{"c"')).toEqual(['{"a":1}', '{"b":2}']);
    expect(s.rest()).toBe('{"c"');
    expect(s.rest()).toBe('');
  });

  it('drops only a line longer than its cap, tells once, and goes on with the next line', () => {
    let dropped = 0;
    const s = new LineSplitter({ maxChars: 10, onDropped: () => { dropped += 1; } });
    expect(s.push('x'.repeat(8))).toEqual([]);
    // 8 + 8 = 16 held characters pass the cap of 10, so the callback fires here; "more" and "end"
    // are then skipped up to the line feed.
    expect(s.push('x'.repeat(8))).toEqual([]);
    expect(s.push('more')).toEqual([]);
    expect(s.push('end\nnext\n')).toEqual(['next']);
    expect(dropped).toBe(1);
    s.push('y'.repeat(20));
    expect(s.rest()).toBe('');
    expect(dropped).toBe(2);
  });
});
