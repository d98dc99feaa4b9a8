// Finds the citations of an answer's Markdown: [[{file}, p. {n}: "{quote}"]], [[{file}, pp. {a}–{b}:
// "{quote}"]] and [[{file}: "{quote}"]]. Text inside fenced code blocks and inline code spans is never
// a citation. Straight or curly double quotes around the quote; an en dash, em dash or hyphen
// between pages. Linear in the answer's length, however many brackets it holds.
import type { Citation } from './citation.ts';

const INNER = /^([^[\]\n]+?)(?:,\s*(pp?)\.\s*(\d{1,6})(?:\s*[–—-]\s*(\d{1,6}))?)?:\s*["“]([\s\S]*)$/;
const FENCE = /^[ \t]*(`{3,}|~{3,})/;

/** Ranges [start, end) of the text that are code: fenced blocks (to the end when left open) and inline spans. */
export function codeRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  let open: { start: number; fence: string } | null = null;
  let proseFrom = 0;
  let at = 0;
  while (at <= text.length) {
    const lineEnd = text.indexOf('\n', at) === -1 ? text.length : text.indexOf('\n', at);
    const line = text.slice(at, lineEnd);
    const fence = FENCE.exec(line)?.[1];
    if (open === null && fence) {
      inlineSpans(text, proseFrom, at, ranges);
      open = { start: at, fence };
    } else if (open !== null && fence && fence[0] === open.fence[0] && fence.length >= open.fence.length && line.trim() === fence) {
      ranges.push([open.start, lineEnd]);
      open = null;
      proseFrom = lineEnd;
    }
    at = lineEnd + 1;
  }
  if (open !== null) ranges.push([open.start, text.length]);
  else inlineSpans(text, proseFrom, text.length, ranges);
  return ranges;
}

/** Inline code of [from, to): a run of backticks up to the next run of the same length. */
function inlineSpans(text: string, from: number, to: number, ranges: [number, number][]): void {
  const runs = /`+/g;
  runs.lastIndex = from;
  const found: { at: number; length: number }[] = [];
  for (let run = runs.exec(text); run && run.index < to; run = runs.exec(text)) found.push({ at: run.index, length: Math.min(run[0].length, to - run.index) });
  // For each run, the next one of the same length.
  const next = new Array<number>(found.length).fill(-1);
  const seen = new Map<number, number>();
  for (let i = found.length - 1; i >= 0; i--) {
    next[i] = seen.get(found[i]!.length) ?? -1;
    seen.set(found[i]!.length, i);
  }
  for (let i = 0; i < found.length; i++) {
    const closing = next[i]!;
    if (closing < 0) continue;
    ranges.push([found[i]!.at, found[closing]!.at + found[i]!.length]);
    i = closing;
  }
}

const inside = (ranges: readonly [number, number][], at: number) => {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const [start, end] = ranges[mid]!;
    if (at < start) high = mid - 1;
    else if (at >= end) low = mid + 1;
    else return true;
  }
  return false;
};

/** The next "]]" right after a closing quote, at or after `from`; -1 when none. */
function closingAt(text: string, from: number): number {
  for (let at = text.indexOf(']]', from); at >= 0; at = text.indexOf(']]', at + 1)) {
    const before = text[at - 1];
    if (before === '"' || before === '”') return at;
  }
  return -1;
}

export function parseCitations(text: string): Citation[] {
  const code = codeRanges(text).sort((a, b) => a[0] - b[0]);
  const citations: Citation[] = [];
  let close = -2;
  for (let start = text.indexOf('[['); start >= 0; start = text.indexOf('[[', start + 1)) {
    if (close !== -1 && close < start + 3) close = closingAt(text, start + 3);
    if (close === -1) break;
    // The innermost "[[" before the close is the citation's own.
    if (text.indexOf('[[', start + 1) < close && text.indexOf('[[', start + 1) !== -1) continue;
    if (inside(code, start)) continue;
    const match = INNER.exec(text.slice(start + 2, close - 1));
    if (!match) continue;
    const [, file, , first, last, quote] = match;
    const page = first === undefined ? null : Number(first);
    const lastPage = page === null ? null : last !== undefined ? Number(last) : page;
    if (page !== null && (page < 1 || lastPage! < page)) continue;
    citations.push({ file: file!.trim(), page, lastPage, quote: quote!, start, end: close + 2 });
    start = close + 1;
  }
  return citations;
}
