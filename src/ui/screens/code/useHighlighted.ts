// The highlighted form of a code block, made off the render path: plain text shows at once, colours
// follow once the code has stopped changing (a streamed block is not re-highlighted per frame).
import { useEffect, useState } from 'react';
import type { HighlightedLines } from './highlighter.ts';

const SETTLE_MS = 120;
const CACHE_SIZE = 200;
const cache = new Map<string, HighlightedLines | null>();

function remember(key: string, lines: HighlightedLines | null): void {
  cache.set(key, lines);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
}

export function useHighlighted(code: string, language: string | undefined): HighlightedLines | null {
  const key = language ? `${language}\u0000${code}` : null;
  const [done, setDone] = useState<{ key: string; lines: HighlightedLines | null } | null>(null);
  useEffect(() => {
    if (key === null || cache.has(key)) return;
    let live = true;
    const timer = setTimeout(() => {
      // The highlighter and its grammars load with the first code block shown.
      import('./highlighter.ts').then(({ highlightCode }) => highlightCode(code, language!)).then((lines) => {
        remember(key, lines);
        if (live) setDone({ key, lines });
      }, (error: unknown) => {
        console.error('[QuorviaWork] highlighting failed:', error);
        remember(key, null);
      });
    }, SETTLE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [key, code, language]);
  if (key === null) return null;
  if (done?.key === key) return done.lines;
  return cache.get(key) ?? null;
}
