/*
 * Pins the text that buildFactsBlock makes from case facts: order, layout, the empty cases and the
 * two length limits.
 */
import { describe, expect, it } from 'vitest';
import { buildFactsBlock } from './factsBlock.ts';

describe('facts block for brain setup', () => {
  it('emits non-blank facts in table order, multi-line ones indented', () => {
    // The facts are given out of table order; the blank judge and the numeric trial date must
    // vanish without an error.
    const block = buildFactsBlock({
      keyIssues: 'Custody\n\n  Support  \r\nProperty', court: ' 45th ', caseName: 'In re Roe', judge: '   ',
      trialDate: 5 as unknown as string,
    });
    expect(block).toBe('- **Style:** In re Roe\n- **Court:** 45th\n- **Key Issues:**\n    Custody\n    Support\n    Property');
  });

  it.each([[null], [undefined], [{}], [{ court: ' ' }]])('is empty for %j', (facts) => {
    expect(buildFactsBlock(facts)).toBe('');
  });

  it('cuts each fact to 2000 characters and the block to 8000', () => {
    expect(buildFactsBlock({ court: 'x'.repeat(3000) })).toBe(`- **Court:** ${'x'.repeat(2000)}`);
    const long = 'y'.repeat(2000);
    // Five facts of 2000 characters pass 10000 with their labels, so the block limit has to cut.
    const block = buildFactsBlock({ caseName: long, caseType: long, clientName: long, opposingParty: long, court: long });
    expect(block).toHaveLength(8000);
  });
});
