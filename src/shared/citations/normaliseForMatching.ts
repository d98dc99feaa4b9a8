// Texts as a citation check compares them: Unicode compatibility form (ligatures, fullwidth forms),
// case folded, a word broken by a hyphen at a line end joined, curly and straight quotes alike,
// dashes alike, soft hyphens and zero-width characters gone, runs of white space as one space.
// Each step is one pass over the text: documents of thousands of pages go through it.

const LIKE: Readonly<Record<string, string>> = {
  ...Object.fromEntries([...'‘’‚‛′`´'].map((ch) => [ch, "'"])),
  ...Object.fromEntries([...'“”„‟″«»'].map((ch) => [ch, '"'])),
  ...Object.fromEntries([...'‐‑‒–—―−﹘﹣－'].map((ch) => [ch, '-'])),
  ...Object.fromEntries([...'\u00AD\u200B\u200C\u200D\u2060\uFEFF'].map((ch) => [ch, ''])),
};
const MADE_ALIKE = new RegExp(`[${Object.keys(LIKE).join('')}]`, 'g');
/** A hyphen (of any kind, dashes made alike before) ending a line inside a word. */
const LINE_END_HYPHEN = /(\p{L})-[ \t]*\r?\n\s*(\p{L})/gu;
const MAY_BREAK_WORD = /-[ \t]*\r?\n/;
/** White space other than one plain space: a run of it becomes one space. */
const BLANK_RUN = /[^\S ]\s*| \s+/g;
const FOLDED_BEYOND_LOWER = /[ßς]/g;
const WORD = /[\p{L}\p{N}]+/gu;

export function normaliseForMatching(text: string): string {
  let out = text.normalize('NFKC').replace(MADE_ALIKE, (ch) => LIKE[ch]!);
  if (MAY_BREAK_WORD.test(out)) out = out.replace(LINE_END_HYPHEN, '$1$2');
  // Case folding beyond lower case: the two letters whose folded form differs.
  return out.toLowerCase().replace(FOLDED_BEYOND_LOWER, (ch) => (ch === 'ß' ? 'ss' : 'σ')).replace(BLANK_RUN, ' ').trim();
}

/** The words of a normalised text: runs of letters and digits, punctuation left out. */
export function wordsOf(normalised: string): string[] {
  return normalised.match(WORD) ?? [];
}
