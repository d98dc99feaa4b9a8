// One labelled input of the wizard: a text box, a date, a text area or a select.
import { useId, type ReactNode } from 'react';

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /**
   * Text and date go straight into the input's type attribute, so a new kind must be a valid input
   * type or get its own branch, as area does.
   */
  kind?: 'text' | 'date' | 'area';
  /**
   * Adds the star and the input's native attribute; the field itself doesn't stop a blank value
   * from being reported.
   */
  required?: boolean;
  autoFocus?: boolean;
  hint?: ReactNode;
  wide?: boolean;
}

export function WizardField({ label, value, onChange, placeholder, kind = 'text', required, autoFocus, hint, wide }: FieldProps) {
  // Ties the label to its control. The id is unique per rendered field, so two fields with the
  // same label don't clash.
  const id = useId();
  return (
    <div className={`wizard-field${wide ? ' wizard-field--wide' : ''}`}>
      <label htmlFor={id} className="wizard-field__label">{label}{required && <span className="wizard-field__required" aria-hidden="true"> *</span>}</label>
      {kind === 'area'
        ? <textarea id={id} className="field" rows={3} value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} />
        : <input id={id} className="field" type={kind} value={value} placeholder={placeholder} required={required} autoFocus={autoFocus}
          onChange={(e) => onChange(e.target.value)} />}
      {hint && <p className="wizard-field__hint">{hint}</p>}
    </div>
  );
}

/**
 * Each option serves as its own value, text and React key, so the list must hold no duplicates.
 * The chosen text itself goes to onChange.
 */
export function WizardSelect({ label, value, options, onChange }: { label: string; value: string; options: readonly string[]; onChange: (value: string) => void }) {
  const id = useId();
  return (
    <div className="wizard-field">
      <label htmlFor={id} className="wizard-field__label">{label}</label>
      <select id={id} className="field" value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => <option key={o} value={o}>{o}</option>)}
      </select>
    </div>
  );
}
