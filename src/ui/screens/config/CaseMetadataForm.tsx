// The "## Case Metadata" section of the matter's MEMORY.md as a form, with the older one-line
// "Parties" layout read into Client and Opposing Party until the next save removes it.
import { useEffect, useState } from 'react';
import type { CaseMetadata, CaseMetadataKey, LegacyParties } from '../../../shared/matter.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { errorText } from './configCalls.ts';
import { ConflictChoice } from './ConflictChoice.tsx';
import { useUnsavedEdit } from './useUnsavedEdit.ts';

/**
 * This table drives both the inputs and the comparison in same(). A key missing here could not be
 * edited and a change to it would go unnoticed, though valuesOf still carries it along into the
 * save. A row count makes the field a textarea.
 */
const FIELDS: { label: string; key: CaseMetadataKey; rows?: number; placeholder?: string }[] = [
  { label: 'Style', key: 'caseStyle', rows: 2, placeholder: 'In re Marriage of A and B  /  A v. B' },
  { label: 'Cause Number', key: 'causeNumber', placeholder: 'D-1-FM-23-001234' },
  { label: 'Court', key: 'court', placeholder: '353rd District Court, Travis County' },
  { label: 'Judge', key: 'judge', placeholder: 'Hon. Jane Smith' },
  { label: 'Client', key: 'clientName', placeholder: "Your client's name" },
  { label: 'Opposing Party', key: 'opposingParty' },
  { label: 'Opposing Counsel', key: 'opposingCounsel', placeholder: 'Smith & Associates' },
];

/**
 * A missing key equals an empty string, so typing a judge and clearing the field again brings the
 * form back to "Saved".
 */
const same = (a: CaseMetadata, b: CaseMetadata) => FIELDS.every(({ key }) => (a[key] ?? '') === (b[key] ?? ''));

/** The form's values: the recorded fields, Client and Opposing Party from a legacy line where missing. */
function valuesOf(meta: CaseMetadata, legacy: LegacyParties): CaseMetadata {
  // Copied, because the loaded object itself becomes the saved baseline and must not receive the
  // legacy names.
  const values = { ...meta };
  if (legacy.found) {
    // A recorded field wins over the legacy line. With Client recorded as A and a legacy line
    // giving B and C, the form shows Client A and Opposing Party C.
    if (!values.clientName && legacy.clientName) values.clientName = legacy.clientName;
    if (!values.opposingParty && legacy.opposingParty) values.opposingParty = legacy.opposingParty;
  }
  return values;
}

/**
 * Cuts the Markdown label for the notice: "- **Parties:** A v. B" becomes "A v. B". A line without
 * that label is shown whole.
 */
const legacyValue = (rawLine: string) => rawLine.replace(/^- \*\*Parties:\*\*\s*/, '');

export function CaseMetadataForm({ folder, matterName, onSaved }: { folder: string; matterName: string; onSaved: () => void }) {
  const api = useBridge();
  const [values, setValues] = useState<CaseMetadata>({});
  // The section as last loaded or saved: the baseline for the unsaved mark, for Reset and for the
  // conflict check.
  const [saved, setSaved] = useState<CaseMetadata>({});
  const [legacy, setLegacy] = useState<LegacyParties>({ found: false });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [conflict, setConflict] = useState(false);
  // Raised to run the load effect again for the same folder, when the user picks Reload in a
  // conflict.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    // Cleared on cleanup, so a slow answer for an earlier folder or generation cannot replace the
    // newer one.
    let current = true;
    setLoading(true);
    setError(null);
    api.GetCaseMetadata(folder).then(({ meta, legacy: found }) => {
      if (!current) return;
      // The baseline takes the bare fields while the form takes the filled ones. Names pulled from
      // a legacy line therefore count as unsaved at once, which enables the Save that removes the
      // line.
      setSaved(meta);
      setValues(valuesOf(meta, found));
      setLegacy(found);
    }, (e: unknown) => { if (current) setError(errorText(e, 'Failed to load case metadata')); })
      .finally(() => { if (current) setLoading(false); });
    return () => { current = false; };
  }, [api, folder, generation]);

  const unsaved = !same(values, saved);
  useUnsavedEdit('the case metadata', unsaved, () => setValues(saved));

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (loading) return <p className="config-loading">Loading...</p>;

  const change = (key: CaseMetadataKey, value: string) => {
    const next = { ...values };
    // An emptied field is dropped from the object instead of being saved as an empty string.
    if (value === '') delete next[key];
    else next[key] = value;
    setValues(next);
  };
  // A colleague or the agent may have changed the section since it was loaded: ask before replacing it.
  const save = async (overwrite: boolean) => {
    setError(null);
    setConflict(false);
    setSaving(true);
    try {
      // Compares the file with the baseline, not with the form. If Judge was X at load and the
      // file now says Y, the save stops here with nothing written. Only the keys in FIELDS are
      // compared. The Overwrite button skips this read.
      if (!overwrite && !same((await api.GetCaseMetadata(folder)).meta, saved)) {
        setConflict(true);
        return;
      }
      // The baseline moves only after the write succeeded; a failed one keeps the user's text and
      // the unsaved mark.
      await api.SetCaseMetadata(folder, values);
      // These are the values from when the save began. Text typed while the write ran differs from
      // them and stays marked as unsaved.
      setSaved(values);
      setLegacy({ found: false });
      onSaved();
    } catch (e) {
      setError(errorText(e, 'Failed to save'));
    } finally {
      // Also runs after the early return for a conflict, so the buttons do not stay disabled.
      setSaving(false);
    }
  };

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // condition repeats that of the Save button.
  return (
    <form className="config-form" data-testid="metadata-form" onSubmit={(e) => { e.preventDefault(); if (unsaved && !saving) void save(false); }}>
      {legacy.found && legacy.rawLine && (
        <div className="config-legacy" role="note" data-testid="legacy-notice">
          <p className="config-legacy__title">Legacy "Parties" line found</p>
          <p className="config-legacy__text">
            We pulled <em>Client</em> and <em>Opposing Party</em> from <code>{legacyValue(legacy.rawLine)}</code>. Edit if wrong, then Save — the legacy line will be removed.
          </p>
        </div>
      )}
      <p className="config-note">
        Case metadata for <mark className="config-mark">{matterName}</mark>. Written to <code>MEMORY.md</code> under <code>## Case Metadata</code>.
      </p>
      {FIELDS.map((f) => (
        <label key={f.key} className="config-field">
          <span className="config-field__label">{f.label}</span>
          {f.rows
            ? <textarea className="field config-field__area" aria-label={f.label} rows={f.rows} spellCheck={false} value={values[f.key] ?? ''} placeholder={f.placeholder} onChange={(e) => change(f.key, e.target.value)} />
            : <input className="field" aria-label={f.label} spellCheck={false} value={values[f.key] ?? ''} placeholder={f.placeholder} onChange={(e) => change(f.key, e.target.value)} />}
        </label>
      ))}
      {conflict && (
        <ConflictChoice what="The case metadata" onReload={() => { setConflict(false); setGeneration((g) => g + 1); }} onOverwrite={() => void save(true)} />
      )}
      {error && <p className="config-error" role="alert">{error}</p>}
      <div className="config-footer">
        <span className="config-footer__status" data-testid="metadata-status">
          {unsaved ? <span className="config-unsaved">● Unsaved changes</span> : <span className="config-saved">Saved</span>}
        </span>
        <button type="button" className="btn btn--small" disabled={!unsaved || saving} onClick={() => setValues(saved)}>Reset</button>
        <button type="submit" className="btn btn--primary btn--small" disabled={!unsaved || saving}>{saving ? 'Saving...' : 'Save'}</button>
      </div>
    </form>
  );
}
