/*
 * Checks the words shown for a checked citation and the chips drawn from them in a rendered
 * answer. The first group feeds hand-made checks to the label, state and summary functions. The
 * second parses a Markdown answer, gives each citation found a state, and renders the answer to
 * static HTML with the chip plugin after the usual remark plugins. Its assertions compare exact
 * markup, so a change to the chip's attributes, their order or its hidden text shows up here.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import { describe, expect, it } from 'vitest';
import type { CitationCheck } from '../../../shared/citations/citation.ts';
import { parseCitations } from '../../../shared/citations/parseCitations.ts';
import { remarkCitationChips } from './citationChips.ts';
import { chipLabel, citationSummary, stateWords } from './citationWords.ts';
import { remarkPlugins } from './markdownRendering.ts';

/**
 * A verified quote on page 3 of a PDF; each case overrides only what it is about. The overrides
 * are not checked against each other, so a case that changes the state also sets a fitting
 * `foundPage` where the words depend on it.
 */
const check = (over: Partial<CitationCheck>): CitationCheck => ({
  file: 'Original Petition.pdf', page: 3, lastPage: 3, quote: 'q', start: 0, end: 1, state: 'verified', foundPage: 3, changedSince: false, ...over,
});

describe('what a checked citation says', () => {
  // The label keeps the cited page and drops the file extension, while the words name the page
  // where the quote was found and the full file name. A null page leaves the page out of the
  // label, and a last page different from the first gives a range such as pp. 2–3.
  it.each([
    [check({}), 'Original Petition, p. 3', 'Quote found on page 3'],
    [check({ state: 'other-page', foundPage: 5 }), 'Original Petition, p. 3', 'Quote found on page 5, not page 3'],
    [check({ state: 'close' }), 'Original Petition, p. 3', 'Close to the words on page 3'],
    [check({ state: 'not-found', foundPage: null }), 'Original Petition, p. 3', 'Quote not found in Original Petition.pdf'],
    [check({ file: 'Answer.pdf', state: 'unknown-file', foundPage: null }), 'Answer, p. 3', 'No file named Answer.pdf in this matter'],
    [check({ file: 'Demand Letter.docx', page: null, lastPage: null, foundPage: null }), 'Demand Letter', 'Quote found in Demand Letter.docx'],
    [check({ page: 2, lastPage: 3, foundPage: 2 }), 'Original Petition, pp. 2–3', 'Quote found on page 2'],
    [check({ changedSince: true, state: 'not-found', foundPage: null }), 'Original Petition, p. 3', 'Quote not found in Original Petition.pdf (the document changed after this answer)'],
  ])('%#: %j', (c, label, words) => {
    expect([chipLabel(c), stateWords(c)]).toEqual([label, words]);
  });

  it('sums up an answer, the ones needing a look first and in the danger colour', () => {
    // Writes the summary as one line with "!" before each part in the danger colour, so order,
    // text and colour are compared in one string.
    const line = (checks: CitationCheck[]) => citationSummary(checks).map((p) => (p.danger ? `!${p.text}` : p.text)).join(' · ');
    // States with no citations are left out of the line.
    expect(line([check({}), check({ state: 'not-found' }), check({}), check({})])).toBe('4 citations · !1 not found · 3 verified');
    // The parts follow a fixed order, not that of the checks. The changed document is counted on
    // top of the states: the close citation appears in both "1 close" and "1 in a changed
    // document", so the parts add up to more than 4.
    expect(line([check({ state: 'close', changedSince: true }), check({ state: 'unknown-file' }), check({ state: 'other-page' }), check({ state: 'not-found' })]))
      .toBe('4 citations · !1 not found · !1 unknown file · 1 close · 1 on another page · 1 in a changed document');
    expect(line([check({})])).toBe('1 citation · 1 verified');
  });
});

describe('citation chips in the rendered answer', () => {
  // Five citation-like texts: three in prose, one of them in a list item, and two in code, inline
  // and fenced.
  const answer = [
    'The lease was breached [[Original Petition.pdf, p. 2: "breached the lease"]] and **more** [[Answer.pdf: "x"]].',
    '',
    '- in a list [[Original Petition.pdf, p. 2: "breached the lease"]]',
    '',
    'Inline `[[Original Petition.pdf, p. 2: "breached the lease"]]` and:',
    '',
    '```',
    '[[Original Petition.pdf, p. 2: "breached the lease"]]',
    '```',
  ].join('\n');
  // The states are made up, not looked up in a document. The quotes cited on page 2 are said to be
  // found on page 1, so the cited and the found page can be told apart in the markup.
  const checks = parseCitations(answer).map((c) => (c.file === 'Answer.pdf'
    ? { ...c, state: 'unknown-file' as const, foundPage: null, changedSince: false }
    : { ...c, state: 'other-page' as const, foundPage: 1, changedSince: false }));
  const html = renderToStaticMarkup(createElement(Markdown, { remarkPlugins: [...remarkPlugins, remarkCitationChips(checks)] }, answer));

  it('puts a chip after each quote in prose, with its state and page, and leaves code as it was', () => {
    // Citations inside code are not parsed, which leaves three of the five.
    expect(checks).toHaveLength(3);
    // The first and third citations have the same file, page and quote, and each place still gets
    // its own chip.
    expect(html.match(/data-citation-state="[^"]+"/g)).toEqual(['data-citation-state="other-page"', 'data-citation-state="unknown-file"', 'data-citation-state="other-page"']);
    expect(html).toContain('The lease was breached “breached the lease” <span class="citation-chip citation-chip--other-page" data-citation-state="other-page" data-citation-page="1" title="Quote found on page 1, not page 2">Original Petition, p. 2');
    // With no cited and no found page, the chip has no page attribute at all.
    expect(html).toContain('and <strong>more</strong> “x” <span class="citation-chip citation-chip--unknown-file" data-citation-state="unknown-file" title="No file named Answer.pdf in this matter">Answer<span class="visually-hidden">: No file named Answer.pdf in this matter</span></span>.');
    expect(html).toContain('<code>[[Original Petition.pdf, p. 2: &quot;breached the lease&quot;]]</code>');
    expect(html).toContain('<code>[[Original Petition.pdf, p. 2: &quot;breached the lease&quot;]]\n</code>');
  });
});
