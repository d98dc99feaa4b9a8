// The case setup wizard's form as data: its fields, what the folder's MEMORY.md prefills, the case
// name that fills itself in, and which values count as typed facts.
import type { CaseFacts, CaseMetadata } from '../../../shared/matter.ts';

export const STEPS = ['Essentials', 'Details', 'Files'] as const;

export const CASE_TYPES = [
  'Family Law', 'Civil Litigation', 'Criminal Defense', 'Probate/Estate', 'Real Estate', 'Immigration',
  'Corporate/Business', 'Personal Injury', 'Other',
] as const;

export const NO_ROLE = '--None--';
export const FILE_ROLES = [NO_ROLE, 'Pleadings', 'Discovery', 'Financial', 'Correspondence', 'Medical', 'Evidence', 'Notes', 'Other'] as const;

const NO_ROLE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.zip', '.xlsx', '.xls'];

/** Pictures, archives and spreadsheets get no role select. */
export function takesRole(fileName: string): boolean {
  const lower = fileName.toLowerCase();
  return !NO_ROLE_ENDINGS.some((end) => lower.endsWith(end));
}

/** Longest folder text shown under a file name; deeper paths keep their innermost folders. */
export const FOLDER_LABEL_CHARS = 48;

/**
 * The folder a listed file sits in, relative to the matter ('' at its top), shortened from the
 * front where it is long: the folders nearest the file say most about it.
 */
export function fileFolderLabel(relativePath: string, max = FOLDER_LABEL_CHARS): string {
  const parts = relativePath.split(/[\\/]/).filter(Boolean);
  parts.pop();
  const separator = relativePath.includes('\\') && !relativePath.includes('/') ? '\\' : '/';
  const full = parts.join(separator);
  if (full.length <= max) return full;
  let kept = parts.at(-1) ?? '';
  if (kept.length + 2 > max) return `${kept.slice(0, max - 1)}…`;
  for (let i = parts.length - 2; i >= 0; i -= 1) {
    const longer = `${parts[i]}${separator}${kept}`;
    if (longer.length + 2 > max) break;
    kept = longer;
  }
  return `…${separator}${kept}`;
}

export interface Essentials {
  clientName: string;
  caseType: string;
  caseName: string;
}

export interface Details {
  opposingParty: string;
  opposingCounsel: string;
  judge: string;
  court: string;
  causeNumber: string;
  filedDate: string;
  trialDate: string;
  currentStatus: string;
  keyIssues: string;
}

export interface WizardForm {
  essentials: Essentials;
  details: Details;
}

export type FormValues = Essentials & Details;

export const INITIAL_FORM: WizardForm = {
  essentials: { clientName: '', caseType: CASE_TYPES[0], caseName: '' },
  details: {
    opposingParty: '', opposingCounsel: '', judge: '', court: '', causeNumber: '', filedDate: '', trialDate: '',
    currentStatus: '', keyIssues: '',
  },
};

/** The folder's last path component. */
export function folderName(folder: string): string {
  return folder.split(/[\\/]/).filter(Boolean).pop() ?? '';
}

/** Where each recorded Case Metadata value goes in the form. */
const PREFILL: readonly [keyof CaseMetadata, 'essentials' | 'details', keyof Essentials | keyof Details][] = [
  ['clientName', 'essentials', 'clientName'],
  ['caseStyle', 'essentials', 'caseName'],
  ['opposingParty', 'details', 'opposingParty'],
  ['opposingCounsel', 'details', 'opposingCounsel'],
  ['judge', 'details', 'judge'],
  ['court', 'details', 'court'],
  ['causeNumber', 'details', 'causeNumber'],
];

/** The form with every non-blank recorded value put in; the others keep theirs. */
export function prefilled(form: WizardForm, meta: CaseMetadata): WizardForm {
  const next: WizardForm = { essentials: { ...form.essentials }, details: { ...form.details } };
  for (const [key, part, field] of PREFILL) {
    const value = meta[key];
    if (typeof value === 'string' && value.trim() !== '') (next[part] as unknown as Record<string, string>)[field] = value;
  }
  return next;
}

export const hasRecordedValue = (meta: CaseMetadata) => Object.values(meta).some((v) => typeof v === 'string' && v.trim() !== '');

/** The case name after an edit of the Details step: "{client} v. {opposing}" unless MEMORY.md recorded a Style. */
export function autoCaseName(essentials: Essentials, details: Details, recordedStyle: boolean): string {
  if (recordedStyle || details.opposingParty === '' || essentials.clientName === '') return essentials.caseName;
  return `${essentials.clientName} v. ${details.opposingParty}`;
}

const merged = (form: WizardForm): FormValues => ({ ...form.essentials, ...form.details });

/** The values the user typed: non-blank and different from what was prefilled. */
export function changedFacts(form: WizardForm, baseline: WizardForm): CaseFacts {
  const now = merged(form);
  const before = merged(baseline);
  const facts: Record<string, string> = {};
  for (const key of Object.keys(now) as (keyof FormValues)[]) {
    const value = now[key].trim();
    if (value !== '' && value !== before[key].trim()) facts[key] = value;
  }
  return facts as CaseFacts;
}

export function formMetadata(form: WizardForm): Record<string, string> {
  return { ...merged(form) };
}

/** The recorded fields the existing-brain summary lists, in its order. */
export const SUMMARY_FIELDS: readonly [keyof CaseMetadata, string][] = [
  ['caseStyle', 'Style'], ['causeNumber', 'Cause Number'], ['court', 'Court'], ['judge', 'Judge'],
  ['clientName', 'Client'], ['opposingParty', 'Opposing Party'], ['opposingCounsel', 'Opposing Counsel'],
];

/** A database timestamp (UTC, "YYYY-MM-DD HH:MM:SS") as a date; null when there is none or it does not parse. */
export function utcDate(stamp: string | null | undefined): Date | null {
  if (!stamp) return null;
  const date = new Date(`${stamp.replace(' ', 'T')}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}
