/*
 * Runs small Case Brain texts through brainSections and compares the whole list of sections, so
 * their order, the trimming of bodies and the dropping of closing hashes are checked together.
 */
import { describe, expect, it } from 'vitest';
import { brainSections } from './brainSections.ts';

describe('the sections of a Case Brain file', () => {
  it.each([
    ['headings of the first two levels start sections; deeper ones stay inside', '# Smith v. Jones\nIntro\n## Key Dates\n### Trial\nMay 4\n## Parties  ##\nSmith',
      [{ section: 'Smith v. Jones', body: 'Intro' }, { section: 'Key Dates', body: '### Trial\nMay 4' }, { section: 'Parties', body: 'Smith' }]],
    ['text before any heading is a section without a name', 'Loose note\r\n\r\n## Next\r\nCall', [{ section: '', body: 'Loose note' }, { section: 'Next', body: 'Call' }]],
    ['a heading inside a code fence is text', '## Notes\n```\n## not a heading\n```\nafter', [{ section: 'Notes', body: '```\n## not a heading\n```\nafter' }]],
    ['a hash without a space is text', '#hashtag\n##also', [{ section: '', body: '#hashtag\n##also' }]],
    ['an empty heading keeps its place', '## Empty\n## Full\nx', [{ section: 'Empty', body: '' }, { section: 'Full', body: 'x' }]],
    ['an empty file has none', '', []],
  ])('%s', (_what, text, sections) => {
    // The row with \r\n expects bodies without carriage returns: lines split on either ending, and
    // the blank line before "## Next" goes with the trim.
    expect(brainSections(text)).toEqual(sections);
  });
});
