// A folder that already holds a Case Brain: what it is, what MEMORY.md records, and one add action.
import { ArrowUpCircle, RefreshCw } from 'lucide-react';
import type { BrainInspection, CaseMetadata } from '../../../shared/matter.ts';
import { SUMMARY_FIELDS } from './wizardForm.ts';

interface Props {
  inspection: BrainInspection;
  meta: CaseMetadata;
  fileCount: number;
  /**
   * While true, the edit and add buttons are disabled so a second click can't start another run;
   * Cancel stays usable.
   */
  creating: boolean;
  onCancel: () => void;
  onEdit: () => void;
  onAdd: () => void;
}

/**
 * Picks the sentence by brain state. Both named states return early, and any other state gets the
 * closing "Nothing to set up" text, so a new state that needs work must have its own branch here
 * and in addLabel.
 */
function explanation(inspection: BrainInspection): string {
  if (inspection.state === 'legacy-migration') {
    return 'It predates the current brain contract, so adding it will reconcile it in place — your existing files are backed up first, and nothing is overwritten.';
  }
  if (inspection.state === 'bring-current') {
    // Either version may be null and then shows as "?", so an unknown installed version with
    // current version 3 reads "? → 3".
    return `Installed on an older contract (${inspection.configVersion ?? '?'} → ${inspection.currentVersion ?? '?'}). Adding it will bring it current without touching your files.`;
  }
  return 'Nothing to set up — adding it just opens the matter in QuorviaWork.';
}

/**
 * Tests the same states as explanation, so that the button and the sentence above it agree. A null
 * icon renders nothing.
 */
function addLabel(state: BrainInspection['state']) {
  if (state === 'legacy-migration') return { text: 'Add & migrate', icon: <RefreshCw size={14} aria-hidden="true" /> };
  if (state === 'bring-current') return { text: 'Add & bring current', icon: <ArrowUpCircle size={14} aria-hidden="true" /> };
  return { text: 'Add to QuorviaWork', icon: null };
}

export function ExistingBrainSummary({ inspection, meta, fileCount, creating, onCancel, onEdit, onAdd }: Props) {
  // Keeps the order of SUMMARY_FIELDS and drops values that are missing or only spaces. Its length
  // decides two things together: whether the list or the "no case metadata" note appears, and
  // whether the button reads "Edit details" or "Add details". A recorded court with a blank judge
  // gives one row and "Edit details".
  const listed = SUMMARY_FIELDS.filter(([key]) => (meta[key] ?? '').trim() !== '');
  const add = addLabel(inspection.state);
  return (
    <>
      <div className="wizard-body wizard-summary" data-testid="brain-summary">
        <h3 className="wizard-subtitle">This matter already has a Case Brain</h3>
        <p className="wizard-note">{explanation(inspection)}</p>
        {listed.length > 0 ? (
          <div className="wizard-recorded">
            <h4>Already recorded in MEMORY.md</h4>
            <dl>
              {listed.map(([key, label]) => (<div key={key}><dt>{label}</dt><dd>{meta[key]}</dd></div>))}
            </dl>
          </div>
        ) : (
          <p className="wizard-note">The brain is installed, but no case metadata has been filled in yet. You can add those details now, or let the Brain skills fill them in later.</p>
        )}
        {fileCount > 0 && <p className="muted">{fileCount === 1 ? '1 file in this folder' : `${fileCount} files in this folder`}</p>}
      </div>
      <div className="wizard-actions">
        <button type="button" className="btn" onClick={onCancel}>Cancel</button>
        <span className="wizard-actions__gap" />
        <button type="button" className="btn" disabled={creating} onClick={onEdit}>{listed.length > 0 ? 'Edit details' : 'Add details'}</button>
        <button type="button" className="btn btn--primary" disabled={creating} onClick={onAdd}>
          {add.icon}{creating ? 'Adding…' : add.text}
        </button>
      </div>
    </>
  );
}
