// Texts as a citation check compares them: Unicode compatibility form (ligatures, fullwidth forms),
// case folded, a word broken by a hyphen at a line end joined, curly and straight quotes alike,
// dashes alike, soft hyphens and zero-width characters gone, runs of white space as one space.

const SINGLE_QUOTES = /[‘’‚‛′`´]/g;
const DOUBLE_QUOTES = /[“”„‟″«»]/g;
const DASHES = /[‐‑‒–—―−﹘﹣－]/g;
const INVISIBLE = /[\u00AD\u200B-\u200D\u2060\uFEFF]/g;
/** A hyphen (of any kind, dashes made alike before) ending a line inside a word. */
const LINE_END_HYPHEN = /(\p{L})-[ \t]*\r?\n\s*(\p{L})/gu;
const BLANKS = /\s+/g;
const WORD = /[\p{L}\p{N}]+/gu;

export function normaliseForMatching(text: string): string {
  return text
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(SINGLE_QUOTES, "'")
    .replace(DOUBLE_QUOTES, '"')
    .replace(DASHES, '-')
    .replace(LINE_END_HYPHEN, '$1$2')
    .toLowerCase()
    // Case folding beyond lower case: the two letters whose folded form differs.
    .replace(/ß/g, 'ss')
    .replace(/ς/g, 'σ')
    .replace(BLANKS, ' ')
    .trim();
}

/** The words of a normalised text: runs of letters and digits, punctuation left out. */
export function wordsOf(normalised: string): string[] {
  return normalised.match(WORD) ?? [];
}
