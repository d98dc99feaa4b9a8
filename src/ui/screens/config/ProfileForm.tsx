// "About Me" as a form: the fields read from the profile's text and written back into it, every
// line the form does not own kept as it was.
import { useCallback, useEffect, useState } from 'react';
import type { UserProfile } from '../../../shared/matter.ts';
import { parseProfile } from '../../../shared/profile/parseProfile.ts';
import { rewriteProfile } from '../../../shared/profile/rewriteProfile.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { changedOnDisk, errorText, textVersion } from './configCalls.ts';
import { ConflictChoice } from './ConflictChoice.tsx';
import { useUnsavedEdit } from './useUnsavedEdit.ts';

/**
 * Notes are left out because they are drawn as a text area of their own, not from the `FIELDS`
 * table; `KEYS` adds them back for the comparison.
 */
type FieldKey = Exclude<keyof UserProfile, 'notes'>;
/**
 * A `section` must equal an entry of `SECTIONS` exactly, or its field is never drawn. `required`
 * only shows the "needed" mark while the trimmed value is empty; it does not stop a save.
 */
const FIELDS: { section: string; label: string; key: FieldKey; placeholder: string; required?: boolean }[] = [
  { section: 'Role & Practice', label: 'Name', key: 'name', placeholder: 'Your name', required: true },
  { section: 'Role & Practice', label: 'Role', key: 'role', placeholder: 'Attorney, paralegal, analyst…' },
  { section: 'Role & Practice', label: 'Practice areas', key: 'practiceAreas', placeholder: 'Family law, collaborative divorce…', required: true },
  { section: 'Role & Practice', label: 'Jurisdiction', key: 'jurisdiction', placeholder: 'Texas' },
  { section: 'Communication Preferences', label: 'Style', key: 'style', placeholder: 'Direct and concise' },
  { section: 'Communication Preferences', label: 'Citation format', key: 'citationFormat', placeholder: 'Texas-standard (e.g., Tex. Fam. Code Ann. sec. 6.001)' },
  { section: 'Communication Preferences', label: 'Output format', key: 'outputFormat', placeholder: 'Prefer bullet points over paragraphs' },
];
const SECTIONS = ['Role & Practice', 'Communication Preferences'];
const KEYS: (keyof UserProfile)[] = [...FIELDS.map((f) => f.key), 'notes'];

/**
 * Values are compared, not keystrokes: typing a letter and deleting it again makes the form count
 * as unchanged.
 */
const differs = (a: UserProfile, b: UserProfile) => KEYS.some((k) => a[k] !== b[k]);

/**
 * The three belong to one text: `raw` is what a save rewrites, `version` is what the write is
 * checked against, and `saved` is what the fields are compared with. They are replaced together,
 * since a version from another text would make the check meaningless.
 */
interface Loaded { raw: string; version: string; saved: UserProfile }

export function ProfileForm({ onEditRaw }: { onEditRaw: () => void }) {
  const api = useBridge();
  const refreshProfileInspection = useAppStore((s) => s.refreshProfileInspection);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [values, setValues] = useState<UserProfile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [conflict, setConflict] = useState(false);
  const [saving, setSaving] = useState(false);
  const [justSaved, setJustSaved] = useState(false);

  // Runs on mount and again as the reload of the conflict choice, where it replaces what the user
  // typed with the values on disk. If a reload fails, the form keeps its old text and typed values
  // and shows the error in its footer.
  const load = useCallback(async () => {
    setError(null);
    setConflict(false);
    try {
      const raw = await api.ReadProfile();
      const saved = parseProfile(raw);
      setLoaded({ raw, version: await textVersion(raw), saved });
      setValues(saved);
    } catch (e) {
      console.error('[ProfileForm] read failed:', e);
      setError('Could not read your profile.');
    }
  }, [api]);
  useEffect(() => { void load(); }, [load]);

  const unsaved = loaded !== null && values !== null && differs(values, loaded.saved);
  // Called before the early return below because React needs the same hooks in the same order on
  // every render; hence the callback's own check that something is loaded.
  useUnsavedEdit('your profile', unsaved, () => { if (loaded) setValues(loaded.saved); });

  if (!loaded || !values) {
    return error
      ? <p className="config-error" role="alert">{error}</p>
      : <p className="config-loading" data-testid="profile-loading"><span className="spinner" aria-hidden="true" /> Loading profile…</p>;
  }

  // Submitting the form passes false, and the conflict choice passes true once the user has
  // decided to replace the newer file.
  const save = async (overwrite: boolean) => {
    setError(null);
    setConflict(false);
    setSaving(true);
    const text = rewriteProfile(loaded.raw, values);
    try {
      // The loaded version lets the backend refuse the write if the file has changed since; null
      // drops that check.
      await api.WriteProfile(text, overwrite ? null : loaded.version);
      // `values` is what this render captured, so it matches the text just written. Anything typed
      // while the write was running is in newer state, differs from `saved`, and still shows as
      // unsaved. The new version comes from the written text, so the next save is checked against
      // it without reading the file again.
      setLoaded({ raw: text, version: await textVersion(text), saved: values });
      setJustSaved(true);
      // Not awaited, so the form leaves its saving state without waiting for the refresh.
      void refreshProfileInspection();
    } catch (e) {
      // A refusal over a changed file is offered as a choice rather than shown as an error; the
      // typed values stay in the form until the user picks.
      if (changedOnDisk(e)) setConflict(true);
      else {
        console.error('[ProfileForm] save failed:', e);
        setError(errorText(e, 'Save failed'));
      }
    } finally {
      setSaving(false);
    }
  };
  const change = (key: keyof UserProfile, value: string) => { setJustSaved(false); setValues({ ...values, [key]: value }); };

  return (
    <form className="config-form" data-testid="profile-form" onSubmit={(e) => { e.preventDefault(); if (unsaved) void save(false); }}>
      <p className="config-note">Loads before every conversation, in every matter.</p>
      {SECTIONS.map((section) => (
        <fieldset key={section} className="config-section">
          <legend className="config-section__title">{section}</legend>
          {FIELDS.filter((f) => f.section === section).map((f) => (
            <label key={f.key} className="config-field">
              <span className="config-field__label">
                {f.label}
                {f.required && values[f.key].trim() === '' && <span className="config-field__needed">needed</span>}
              </span>
              <input className="field" aria-label={f.label} value={values[f.key]} placeholder={f.placeholder} onChange={(e) => change(f.key, e.target.value)} />
            </label>
          ))}
        </fieldset>
      ))}
      <fieldset className="config-section">
        <legend className="config-section__title">Notes</legend>
        <textarea
          className="field config-field__area" rows={5} aria-label="Notes" value={values.notes}
          placeholder="Anything else the AI should know about how you work." onChange={(e) => change('notes', e.target.value)}
        />
      </fieldset>
      {conflict && <ConflictChoice what="Your profile" onReload={() => void load()} onOverwrite={() => void save(true)} />}
      <div className="config-footer">
        <button type="button" className="link-button" onClick={onEditRaw}>Edit as markdown</button>
        <span className="config-footer__status" data-testid="profile-status">
          {error ? <span className="config-error">{error}</span>
            : unsaved ? <span className="config-unsaved">● Unsaved</span>
            : justSaved ? <span className="config-saved">✓ Saved</span> : null}
        </span>
        <button type="submit" className="btn btn--primary btn--small" disabled={!unsaved || saving}>Save</button>
      </div>
    </form>
  );
}
