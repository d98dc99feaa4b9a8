/*
 * Checks how writeCaseFacts merges typed facts into a document's text, comparing whole texts or
 * fragments and reading the fields back with readCaseMetadata. The first test starts from the
 * template and writes twice; the table starts from documents that already hold fields, a Parties
 * line, older facts or other line endings. Everything works on strings, so the tests write no
 * file.
 */
import { describe, expect, it } from 'vitest';
import type { CaseFacts } from '../../shared/matter.ts';
import { CASE_BRAIN_TEMPLATE } from './caseBrainTemplate.ts';
import { readCaseMetadata } from './readCaseMetadata.ts';
import { writeCaseFacts } from './writeCaseFacts.ts';

const FACTS: CaseFacts = {
  caseName: 'Jane Roe v. John Roe', caseType: 'Civil Litigation', clientName: 'Jane Roe', opposingParty: 'John Roe',
  court: '325th District Court', filedDate: '2026-11-02', keyIssues: '1. Property division\n\n2. Child custody',
};

describe('the wizard\'s facts in MEMORY.md', () => {
  it('fills the template\'s Case Metadata: the seven fields, then the other facts, and nothing else changes', () => {
    const text = writeCaseFacts(CASE_BRAIN_TEMPLATE, FACTS);
    // The other facts go right after the Opposing Counsel line, the last of the seven fields, so
    // here the next heading follows the last issue with no blank line between.
    expect(text).toBe([
      '# Case Brain', '', '## Current Status', '', '## Case Metadata', '',
      '- **Style:** Jane Roe v. John Roe',
      '- **Cause Number:** [Not yet configured]',
      '- **Court:** 325th District Court',
      '- **Judge:** [Not yet configured]',
      '- **Client:** Jane Roe',
      '- **Opposing Party:** John Roe',
      '- **Opposing Counsel:** [Not yet configured]',
      '- **Case Type:** Civil Litigation',
      '- **Filed:** 2026-11-02',
      '- **Key Issues:**',
      '    1. Property division',
      '    2. Child custody',
      '## Key Facts', '', '## Pending Deadlines', '', '## Strategic Posture', '', '## Timeline', '',
    ].join('\n'));
    // Placeholders are not read back, and the case type, filing date and issues have no key among
    // the metadata fields.
    expect(readCaseMetadata(text)).toEqual({
      caseStyle: 'Jane Roe v. John Roe', court: '325th District Court', clientName: 'Jane Roe', opposingParty: 'John Roe',
    });
    // Written twice, the document stays as it is: no second copy of any line.
    expect(writeCaseFacts(text, FACTS)).toBe(text);
  });

  // Each row gives a name, the document before, the typed facts, the fields expected on reading
  // back and fragments the new text must contain. In the third row the issues are typed first, yet
  // the case type is written first, as in FACT_LABELS.
  it.each<[string, string, CaseFacts, Record<string, string>, string[]]>([
    ['keeps recorded fields the user did not type, and replaces the typed ones',
      '# Case Brain\n\n## Case Metadata\n\n- **Judge:** Hon. Ada Ruiz\n- **Court:** Old court\n\n## Timeline\n',
      { court: 'New court', trialDate: '2027-03-01' },
      { judge: 'Hon. Ada Ruiz', court: 'New court' }, ['- **Trial Date:** 2027-03-01\n## Timeline\n']],
    ['keeps the names of a legacy Parties line as the two fields',
      '# Case Brain\n\n## Case Metadata\n- **Parties:** Ann Lee v. Bo Lee\n',
      { causeNumber: 'PR-1' },
      { clientName: 'Ann Lee', opposingParty: 'Bo Lee', causeNumber: 'PR-1' }, []],
    ['replaces the other facts it wrote before, continuation lines and all',
      '# Case Brain\n\n## Case Metadata\n\n- **Key Issues:**\n    old one\n    old two\n- **Case Type:** Other\n\n## Timeline\n',
      { keyIssues: 'Support', caseType: 'Family Law' },
      {}, ['- **Case Type:** Family Law\n- **Key Issues:** Support\n\n## Timeline\n']],
    ['keeps the document\'s line endings',
      '# Case Brain\r\n\r\n## Case Metadata\r\n\r\n## Timeline\r\n',
      { clientName: 'Kim Park', currentStatus: 'Mediation\nset' },
      { clientName: 'Kim Park' }, ['- **Current Status:**\r\n    Mediation\r\n    set\r\n## Timeline\r\n']],
  ])('%s', (_, before, facts, meta, fragments) => {
    const text = writeCaseFacts(before, facts);
    expect(readCaseMetadata(text)).toEqual(meta);
    for (const fragment of fragments) expect(text).toContain(fragment);
    // These two checks run for every row, though only the third row holds "old one" and only the
    // second a Parties line.
    expect(text).not.toContain('old one');
    expect(text).not.toContain('Parties');
    // With every CRLF pair taken out, a line feed still left would be a lone one.
    if (before.includes('\r\n')) expect(text.replaceAll('\r\n', '')).not.toContain('\n');
  });
});
