/*
 * Exercises reading the profile text, judging its completeness and writing form values back into
 * it. The cases run from blank or template text to edited text with comments, duplicates and
 * unknown lines, and compare exact strings where placement matters. One round trip ties reading to
 * writing: the text written is parsed again and must give the same values.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../matter.ts';
import { inspectProfile, parseProfile } from './parseProfile.ts';
import { PROFILE_TEMPLATE } from './profileTemplate.ts';
import { rewriteProfile } from './rewriteProfile.ts';

const none = { missingFields: ['Name', 'Practice areas'], filledFields: [], complete: false, hasContent: false };

describe('parseProfile and inspectProfile', () => {
  it('reads the template as its defaults and as incomplete, like no text at all', () => {
    expect(parseProfile(PROFILE_TEMPLATE)).toEqual({
      name: '', role: 'Attorney', practiceAreas: '', jurisdiction: 'Texas', style: 'Direct and concise',
      citationFormat: 'Texas-standard (e.g., Tex. Fam. Code Ann. sec. 6.001)', outputFormat: 'Prefer bullet points over paragraphs', notes: '',
    });
    // The template's defaults for role, jurisdiction and style do not count as content, since only
    // the two required labels are looked at.
    expect(inspectProfile(PROFILE_TEMPLATE)).toEqual(none);
    expect(inspectProfile(null)).toEqual(none);
  });

  // In the first row the spaces after the second label trim to nothing, so the field is present in
  // the text yet reported missing; the tabs in the second row are accepted like spaces.
  it.each([
    ['only Name filled', '- Name: Ann\n- Practice areas:  \n', { filledFields: ['Name'], missingFields: ['Practice areas'], complete: false, hasContent: true }],
    ['both filled', '- Name: Ann\n-\tPractice areas:\tFamily\n', { filledFields: ['Name', 'Practice areas'], missingFields: [], complete: true, hasContent: true }],
    ['a lower-case label is not read', '- name: Ann\n', none],
  ])('%s', (_name, text, expected) => {
    expect(inspectProfile(text)).toEqual(expected);
  });

  // The one-line comment row yields no name because the line does not begin with a dash, not
  // through the comment mask, which covers only lines after an opening one.
  it.each([
    ['no space after the dash', '-Name:Jo', 'Jo'],
    ['the first of two Name lines', '- Name: First\n- Name: Second', 'First'],
    ['a field inside a multi-line comment is ignored', '<!--\n- Name: Hidden\n-->\n- Name: Shown', 'Shown'],
    ['the line that opens a comment is still read', '- Name: Opener <!--\n- Name: Hidden\n-->', 'Opener <!--'],
    ['a field in a one-line comment is never read', '<!-- - Name: Hidden -->', ''],
    ['Windows line endings', '- Role: x\r\n- Name: Ann\r\n', 'Ann'],
  ])('Name: %s', (_name, text, name) => {
    expect(parseProfile(text).name).toBe(name);
  });

  it('reads notes up to the next level-two heading, keeping sub-headings and dropping comments', () => {
    const text = '## Notes\n<!-- hint -->\nPrefers email.\n### Courts\nHarris <!-- a\nb --> County\n## Other\nnot notes';
    // The comment between Harris and County spans a line break and takes it along; the space on
    // each side stays, hence two in a row.
    expect(parseProfile(text).notes).toBe('Prefers email.\n### Courts\nHarris  County');
  });
});

/**
 * Role, jurisdiction and the communication fields keep the template's defaults, so rewriting the
 * template changes just name, practice areas and notes.
 */
const values: UserProfile = {
  ...parseProfile(PROFILE_TEMPLATE), name: 'Ann Lee', practiceAreas: 'Family law', notes: 'Prefers email.',
};

describe('rewriteProfile', () => {
  it('starts from the template for blank text and drops only the comment under Notes', () => {
    const text = rewriteProfile('  \n', values);
    expect(text).toBe(PROFILE_TEMPLATE
      .replace('- Name:\n', '- Name: Ann Lee\n').replace('- Practice areas:\n', '- Practice areas: Family law\n')
      .replace('<!-- Add anything else the AI should know about how you work. -->\n', 'Prefers email.\n'));
    expect(parseProfile(text)).toEqual(values);
  });

  it('keeps unknown lines and comments, rewrites only the first unmasked field line', () => {
    const current = '# About Me\n<!-- mine -->\n\n## Role & Practice\n- Name: Old\n- Bar number: 1234\n<!--\n- Name: hidden\n-->\n- Name: Duplicate\n\n## Notes\nold notes\n';
    const text = rewriteProfile(current, { ...values, notes: '' });
    expect(text).toContain('<!-- mine -->\n\n## Role & Practice\n- Name: Ann Lee\n- Bar number: 1234\n<!--\n- Name: hidden\n-->\n- Name: Duplicate\n');
    expect(text).not.toContain('old notes');
  });

  it('adds missing fields after the section’s last field line, and missing sections before Notes', () => {
    const current = '## Role & Practice\n- Name: Ann\nfree text\n\n## Notes\nx\n';
    const text = rewriteProfile(current, values);
    // The three absent fields go in after the Name line and ahead of the free text. The new
    // section brings its own blank line, which meets the one already there, and the pair is
    // collapsed into one.
    expect(text).toBe([
      '## Role & Practice', '- Name: Ann Lee', '- Role: Attorney', '- Practice areas: Family law', '- Jurisdiction: Texas',
      'free text', '', '## Communication Preferences', '- Style: Direct and concise',
      '- Citation format: Texas-standard (e.g., Tex. Fam. Code Ann. sec. 6.001)', '- Output format: Prefer bullet points over paragraphs',
      '', '## Notes', 'Prefers email.', '',
    ].join('\n'));
  });

  it('appends sections and Notes when the text has no headings', () => {
    const text = rewriteProfile('Just me.', { ...values, role: '', style: '' });
    // Emptied fields are still written, as a bare label without a trailing space.
    expect(text).toBe('Just me.\n\n## Role & Practice\n- Name: Ann Lee\n- Role:\n- Practice areas: Family law\n- Jurisdiction: Texas\n\n'
      + '## Communication Preferences\n- Style:\n- Citation format: Texas-standard (e.g., Tex. Fam. Code Ann. sec. 6.001)\n'
      + '- Output format: Prefer bullet points over paragraphs\n\n## Notes\nPrefers email.\n');
  });

  it('keeps Windows line endings, never two blank lines in a row, one line ending at the end', () => {
    const text = rewriteProfile(PROFILE_TEMPLATE.replaceAll('\n', '\r\n').replace('## Notes', '\r\n\r\n\r\n## Notes'), { ...values, notes: 'a\n\n\n\nb\n\n' });
    // With each CRLF pair removed, a line feed left over would be a bare one.
    expect(text.replaceAll('\r\n', '')).not.toContain('\n');
    expect(text).not.toContain('\r\n\r\n\r\n');
    expect(text.endsWith('## Notes\r\na\r\n\r\nb\r\n')).toBe(true);
  });
});
