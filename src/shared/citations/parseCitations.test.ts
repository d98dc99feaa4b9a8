/*
 * Feeds short Markdown answers to parseCitations and compares the citations that come back:
 * accepted and refused forms, text hidden in code, the offsets, and finally a very large input.
 * The ranges from codeRanges decide which brackets are skipped, so they are also checked directly
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { codeRanges, parseCitations } from './parseCitations.ts';

/**
 * Leaves out start and end, since toEqual would otherwise need offsets in every row; a test
 * further down checks them.
 */
const found = (text: string) => parseCitations(text).map(({ file, page, lastPage, quote }) => ({ file, page, lastPage, quote }));

describe('parseCitations', () => {
  // A citation closes only at a "]]" right after a double quote, so "[sic]" stays in its quote and
  // the rows without a quote give nothing. "pp. 5–3" does fit the pattern but is dropped
  // afterwards because 3 is less than 5, as is page 0 because pages start at 1.
  it.each([
    ['one page', 'Held [[Original Petition.pdf, p. 3: "the defendant breached"]].',
      [{ file: 'Original Petition.pdf', page: 3, lastPage: 3, quote: 'the defendant breached' }]],
    ['two pages with an en dash', '[[Depo.pdf, pp. 12–13: "across the break"]]', [{ file: 'Depo.pdf', page: 12, lastPage: 13, quote: 'across the break' }]],
    ['two pages with a hyphen', '[[Depo.pdf, pp. 12-13: "x"]]', [{ file: 'Depo.pdf', page: 12, lastPage: 13, quote: 'x' }]],
    ['no pages', '[[Letter.docx: "Dear counsel"]]', [{ file: 'Letter.docx', page: null, lastPage: null, quote: 'Dear counsel' }]],
    ['curly quotes around the quote', '[[Letter.docx: “Dear counsel”]]', [{ file: 'Letter.docx', page: null, lastPage: null, quote: 'Dear counsel' }]],
    ['a comma in the file name', '[[Smith, J. Depo.pdf, p. 4: "yes"]]', [{ file: 'Smith, J. Depo.pdf', page: 4, lastPage: 4, quote: 'yes' }]],
    ['double quotes and brackets inside the quote', '[[A.pdf, p. 1: "he said "no" [sic] twice"]]', [{ file: 'A.pdf', page: 1, lastPage: 1, quote: 'he said "no" [sic] twice' }]],
    ['a quote over lines', '[[A.pdf, p. 1: "first line\nsecond line"]]', [{ file: 'A.pdf', page: 1, lastPage: 1, quote: 'first line\nsecond line' }]],
    ['several in a row, one inside stray brackets', '[[A.pdf, p. 1: "a"]] and [[ note [[B.pdf, p. 2: "b"]]', [
      { file: 'A.pdf', page: 1, lastPage: 1, quote: 'a' }, { file: 'B.pdf', page: 2, lastPage: 2, quote: 'b' }]],
    ['a path with .. as the name, kept for the check to refuse', '[[../../etc/passwd: "root"]]', [{ file: '../../etc/passwd', page: null, lastPage: null, quote: 'root' }]],
    ['page 0 and a range backwards are no citations', '[[A.pdf, p. 0: "a"]] [[A.pdf, pp. 5–3: "b"]]', []],
    ['no quote, no citation', '[[A.pdf, p. 1]] [[wiki link]] [[A.pdf: unquoted]]', []],
    ['unclosed', '[[A.pdf, p. 1: "never closed', []],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  // A fence closes only on a line holding nothing but the same character, at least as many times:
  // three backticks leave a fence of four open, so B.pdf stays code. Inline runs pair by equal
  // length, so a lone backtick pairs with nothing and hides nothing.
  it.each([
    ['a fenced block', 'Before [[A.pdf: "a"]]\n```md\n[[B.pdf: "b"]]\n```\nafter [[C.pdf: "c"]]', ['A.pdf', 'C.pdf']],
    ['a tilde fence left open to the end', '[[A.pdf: "a"]]\n~~~\n[[B.pdf: "b"]]\n', ['A.pdf']],
    ['a fence inside a list item', '- item\n    ```\n    [[B.pdf: "b"]]\n    ```\n- [[C.pdf: "c"]]', ['C.pdf']],
    ['a longer fence is not closed by a shorter one', '````\n```\n[[B.pdf: "b"]]\n````\n[[C.pdf: "c"]]', ['C.pdf']],
    ['inline code', 'Write `[[B.pdf: "b"]]` as ``[[D.pdf: "d"]]`` then [[C.pdf: "c"]]', ['C.pdf']],
    ['a lone backtick is no code', 'It`s [[C.pdf: "c"]]', ['C.pdf']],
  ])('sees no citation in code: %s', (_name, text, files) => {
    expect(parseCitations(text).map((c) => c.file)).toEqual(files);
  });

  it('tells where each citation stands in the answer', () => {
    const text = 'See [[A.pdf, p. 2: "x"]] and [[B.docx: "y"]].';
    // The end offset is exclusive and lies past the "]]", so a plain slice returns the whole
    // citation with its brackets.
    expect(parseCitations(text).map(({ start, end }) => text.slice(start, end))).toEqual(['[[A.pdf, p. 2: "x"]]', '[[B.docx: "y"]]']);
  });

  it('finds 500 citations with 20 000-character quotes, and stays linear on a flood of brackets and backticks', () => {
    const quote = 'word '.repeat(4_000).trim();
    // File names cycle through Doc 0 to Doc 19 while pages run from 1 to 500, so the last entry (i
    // = 499) is Doc 19.pdf, page 500.
    const many = Array.from({ length: 500 }, (_, i) => `[[Doc ${i % 20}.pdf, p. ${i + 1}: "${quote}"]]`).join('\n');
    const citations = parseCitations(many);
    expect(citations).toHaveLength(500);
    expect(citations[499]).toMatchObject({ file: 'Doc 19.pdf', page: 500, quote });
    // The closing brackets are spaced apart, so no "]]" exists and the first search for a close
    // ends the loop, instead of one search per "[[".
    expect(parseCitations(`${'[['.repeat(200_000)}${'`'.repeat(3)} ${'] '.repeat(200_000)}`)).toEqual([]);
    // Ranges include the backticks and exclude their end: the first span fills positions 0 to 2,
    // the space is at 3, the next starts at 4.
    expect(codeRanges('`a` `b` ``c``')).toEqual([[0, 3], [4, 7], [8, 13]]);
  });
});
