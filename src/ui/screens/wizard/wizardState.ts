// The case setup wizard's own state and how each answer and edit changes it.
import type { BrainInspection, BrainSkills, CaseMetadata, DuplicateCheck } from '../../../shared/matter.ts';
import type { FolderStats } from '../../../shared/workspace.ts';
import {
  autoCaseName, folderName, hasRecordedValue, INITIAL_FORM, prefilled, type Details, type Essentials, type WizardForm,
} from './wizardForm.ts';

export const EMPTY_STATS: FolderStats = { totalFiles: 0, extractableFiles: 0, fileSummary: { pdfs: 0, docs: 0, texts: 0, other: 0 }, fileList: [] };

/**
 * The form and its baseline move together when the wizard fills something in itself, from the
 * folder's name or from recorded metadata. Edits to essentials or details touch the form alone.
 * What differs between the two therefore came from editing, including a case name recomputed after
 * a details edit.
 */
export interface WizardState {
  step: number;
  form: WizardForm;
  baseline: WizardForm;
  stats: FolderStats | null;
  roles: Readonly<Record<string, string>>;
  creating: boolean;
  duplicate: DuplicateCheck | null;
  inspection: (BrainInspection & { skills?: BrainSkills }) | null;
  meta: CaseMetadata;
  checking: boolean;
  fullSetup: boolean;
  checkFailed: boolean;
  /** Why the last finish failed; shown until the next try. */
  error: string | null;
}

/**
 * Form and baseline start as the same object, so nothing counts as edited yet. Checking starts
 * true and is cleared by the 'inspected' action, also when that reports a failure.
 */
export const initialWizardState: WizardState = {
  step: 0, form: INITIAL_FORM, baseline: INITIAL_FORM, stats: null, roles: {}, creating: false, duplicate: null,
  inspection: null, meta: {}, checking: true, fullSetup: false, checkFailed: false, error: null,
};

export type WizardAction =
  /** `folder` is null when the statistics failed: the case name is then left alone. */
  | { type: 'stats'; stats: FolderStats; folder: string | null }
  | { type: 'duplicate'; duplicate: DuplicateCheck }
  | { type: 'inspected'; inspection: WizardState['inspection']; meta: CaseMetadata; failed: boolean }
  | { type: 'essentials'; field: keyof Essentials; value: string }
  | { type: 'details'; field: keyof Details; value: string }
  | { type: 'role'; path: string; role: string | null }
  | { type: 'step'; step: number }
  | { type: 'fullSetup'; on: boolean }
  | { type: 'finishing' }
  | { type: 'finishFailed'; message: string }
  | { type: 'finished' };

const withCaseName = (form: WizardForm, caseName: string): WizardForm => ({ ...form, essentials: { ...form.essentials, caseName } });

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'stats': {
      // A case name that is already there wins over the folder's, because the statistics may
      // arrive after typing or after recorded metadata was filled in. The counts are stored either
      // way.
      if (action.folder === null || state.form.essentials.caseName !== '') return { ...state, stats: action.stats };
      const name = folderName(action.folder);
      return { ...state, stats: action.stats, form: withCaseName(state.form, name), baseline: withCaseName(state.baseline, name) };
    }
    case 'duplicate':
      // A check that finds neither a project nor the directory returns the same state object, so
      // an earlier finding is kept.
      return action.duplicate.existingProject || action.duplicate.hasQuorviaDir ? { ...state, duplicate: action.duplicate } : state;
    case 'inspected': {
      const recorded = hasRecordedValue(action.meta);
      // A null inspection counts as no brain, which turns the full setup on below.
      const brain = action.inspection !== null && (action.inspection.hasConfig || action.inspection.hasBrainFiles);
      return {
        ...state,
        inspection: action.inspection, meta: action.meta, checkFailed: action.failed, checking: false, fullSetup: !brain,
        form: recorded ? prefilled(state.form, action.meta) : state.form,
        baseline: recorded ? prefilled(state.baseline, action.meta) : state.baseline,
      };
    }
    case 'essentials':
      return { ...state, form: { ...state.form, essentials: { ...state.form.essentials, [action.field]: action.value } } };
    case 'details': {
      const details = { ...state.form.details, [action.field]: action.value };
      // A style of another type, or one of white space alone, counts as not recorded.
      const recordedStyle = typeof state.meta.caseStyle === 'string' && state.meta.caseStyle.trim() !== '';
      // The merged details are passed rather than those in the state, so the computed name already
      // reflects the value of this edit.
      const caseName = autoCaseName(state.form.essentials, details, recordedStyle);
      return { ...state, form: { essentials: { ...state.form.essentials, caseName }, details } };
    }
    case 'role': {
      const roles = { ...state.roles };
      // Null and an empty string both remove the entry, so no path keeps a blank role.
      if (action.role) roles[action.path] = action.role;
      else delete roles[action.path];
      return { ...state, roles };
    }
    case 'step':
      return { ...state, step: action.step };
    case 'fullSetup':
      // Turning the full setup off returns to the first step, while turning it on keeps the place:
      // from step 2, off gives 0 and on gives 2.
      return { ...state, fullSetup: action.on, step: action.on ? state.step : 0 };
    case 'finishing':
      return { ...state, creating: true, error: null };
    case 'finishFailed':
      return { ...state, creating: false, error: action.message };
    case 'finished':
      return { ...state, creating: false };
  }
}
