/*
 * Pins down how the Case Metadata section is read and written, with both directions checked
 * against the same fixture. `full` holds the seven values and `savedBlock` the lines they become,
 * so a test can go from values to text and back. Writing replaces the label lines, fills missing
 * values with a placeholder that reads as absent, and leaves other sections as they were. The old
 * Parties line is read separately and dropped on save.
 */
import { describe, expect, it } from 'vitest';
import { CASE_BRAIN_TEMPLATE } from './caseBrainTemplate.ts';
import { readCaseMetadata, readLegacyParties } from './readCaseMetadata.ts';
import { writeCaseMetadata } from './writeCaseMetadata.ts';

const full = {
  caseStyle: 'In re Roe', causeNumber: '2026-CI-1', court: '45th District Court', judge: 'Hon. A. Smith',
  clientName: 'Jane Roe', opposingParty: 'John Roe', opposingCounsel: 'B. Jones',
};

const savedBlock = [
  '- **Style:** In re Roe', '- **Cause Number:** 2026-CI-1', '- **Court:** 45th District Court',
  '- **Judge:** Hon. A. Smith', '- **Client:** Jane Roe', '- **Opposing Party:** John Roe', '- **Opposing Counsel:** B. Jones',
].join('\n');

/** The text before "## Case Metadata" and from the next heading on: what a save must not touch. */
function outsideSection(text: string): [string, string] {
  // The heading must be present: at -1 the first slice would cut off just the last character.
  // Searching from `start + 1` for a line break plus `#` finds the next heading of any level.
  const start = text.indexOf('## Case Metadata');
  const next = text.indexOf('\n#', start + 1);
  return [text.slice(0, start), next === -1 ? '' : text.slice(next)];
}

describe('reading Case Metadata', () => {
  it('reads the seven fields and treats the placeholder and blanks as absent', () => {
    const text = `# Case Brain\n\n## Case Metadata\n\n${savedBlock.replace('Hon. A. Smith', '[Not yet configured]').replace('B. Jones', '  ')}\n## Key Facts\n`;
    const { judge, opposingCounsel, ...rest } = full;
    expect(readCaseMetadata(text)).toEqual(rest);
    expect(judge && opposingCounsel).toBeTruthy();
  });

  // A value may stand on an indented line below its label, even after an empty line, but the
  // search stops at another list item or a heading; otherwise an empty Judge would come back as
  // the Client line.
  it.each([
    ['a label line with nothing after it never takes the next field', '- **Judge:**\n- **Client:** Jane Roe\n', { clientName: 'Jane Roe' }],
    ['nor a heading', '- **Judge:**\n\n### Notes\n', {}],
    ['an indented multi-line value reads as its first line', '- **Court:**\n\n    45th District\n    Travis County\n', { court: '45th District' }],
    ['a label in another letter case is not read', '- **court:** lower\n', {}],
    ['the first of duplicated labels wins', '- **Court:** first\n- **Court:** second\n', { court: 'first' }],
  ])('%s', (_name, section, expected) => {
    expect(readCaseMetadata(`# Case Brain\n\n## Case Metadata\n${section}\n## Timeline\n`)).toEqual(expected);
  });

  it('reads only inside the section when there is one, anywhere when there is none', () => {
    const pinned = '\n### 2026-12-30 | pinned\n- **Court:** quoted in an answer\n';
    // The section exists but is empty, and the quoted Court below Timeline is still not used as a
    // fallback; the whole document is searched when the heading is missing altogether.
    expect(readCaseMetadata(`# Case Brain\n\n## Case Metadata\n\n## Timeline\n${pinned}`)).toEqual({});
    expect(readCaseMetadata(`# Notes\n\n- **Court:** legacy court\n`)).toEqual({ court: 'legacy court' });
  });

  it('reads through a byte-order mark, Windows line endings and duplicated headings', () => {
    const text = `\uFEFF# Case Brain\r\n\r\n## Case Metadata\r\n- **Court:** 45th\r\n- **Judge:**\r\n- **Client:** Jane\r\n## Case Metadata\r\n- **Judge:** later\r\n`;
    expect(readCaseMetadata(text)).toEqual({ court: '45th', clientName: 'Jane' });
  });
});

describe('reading the legacy Parties line', () => {
  // A split needs exactly one separator with its period: 'v.', 'vs.' or 'V.'. With none, or with
  // two as in 'A v. B v. C', the whole text becomes the client name. The placeholder gives no
  // names, yet the line still counts as found.
  it.each([
    ['Jane Roe v. John Roe', { clientName: 'Jane Roe', opposingParty: 'John Roe' }],
    ['Jane Roe vs. John Roe', { clientName: 'Jane Roe', opposingParty: 'John Roe' }],
    ['Jane Roe V. John Roe', { clientName: 'Jane Roe', opposingParty: 'John Roe' }],
    ['Jane Roe v John Roe', { clientName: 'Jane Roe v John Roe' }],
    ['A v. B v. C', { clientName: 'A v. B v. C' }],
    ['[Not yet configured]', {}],
  ])('%s', (value, names) => {
    const text = `## Case Metadata\n- **Parties:** ${value}\n`;
    expect(readLegacyParties(text)).toEqual({ found: true, rawLine: `- **Parties:** ${value}`, ...names });
  });

  it('answers found false without a Parties line', () => {
    expect(readLegacyParties(CASE_BRAIN_TEMPLATE)).toEqual({ found: false });
  });
});

describe('writing Case Metadata', () => {
  it('fills the template: heading, one empty line, the seven fields, then the next heading', () => {
    const saved = writeCaseMetadata(CASE_BRAIN_TEMPLATE, full);
    expect(saved).toBe(CASE_BRAIN_TEMPLATE.replace('## Case Metadata\n\n', `## Case Metadata\n\n${savedBlock}\n`));
    expect(readCaseMetadata(saved)).toEqual(full);
    // Saving the same values again must give the same text, or blank lines could pile up from save
    // to save.
    expect(writeCaseMetadata(saved, full)).toBe(saved);
  });

  it('writes the placeholder for empty fields, which reads back as absent', () => {
    const saved = writeCaseMetadata(CASE_BRAIN_TEMPLATE, { court: '45th', judge: '   ' });
    expect(saved).toContain('- **Judge:** [Not yet configured]\n');
    expect(readCaseMetadata(saved)).toEqual({ court: '45th' });
  });

  it('changes nothing outside the section, byte for byte', () => {
    const user = '\uFEFF# Case Brain\r\n\r\nMy own notes.\r\n\r\n\r\n\r\n## Current Status\r\nTrial set.  \r\n\r\n\r\n'
      + '## Case Metadata\r\n- **Court:** old\r\n\r\n\r\n\r\nkept remark\r\n## Key Facts\r\n\r\n\r\n\r\n- **Court:** quoted\r\n## Timeline';
    const saved = writeCaseMetadata(user, full);
    expect(outsideSection(saved)).toEqual(outsideSection(user));
    expect(saved).toContain(`## Case Metadata\r\n\r\n${savedBlock.replaceAll('\n', '\r\n')}\r\nkept remark\r\n## Key Facts`);
    expect(saved.replaceAll('\r\n', '')).not.toContain('\n');
  });

  it('never lets a value open a section of its own', () => {
    const saved = writeCaseMetadata(CASE_BRAIN_TEMPLATE, { caseStyle: 'Roe\r## Key Facts\n- **Court:** forged' });
    expect(saved).toContain('- **Style:** Roe ## Key Facts - **Court:** forged\n');
    expect(saved.match(/^## Key Facts/gm)).toHaveLength(1);
    // Court is absent because its own line holds the placeholder; the forged label sits in the
    // middle of the Style line, where it is not read as a field.
    expect(readCaseMetadata(saved)).toEqual({ caseStyle: 'Roe ## Key Facts - **Court:** forged' });
  });

  it('removes the first Parties line and leaves a second one further down', () => {
    const text = '# Case Brain\n\n## Case Metadata\n- **Parties:** A v. B\n\n## Timeline\n- **Parties:** quoted\n';
    // The Parties line goes even though just the client is passed, so a caller that wants the
    // other name has to read it with `readLegacyParties` before saving.
    const saved = writeCaseMetadata(text, { clientName: 'A' });
    expect(saved).not.toContain('A v. B');
    expect(saved).toContain('- **Parties:** quoted');
  });

  it('keeps a pinned answer that quotes a field when the document has the section', () => {
    const text = `${CASE_BRAIN_TEMPLATE}\n### 2026-12-30 | pinned\n- **Court:** quoted\n`;
    const saved = writeCaseMetadata(text, full);
    expect(saved).toContain('- **Court:** quoted');
    expect(readCaseMetadata(saved).court).toBe(full.court);
  });

  it('removes only the label line of a multi-line value, and other-case labels stay', () => {
    const text = '## Case Metadata\n- **Court:**\n    45th\n- **court:** lower\n## Timeline\n';
    const saved = writeCaseMetadata(text, {});
    // The old value line carries no label, so it stays as plain text; the one Court label left is
    // the freshly written placeholder line.
    expect(saved).toContain('    45th\n- **court:** lower\n## Timeline');
    expect(saved.match(/- \*\*Court:\*\*/g)).toHaveLength(1);
  });

  // The first two documents lack the heading, which is created after the title or, without a
  // title, at the top behind an empty line. The last two have it: the block goes right below it
  // when text follows, and ends the document without a final line break when nothing but
  // whitespace does.
  it.each([
    ['after the title when the heading is missing', '# Case Brain\nBody.\n', `# Case Brain\n\n## Case Metadata\n${savedBlock}\nBody.\n`],
    ['at the very top without heading or title', 'Body.\n', `\n## Case Metadata\n${savedBlock}\nBody.\n`],
    ['directly under a heading followed by text', '## Case Metadata\nRemark\n', `## Case Metadata\n${savedBlock}\nRemark\n`],
    ['at the end when only whitespace follows the heading', 'X\n## Case Metadata\n\n', `X\n## Case Metadata\n\n${savedBlock}`],
  ])('inserts the block %s', (_name, text, expected) => {
    expect(writeCaseMetadata(text, full)).toBe(expected);
  });

  it('collapses blank-line runs inside the section only', () => {
    const text = '# T\n\n\n\nmine\n## Case Metadata\n\n\n\n\n## Timeline\n\n\n\nmine too\n';
    const saved = writeCaseMetadata(text, {});
    expect(saved.startsWith('# T\n\n\n\nmine\n## Case Metadata\n\n- **Style:**')).toBe(true);
    // The block meets the next heading with no empty line between them, while the run of three
    // after Timeline stays.
    expect(saved.endsWith('[Not yet configured]\n## Timeline\n\n\n\nmine too\n')).toBe(true);
  });
});
