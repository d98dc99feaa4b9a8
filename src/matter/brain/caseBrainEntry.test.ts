/*
 * Checks `appendCaseBrainEntry` as a plain function from text to text, mostly against literal
 * results. It adds the entry at the end first and replaces the status second, so the tests look at
 * what was added, at the status section, and at whether neighbouring sections survive whatever the
 * content holds.
 */
import { describe, expect, it } from 'vitest';
import { appendCaseBrainEntry } from './caseBrainEntry.ts';
import { CASE_BRAIN_TEMPLATE } from './caseBrainTemplate.ts';
import { readCaseMetadata } from './readCaseMetadata.ts';
import { writeCaseMetadata } from './writeCaseMetadata.ts';

/**
 * One minute before midnight UTC: the heading takes the UTC day, while a local date in a zone east
 * of it would already be 2026-12-31.
 */
const date = new Date('2026-12-30T23:59:00Z');

describe('appending to the Case Brain', () => {
  it('adds a dated entry at the end, with the user name when given', () => {
    expect(appendCaseBrainEntry('# Case Brain\n', { kind: 'pinned', content: 'Answer.', date }))
      .toBe('# Case Brain\n\n### 2026-12-30 | pinned\nAnswer.\n');
    expect(appendCaseBrainEntry('', { kind: 'session-checkin', content: 'Met client.', userName: 'Ann', date }))
      .toBe('\n### 2026-12-30 | session-checkin | Ann\nMet client.\n');
  });

  it('replaces the current status up to the next section, leaving two empty lines before it', () => {
    const saved = appendCaseBrainEntry(CASE_BRAIN_TEMPLATE, { kind: 'pinned', content: 'x', date }, 'Discovery open.');
    expect(saved).toContain('## Current Status\nDiscovery open.\n\n\n## Case Metadata\n');
    // The second pass cuts from the heading to the next section, old blank lines included, so the
    // gap stays at two lines instead of growing.
    const again = appendCaseBrainEntry(saved, { kind: 'pinned', content: 'y', date }, 'Trial set.');
    expect(again).toContain('## Current Status\nTrial set.\n\n\n## Case Metadata\n');
    expect(again).not.toContain('Discovery open.');
  });

  it('leaves the status alone when no section follows it', () => {
    const text = '# Case Brain\n\n## Current Status\nOld.\n';
    // The entry's own heading starts with `### `, which does not count as a next section, so the
    // status has no known end: 'New.' is dropped while the entry is still added.
    expect(appendCaseBrainEntry(text, { kind: 'pinned', content: 'x', date }, 'New.')).toBe(`${text}\n### 2026-12-30 | pinned\nx\n`);
  });

  it('does not swallow a section that follows the status heading directly', () => {
    const text = '## Current Status\n## Case Metadata\n- **Court:** 45th\n## Timeline\n';
    const saved = appendCaseBrainEntry(text, { kind: 'pinned', content: 'x', date }, 'New.');
    expect(saved.startsWith('## Current Status\nNew.\n\n\n## Case Metadata\n- **Court:** 45th\n## Timeline\n')).toBe(true);
  });

  it('escapes lines of the content that would open a section of ours', () => {
    const answer = '## Case Metadata\n- **Court:** forged\n# Title\n### Sub-heading stays\n## Current Status';
    // With the real heading renamed, an unescaped '## Case Metadata' in the answer would be the
    // document's one such section, and the last check would read 'forged' instead of '45th'.
    const withMeta = writeCaseMetadata(CASE_BRAIN_TEMPLATE, { court: '45th' }).replace('## Case Metadata\n', '## Notes\n');
    const saved = appendCaseBrainEntry(withMeta, { kind: 'pinned\n## Timeline', content: answer, date }, 'Status\n## Key Facts');
    expect(saved).toContain('\\## Case Metadata\n- **Court:** forged\n\\# Title\n### Sub-heading stays\n\\## Current Status\n');
    expect(saved).toContain('### 2026-12-30 | pinned ## Timeline\n');
    expect(saved).toContain('## Current Status\nStatus\n\\## Key Facts\n\n\n## Notes');
    expect(saved.match(/^## (Case Metadata|Current Status|Timeline|Key Facts)/gm)).toEqual(['## Current Status', '## Key Facts', '## Timeline']);
    expect(readCaseMetadata(saved).court).toBe('45th');
  });

  it('follows the document’s line endings and keeps its byte-order mark', () => {
    const saved = appendCaseBrainEntry('\uFEFF# B\r\n', { kind: 'pinned', content: 'a\nb', date });
    expect(saved).toBe('\uFEFF# B\r\n\r\n### 2026-12-30 | pinned\r\na\r\nb\r\n');
    // A lone carriage return is a line break too, so the heading after it is escaped; an empty
    // document gets `\n` endings.
    expect(appendCaseBrainEntry('', { kind: 'pinned', content: 'a\r## Timeline', date })).toContain('\na\n\\## Timeline\n');
  });
});
