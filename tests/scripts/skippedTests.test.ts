import { describe, expect, it } from 'vitest';
import { skippedTestLines } from '../../scripts/skippedTests.mjs';

describe('the skipped-test list of npm test', () => {
  const test = (status: string, title: string, ancestorTitles: string[] = []) => ({ status, title, ancestorTitles });

  it.each([
    ['a reason in the describe title', test('skipped', 'runs', ['the real CLI (skipped: no CLI installed)']), 'skipped: a.test.ts > the real CLI > runs — no CLI installed'],
    ['a reason in the test title', test('skipped', 'prints (skipped: no printer)', ['pdf']), 'skipped: a.test.ts > pdf > prints — no printer'],
    ['the nearest reason when several are given', test('skipped', 'x', ['outer (skipped: far)', 'inner (skipped: near)']), 'skipped: a.test.ts > outer > inner > x — near'],
    ['no reason', test('skipped', 'x', ['plain']), 'skipped: a.test.ts > plain > x — no reason given'],
    ['a pending test', test('pending', 'x'), 'skipped: a.test.ts > x — no reason given'],
    ['a todo', test('todo', 'later'), 'skipped: a.test.ts > later — not written yet (todo)'],
  ])('names %s', (_what, entry, line) => {
    expect(skippedTestLines({ testResults: [{ name: '/repo/a.test.ts', assertionResults: [entry] }] }, '/repo')).toEqual([line]);
  });

  it('leaves out what ran', () => {
    const entries = ['passed', 'failed'].map((status) => test(status, 'x'));
    expect(skippedTestLines({ testResults: [{ name: '/repo/a.test.ts', assertionResults: entries }] }, '/repo')).toEqual([]);
  });
});
