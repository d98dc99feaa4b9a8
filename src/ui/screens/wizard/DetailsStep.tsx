// The second step: the other side, the court and where the case stands, all optional.
import type { Details } from './wizardForm.ts';
import { WizardField } from './WizardField.tsx';

/**
 * The step holds no state: the parent owns the values, and each edit goes out as the field's key
 * with its whole new text. Every value is a string, dates included, and '' means nothing was
 * entered.
 */
interface Props {
  details: Details;
  onChange: (field: keyof Details, value: string) => void;
}

export function DetailsStep({ details, onChange }: Props) {
  // Builds the value and the change handler from one key, so a box can't show one field and write
  // another. Typing in the Judge box calls onChange('judge', text). A key outside Details fails
  // the type check, so a new box needs its field added there first.
  const field = (name: keyof Details) => ({ value: details[name], onChange: (v: string) => onChange(name, v) });
  return (
    <div className="wizard-form">
      <p className="wizard-note">Fill in what you know — AI will enrich this automatically after setup.</p>
      <div className="wizard-pair">
        <WizardField label="Opposing Party" placeholder="e.g., John Smith" {...field('opposingParty')} />
        <WizardField label="Opposing Counsel" placeholder="e.g., Davis & Associates" {...field('opposingCounsel')} />
      </div>
      <div className="wizard-pair">
        <WizardField label="Judge" placeholder="e.g., Hon. Robert Williams" {...field('judge')} />
        <WizardField label="Court" placeholder="e.g., 325th District Court, Tarrant County, TX" {...field('court')} />
      </div>
      <WizardField label="Cause Number" placeholder="e.g., 325-123456-2026" wide {...field('causeNumber')} />
      <div className="wizard-pair">
        <WizardField label="Filed Date" kind="date" {...field('filedDate')} />
        <WizardField label="Trial Date" kind="date" {...field('trialDate')} />
      </div>
      <WizardField label="Current Status" kind="area" placeholder="Brief description of where things stand..." {...field('currentStatus')} />
      <WizardField label="Key Issues" kind="area" placeholder={'1. Property division\n2. Child custody'} {...field('keyIssues')} />
    </div>
  );
}
