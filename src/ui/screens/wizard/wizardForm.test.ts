/*
 * Checks the wizard's rules as plain data, without rendering a component or calling the bridge.
 * Lists of actions are folded through the reducer, and the resulting form is compared with its
 * baseline to see which values count as typed. The remaining groups call small functions directly:
 * the role rule by file name, the check-in rule with a fixed clock, and the shortening of folder
 * labels.
 */
import { describe, expect, it } from 'vitest';
import { checkInDate, checkInDue } from '../brain/checkInRule.ts';
import { changedFacts, fileFolderLabel, INITIAL_FORM, takesRole } from './wizardForm.ts';
import { initialWizardState, wizardReducer, type WizardAction, type WizardState } from './wizardState.ts';

const STATS = { totalFiles: 1, extractableFiles: 1, fileSummary: { pdfs: 1, docs: 0, texts: 0, other: 0 }, fileList: [] };
const INSPECTED = { configVersion: null, currentVersion: null, hasConfig: false, hasFiles: true, hasBrainFiles: true, state: 'legacy-migration', branch: 'legacy-migration' } as const;

/**
 * Applies the actions left to right from the initial state, so argument order stands for the order
 * in which answers and edits arrive.
 */
const run = (...actions: WizardAction[]): WizardState => actions.reduce(wizardReducer, initialWizardState);
/**
 * Whatever is in the baseline drops out, leaving only what the user changed.
 */
const seed = (state: WizardState) => changedFacts(state.form, state.baseline);

describe('what the wizard prefills and what counts as typed', () => {
  it('names the case after the folder, but a recorded Style wins whichever answer comes first', () => {
    const stats = { type: 'stats', stats: STATS, folder: '/cases/Roe family' } as const;
    const styled = { type: 'inspected', inspection: INSPECTED, meta: { caseStyle: 'Roe v. Roe', court: 'Family Court' }, failed: false } as const;
    // The two answers come from separate requests in useWizardOpening, so either may arrive first;
    // both orders must end in the same form.
    for (const order of [[stats, styled], [styled, stats]]) {
      const state = run(...order);
      expect(state.form.essentials.caseName).toBe('Roe v. Roe');
      expect(state.form.details.court).toBe('Family Court');
      expect(state.fullSetup).toBe(false);
      // Empty because prefilled values belong to the baseline too; otherwise recorded data would
      // be reported as typed.
      expect(seed(state)).toEqual({});
    }
    expect(run(stats).form.essentials.caseName).toBe('Roe family');
    // A null folder is what the hook sends when the statistics request fails, and no name is
    // derived then.
    expect(run({ type: 'stats', stats: STATS, folder: null }).form.essentials.caseName).toBe('');
  });

  it('fills the case name from both parties as typed, unless MEMORY.md recorded a Style', () => {
    const typed: WizardAction[] = [
      { type: 'essentials', field: 'clientName', value: 'Jane Roe' },
      { type: 'details', field: 'opposingParty', value: 'John' },
      { type: 'details', field: 'opposingParty', value: 'John Roe' },
      { type: 'details', field: 'opposingParty', value: '' },
    ];
    const empty = run({ type: 'inspected', inspection: null, meta: {}, failed: true }, ...typed);
    // The last action clears the opposing party, yet the name stays: autoCaseName returns the
    // existing name when either party is empty.
    expect(empty.form.essentials.caseName).toBe('Jane Roe v. John Roe');
    expect(empty.fullSetup).toBe(true);
    // Leaves out the clearing action, so the party is still a fact. The name follows the final
    // "John Roe", not the earlier "John", and the default case type is absent.
    expect(seed(run(...typed.slice(0, 3)))).toEqual({ clientName: 'Jane Roe', opposingParty: 'John Roe', caseName: 'Jane Roe v. John Roe' });
    const styled = run({ type: 'inspected', inspection: INSPECTED, meta: { caseStyle: 'Roe v. Roe' }, failed: false }, ...typed);
    expect(styled.form.essentials.caseName).toBe('Roe v. Roe');
  });

  it.each([
    ['the default case type', { caseType: 'Family Law' }, {}],
    ['another case type', { caseType: 'Probate/Estate' }, { caseType: 'Probate/Estate' }],
    ['blank space', { clientName: '   ' }, {}],
    ['a value with spaces around it', { clientName: '  Ann Lee ' }, { clientName: 'Ann Lee' }],
  ])('counts %s accordingly', (_, essentials, expected) => {
    // The form is compared with INITIAL_FORM, whose case type is already Family Law, so choosing
    // that counts as no change.
    expect(changedFacts({ ...INITIAL_FORM, essentials: { ...INITIAL_FORM.essentials, ...essentials } }, INITIAL_FORM)).toEqual(expected);
  });

  it('keeps a megabyte of typed text whole in the facts (the backend cuts what the prompt carries)', () => {
    // 21 characters repeated 50,000 times make 1,050,000; only the final space is lost to
    // trimming.
    const long = 'Custody and support. '.repeat(50_000);
    expect(seed(run({ type: 'details', field: 'keyIssues', value: long })).keyIssues).toBe(long.trim());
  });

  it.each([['Photo.JPG', false], ['ledger.xlsx', false], ['scan.gif', false], ['Petition.pdf', true], ['notes.xlsx.txt', true]])('gives %s a role select: %s', (name, expected) => {
    expect(takesRole(name)).toBe(expected);
  });
});

describe('the check-in rule', () => {
  const now = Date.parse('2026-12-31T12:00:00Z');
  // Produces UTC in the database form "YYYY-MM-DD HH:MM:SS" by cutting the milliseconds and the Z:
  // 23 hours before now is "2026-12-30 13:00:00".
  const hoursAgo = (h: number) => new Date(now - h * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
  it.each([
    ['23 hours ago, with a conversation', hoursAgo(23), 1, false],
    ['25 hours ago, with a conversation', hoursAgo(25), 1, true],
    ['25 hours ago, without a conversation', hoursAgo(25), 0, false],
    ['never', null, 3, false],
  ])('asks about a matter last opened %s: %s', (_, lastOpened, conversations, due) => {
    expect(checkInDue(lastOpened, conversations, now) !== null).toBe(due);
  });

  it('names the day, with the year only when it is not this year', () => {
    // Months count from 0, so 11 is December. Local-time dates keep the day the same in every time
    // zone.
    const today = new Date(2026, 11, 31);
    expect(checkInDate(new Date(2026, 11, 21), today)).toBe('Dec 21');
    expect(checkInDate(new Date(2025, 11, 21), today)).toBe('Dec 21, 2025');
  });
});

describe('the folder shown under a listed file', () => {
  // The alphabet case shows the limit of 48: D to Z takes 45 characters, 47 with the leading "…/",
  // and adding C would make 49. A single folder of 80 characters is cut to 47 plus the ellipsis.
  it.each([
    ['Petition.pdf', ''],
    ['Pleadings/Petition.pdf', 'Pleadings'],
    ['Pleadings/2024/Filed/Petition.pdf', 'Pleadings/2024/Filed'],
    ['Pleadings\\2024\\Petition.pdf', 'Pleadings\\2024'],
    ['Client documents of the Roe family/Correspondence/2024 spring term/Letter.pdf', '…/Correspondence/2024 spring term'],
    ['A/B/C/D/E/F/G/H/I/J/K/L/M/N/O/P/Q/R/S/T/U/V/W/X/Y/Z/file.txt', '…/D/E/F/G/H/I/J/K/L/M/N/O/P/Q/R/S/T/U/V/W/X/Y/Z'],
    [`Top/${'x'.repeat(80)}/Letter.pdf`, `${'x'.repeat(47)}…`],
  ])('%s is listed in "%s"', (relativePath, folder) => {
    const label = fileFolderLabel(relativePath);
    expect(label).toBe(folder);
    expect(label.length).toBeLessThanOrEqual(48);
  });
});
