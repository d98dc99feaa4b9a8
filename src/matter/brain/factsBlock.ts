// The wizard's case facts laid out for the brain setup prompt.
import type { CaseFacts } from '../../shared/matter.ts';

/**
 * The order here is the order of the lines in the block. writeCaseFacts also takes its labels from
 * this table to find the lines of an earlier run, so once a label changes, lines under the old one
 * are no longer found.
 */
export const FACT_LABELS: readonly { key: keyof CaseFacts; label: string }[] = [
  { key: 'caseName', label: 'Style' },
  { key: 'caseType', label: 'Case Type' },
  { key: 'clientName', label: 'Client' },
  { key: 'opposingParty', label: 'Opposing Party' },
  { key: 'opposingCounsel', label: 'Opposing Counsel' },
  { key: 'court', label: 'Court' },
  { key: 'judge', label: 'Judge' },
  { key: 'causeNumber', label: 'Cause Number' },
  { key: 'filedDate', label: 'Filed' },
  { key: 'trialDate', label: 'Trial Date' },
  { key: 'currentStatus', label: 'Current Status' },
  { key: 'keyIssues', label: 'Key Issues' },
];

export const MAX_FACT_CHARS = 2000;
export const MAX_FACTS_BLOCK_CHARS = 8000;

function factText(label: string, value: string): string {
  // The cut comes before the split, so blank lines and inner spaces count towards the 2000
  // characters.
  const lines = value.trim().slice(0, MAX_FACT_CHARS).split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  if (lines.length === 1) return `- **${label}:** ${lines[0]}`;
  // removeExtraLines in writeCaseFacts.ts recognises continuation lines by exactly these four
  // spaces.
  return [`- **${label}:**`, ...lines.map((line) => `    ${line}`)].join('\n');
}

/** Empty when there are no facts or none is a non-blank text. */
export function buildFactsBlock(facts: CaseFacts | null | undefined): string {
  if (!facts) return '';
  const fields: string[] = [];
  for (const { key, label } of FACT_LABELS) {
    // Read as unknown because a value may break its declared type at run time; anything but text
    // is skipped.
    const value: unknown = facts[key];
    if (typeof value === 'string' && value.trim()) fields.push(factText(label, value));
  }
  return fields.join('\n').slice(0, MAX_FACTS_BLOCK_CHARS);
}
