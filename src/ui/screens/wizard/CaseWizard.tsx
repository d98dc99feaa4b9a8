// The case setup dialog through which a picked folder becomes a matter: a summary for a folder that
// already holds a Case Brain, three steps for any other.
import { useCallback, useEffect, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { X } from 'lucide-react';
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import type { CaseFacts, DuplicateCheck } from '../../../shared/matter.ts';
import type { Project } from '../../../shared/records.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { useAppStore, useAppStoreApi } from '../../state/useAppStore.ts';
import { DetailsStep } from './DetailsStep.tsx';
import { DuplicateWarning } from './DuplicateWarning.tsx';
import { EssentialsStep } from './EssentialsStep.tsx';
import { ExistingBrainSummary } from './ExistingBrainSummary.tsx';
import { FilesStep } from './FilesStep.tsx';
import { useWizardOpening } from './useWizardOpening.ts';
import { changedFacts, formMetadata, STEPS } from './wizardForm.ts';
import { initialWizardState, wizardReducer, type WizardState } from './wizardState.ts';
import { WizardStepIndicator } from './WizardStepIndicator.tsx';
import './wizard.css';
import { keepFocusInside } from '../widgets/focusTrap.ts';

/**
 * An Error with an empty message falls through to `String(e)`, which gives at least its name.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message) || String(e);

/**
 * Rebuilds the check with `existingProject` known to be set, so the code below needs no further
 * null tests. Null stands for no check result as well as for a folder without a registered matter.
 */
const registered = (d: DuplicateCheck | null): (DuplicateCheck & { existingProject: Project }) | null => (d?.existingProject ? { ...d, existingProject: d.existingProject } : null);

const holdsSomething = (i: { hasFiles: boolean; hasBrainFiles: boolean; hasConfig: boolean }) => i.hasFiles || i.hasBrainFiles || i.hasConfig;

/**
 * What stops the finish because the folder changed since the dialog opened: it is gone, or it held
 * files then and holds none now. Registering recreates a missing folder, so a folder moved away
 * meanwhile would silently become an empty matter. A check that cannot answer stops nothing.
 */
async function folderChangedSinceOpening(api: QuorviaworkApi, folder: string, opened: WizardState['inspection']): Promise<string | null> {
  try {
    if (!(await api.FileExists(folder))) return `${folder} no longer exists: it may have been moved or deleted. Pick the folder again.`;
    // The folder is inspected again only if it held something at the opening; one that was empty
    // from the start may still become a matter. Losing part of the content is accepted: a folder
    // opened with files and a config that now has only files passes, one where all three flags are
    // false is stopped.
    if (opened && holdsSomething(opened) && !holdsSomething(await api.InspectBrainState(folder))) {
      return `${folder} no longer holds the files it had when this dialog opened: it may have been moved or deleted. Pick the folder again.`;
    }
    return null;
  } catch {
    return null;
  }
}

/** Mounted while the store asks for the wizard; a new folder gets a fresh dialog. */
export function CaseWizard({ folder }: { folder: string }) {
  const [state, dispatch] = useReducer(wizardReducer, initialWizardState);
  const closeWizard = useAppStore((s) => s.closeWizard);
  const completeWizard = useAppStore((s) => s.completeWizard);
  const store = useAppStoreApi();
  const api = useBridge();
  // A ref changes at once, while `creating` reaches the buttons only with the next render. A
  // second click in between would otherwise start a second finish.
  const finishing = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);
  // Kept apart from `creating`, as it makes just the duplicate warning busy.
  const [opening, setOpening] = useState(false);
  useWizardOpening(api, folder, dispatch);
  // Keys reach the dialog from the start, also on a screen without a focused field.
  useEffect(() => {
    // Looked at again when the check ends, because the body is then replaced and may have brought
    // a focused field. Focus already inside is left alone. The dialog's `tabIndex` of -1 is what
    // lets it take the focus from script.
    if (dialog.current && !dialog.current.contains(document.activeElement)) dialog.current.focus();
  }, [state.checking]);

  const { step, form, creating, inspection, checking, fullSetup } = state;
  const existing = registered(state.duplicate);
  // Decides whether the three steps offer a way back to the summary.
  const hasBrain = inspection !== null && (inspection.hasConfig || inspection.hasBrainFiles);

  // Both ways of adding the folder end here: the summary passes an empty seed, the last step the
  // facts worked out from the form. A failure is dispatched as a message and the dialog stays open
  // with the form as it was filled in.
  const finish = useCallback(async (seed: CaseFacts) => {
    if (finishing.current) return;
    // A registered folder stops here, before anything is checked or created. The message points to
    // the duplicate warning, where the matter can be opened.
    if (existing) {
      dispatch({ type: 'finishFailed', message: `This folder is already the matter "${existing.existingProject.name}". Open it instead, under its name or a new one.` });
      return;
    }
    finishing.current = true;
    dispatch({ type: 'finishing' });
    try {
      // Asked right before registering, since the dialog may have been open for a long while.
      const changed = await folderChangedSinceOpening(api, folder, inspection);
      if (changed !== null) {
        dispatch({ type: 'finishFailed', message: changed });
        return;
      }
      // The roles are handed over as a copy, apart from the reducer's own object.
      await completeWizard({ metadata: formMetadata(form), seed, fileRoles: { ...state.roles } });
      dispatch({ type: 'finished' });
    } catch (error) {
      dispatch({ type: 'finishFailed', message: `Couldn't create the matter: ${messageOf(error)}` });
    } finally {
      // Also reached by the early return for a changed folder, so the user can try again after any
      // outcome.
      finishing.current = false;
    }
  }, [api, completeWizard, existing, folder, form, inspection, state.roles]);

  // Opens the matter this folder already belongs to, under `newName` when one is given and
  // otherwise under its present name.
  const openExisting = async (newName?: string) => {
    if (!existing) return;
    const matter = existing.existingProject;
    setOpening(true);
    try {
      // Renaming comes first: if it throws, the switch isn't tried and the dialog stays open with
      // the error.
      if (newName !== undefined) await store.getState().renameProject(matter.id, newName);
      await store.getState().switchProject(matter.id);
      // The switch can return without an error and still not have happened, so the outcome is read
      // from the store. `getState()` gives the value after the await; a value taken from the
      // render would still be the earlier matter.
      if (store.getState().currentProject?.id === matter.id) closeWizard();
      else dispatch({ type: 'finishFailed', message: `Couldn't open "${matter.name}": it is not available to you.` });
    } catch (error) {
      console.error('[CaseWizard] opening the existing matter failed:', error);
      dispatch({ type: 'finishFailed', message: `Couldn't open "${matter.name}": ${messageOf(error)}` });
    } finally {
      setOpening(false);
    }
  };

  const createFromFiles = () => {
    // The first step already holds Continue back on a blank client name; this keeps the same rule
    // at the finish itself. A name made of spaces counts as blank.
    if (form.essentials.clientName.trim() === '') return;
    void finish(changedFacts(form, state.baseline));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // While the matter is being created Escape does nothing, in line with the disabled Close
    // button. Otherwise the key is used up here and doesn't reach handlers further out.
    if (e.key === 'Escape' && !creating) {
      e.stopPropagation();
      closeWizard();
    }
    // Steps in at the first and last control; between them Tab moves as usual.
    if (e.key === 'Tab' && dialog.current) keepFocusInside(dialog.current, e);
  };

  // `step` counts from 0, so the heading adds one. The total of 3 and the bodies for steps 0, 1
  // and 2 are written out in the markup below, and a change to STEPS has to be carried over to
  // them.
  const last = step === STEPS.length - 1;
  // Stats that haven't arrived count as no files. The flag affects just the last button, which
  // shows "Creating..." and is disabled during a finish without files; with files it stays
  // enabled, and `finishing` turns a second click away.
  const noFiles = (state.stats?.fileList.length ?? 0) === 0;
  // The body goes by order: the spinner while checking, then the summary if there is an inspection
  // and full setup is off, else the three steps. A check that gave no inspection therefore leads
  // to the steps, as the summary would have nothing to show.
  return (
    <div className="wizard-overlay">
      <div className="wizard" ref={dialog} tabIndex={-1} role="dialog" aria-modal="true" aria-labelledby="wizard-title" onKeyDown={onKeyDown} data-testid="case-wizard">
        <header className="wizard-header">
          <div>
            <h2 id="wizard-title">{fullSetup ? 'New Case Setup' : 'Add Case'}</h2>
            {fullSetup && <p className="muted wizard-header__count">Step {step + 1} of 3</p>}
          </div>
          <button type="button" className="icon-btn" aria-label="Close" title="Close" disabled={creating} onClick={closeWizard}><X size={16} aria-hidden="true" /></button>
        </header>
        {fullSetup && <WizardStepIndicator step={step} />}
        {existing && <DuplicateWarning duplicate={existing} suggestedName={form.essentials.caseName} busy={opening} onOpen={(name) => void openExisting(name)} />}
        {!checking && state.checkFailed && (
          <div className="wizard-warning" role="status">
            <p className="wizard-warning__title">Couldn't check this folder for an existing Case Brain</p>
            <p>The fields below start blank. If this matter already has a Case Brain, its own files stay authoritative — anything you leave empty here won't overwrite them.</p>
          </div>
        )}
        {checking ? (
          <div className="wizard-body wizard-checking"><span className="spinner" aria-hidden="true" /> Checking this folder for an existing Case Brain…</div>
        ) : !fullSetup && inspection ? (
          <ExistingBrainSummary inspection={inspection} meta={state.meta} fileCount={state.stats?.totalFiles ?? 0} creating={creating}
            onCancel={closeWizard} onEdit={() => dispatch({ type: 'fullSetup', on: true })} onAdd={() => void finish({})} />
        ) : (
          <>
            <div className="wizard-body">
              {hasBrain && <button type="button" className="link-button wizard-back-link" onClick={() => dispatch({ type: 'fullSetup', on: false })}>← Back to case summary</button>}
              {step === 0 && <EssentialsStep essentials={form.essentials} folder={folder} onChange={(field, value) => dispatch({ type: 'essentials', field, value })} />}
              {step === 1 && <DetailsStep details={form.details} onChange={(field, value) => dispatch({ type: 'details', field, value })} />}
              {step === 2 && <FilesStep stats={state.stats} roles={state.roles} skillsMissing={inspection?.skills?.present === false}
                onRole={(path, role) => dispatch({ type: 'role', path, role })} />}
            </div>
            <div className="wizard-actions">
              {step === 0 ? <button type="button" className="btn" onClick={closeWizard}>Cancel</button>
                : <button type="button" className="btn" onClick={() => dispatch({ type: 'step', step: step - 1 })}>← Back</button>}
              <span className="wizard-actions__gap" />
              {!last && (
                <button type="button" className="btn btn--primary" disabled={step === 0 && form.essentials.clientName.trim() === ''}
                  onClick={() => dispatch({ type: 'step', step: step + 1 })}>Continue →</button>
              )}
              {last && (
                <button type="button" className="btn btn--primary" disabled={noFiles && creating} onClick={createFromFiles}>
                  {noFiles && creating ? 'Creating...' : 'Create Case'}
                </button>
              )}
            </div>
          </>
        )}
        {state.error && <p className="wizard-error" role="alert">{state.error}</p>}
      </div>
    </div>
  );
}
