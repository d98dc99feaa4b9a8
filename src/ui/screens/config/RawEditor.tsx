// The raw text of the profile or of a matter brain file: a plain text area (a 5 MB file stays
// responsive), saved only over the version it was loaded from unless the user chooses to overwrite.
import { useState } from 'react';
import { changedOnDisk, errorText } from './configCalls.ts';
import { ConflictChoice } from './ConflictChoice.tsx';
import { useUnsavedEdit } from './useUnsavedEdit.ts';

export interface RawText { text: string; saved: string }

interface Props {
  label: string;
  value: RawText;
  onChange: (text: string) => void;
  /** Saves the text; `overwrite` drops the check that the file is still as loaded. */
  save: (text: string, overwrite: boolean) => Promise<void>;
  reload: () => Promise<void>;
  footerLeft: React.ReactNode;
}

export function RawEditor({ label, value, onChange, save, reload, footerLeft }: Props) {
  const [conflict, setConflict] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [justSaved, setJustSaved] = useState(false);
  const unsaved = value.text !== value.saved;
  useUnsavedEdit(label, unsaved, () => onChange(value.saved));

  const run = async (overwrite: boolean) => {
    setConflict(false);
    setError(null);
    setSaving(true);
    try {
      await save(value.text, overwrite);
      setJustSaved(true);
    } catch (e) {
      if (changedOnDisk(e)) setConflict(true);
      else setError(errorText(e, 'Save failed'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="config-raw" data-testid="raw-editor">
      <textarea
        className="config-raw__text" spellCheck={false} aria-label={label} value={value.text}
        onChange={(e) => { setJustSaved(false); onChange(e.target.value); }}
        onKeyDown={(e) => { if ((e.metaKey || e.ctrlKey) && e.key === 's') { e.preventDefault(); if (unsaved && !saving) void run(false); } }}
      />
      {conflict && (
        <ConflictChoice what={label} onReload={() => { setConflict(false); void reload(); }} onOverwrite={() => void run(true)} />
      )}
      {error && <p className="config-error config-raw__error" role="alert">{error}</p>}
      <div className="config-footer">
        <span className="config-footer__status">
          {footerLeft}
          {unsaved && <span className="config-unsaved"> ● Unsaved</span>}
          {!unsaved && justSaved && <span className="config-saved"> ✓ Saved</span>}
        </span>
        <button type="button" className="btn btn--primary btn--small" disabled={!unsaved || saving} onClick={() => void run(false)}>Save</button>
      </div>
    </div>
  );
}
