// The first step: who the client is, what kind of case, its name, and the folder it lives in.
import { CASE_TYPES, type Essentials } from './wizardForm.ts';
import { WizardField, WizardSelect } from './WizardField.tsx';

interface Props {
  essentials: Essentials;
  folder: string;
  /**
   * Gets the key of the edited field with its full new text; the parent stores it and passes it
   * back through essentials.
   */
  onChange: (field: keyof Essentials, value: string) => void;
}

/**
 * Only shows and reports values. The automatic case name is worked out elsewhere and arrives as
 * essentials.caseName, and the folder is plain text with no handler. Case types are stored as the
 * label shown, so rewording one in CASE_TYPES changes the stored value too.
 */
export function EssentialsStep({ essentials, folder, onChange }: Props) {
  return (
    <div className="wizard-form">
      <WizardField label="Client Name" required autoFocus value={essentials.clientName} placeholder="e.g., Jane Smith" onChange={(v) => onChange('clientName', v)} />
      <WizardSelect label="Case Type" value={essentials.caseType} options={CASE_TYPES} onChange={(v) => onChange('caseType', v)} />
      <WizardField label="Case Name / Title" value={essentials.caseName} placeholder="Auto-fills as 'Client v. Opposing' once both are known"
        hint={'Auto-fills as "Client v. Opposing" once both parties are known'} onChange={(v) => onChange('caseName', v)} />
      <div className="wizard-field">
        <span className="wizard-field__label">Project Folder</span>
        <p className="wizard-folder" data-testid="wizard-folder" title={folder}>{folder}</p>
      </div>
    </div>
  );
}
