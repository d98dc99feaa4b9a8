// The CONFIG tab: the profile (form or raw), the matter's Case Metadata form, its raw brain files,
// and the Case Brain switches with the languages OCR reads.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import type { Project } from '../../../shared/records.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { BrainSwitches } from './BrainSwitches.tsx';
import { OcrLanguages } from './OcrLanguages.tsx';
import { CaseMetadataForm } from './CaseMetadataForm.tsx';
import { errorText, RAW_FILES, rawPath, textVersion, type RawFile } from './configCalls.ts';
import { MatterSettingSwitches } from './SettingSwitches.tsx';
import { ProfileForm } from './ProfileForm.tsx';
import { RawEditor } from './RawEditor.tsx';
import './config.css';
import { InstallSkillsButton } from '../brainSkills/InstallSkillsButton.tsx';
import { onTabListKeyDown, tabAttributes } from '../widgets/compositeKeys.ts';

/**
 * Shared by the tabs and the panel element, so that each tab refers to the panel it controls.
 */
const CONFIG_BODY = 'config-body';

/**
 * Null is the state before anything was chosen and shows the placeholder.
 */
type Selection = 'profile-form' | 'profile-raw' | 'metadata' | RawFile | null;
const isRawFile = (s: Selection): s is RawFile => (RAW_FILES as readonly string[]).includes(s ?? '');
/** The raw text as loaded, with a count that remounts the editor on every load, and the section to show first. */
interface Loaded { text: string; load: number; section?: string }

/** The matter's raw brain files there are, looked for again after each write that may have made one. */
function useRawBrainFiles(api: QuorviaworkApi, basePath: string) {
  const [existing, setExisting] = useState<RawFile[]>([]);
  const [writes, setWrites] = useState(0);
  // A brain refresh (setup, the wizard's facts) may have written one of them elsewhere.
  const inspection = useAppStore((s) => s.brainInspection);
  // Looked for again after each write that may have made one (the first metadata save makes MEMORY.md)
  // and after each brain refresh.
  useEffect(() => {
    let current = true;
    // A check that fails counts as "not there", so one error does not hide the other files.
    void Promise.all(RAW_FILES.map((f) => api.FileExists(rawPath(basePath, f)).catch(() => false)))
      .then((found) => { if (current) setExisting(RAW_FILES.filter((_, i) => found[i])); });
    return () => { current = false; };
  }, [api, basePath, writes, inspection]);
  // Kept stable between renders; raising the count is what makes the effect above look again.
  const brainFileWritten = useCallback(() => setWrites((n) => n + 1), []);
  return { existing, brainFileWritten };
}

/**
 * Not keyed by matter, so its state outlives a switch to another matter. The effect on matter.id
 * below has to put right what belonged to the former one.
 */
function ConfigBody({ matter }: { matter: Project }) {
  const brainEnabled = useAppStore((s) => s.brainEnabledResolved);
  const configTarget = useAppStore((s) => s.configTarget);
  const clearConfigTarget = useAppStore((s) => s.clearConfigTarget);
  const refreshProfileInspection = useAppStore((s) => s.refreshProfileInspection);
  const confirmLeavingEdits = useAppStore((s) => s.confirmLeavingEdits);
  const api = useBridge();
  const rawFiles = useRawBrainFiles(api, matter.base_path);
  const [selection, setSelection] = useState<Selection>(null);
  const [raw, setRaw] = useState<Loaded>({ text: '', load: 0 });
  // The version of the text last loaded or saved, handed to the next write for comparison. A ref
  // is enough because nothing on screen shows it.
  const version = useRef('');
  const [loading, setLoading] = useState(false);
  const [readError, setReadError] = useState<string | null>(null);

  const readRaw = useCallback(async (target: 'profile-raw' | RawFile, section?: string): Promise<boolean> => {
    setLoading(true);
    setReadError(null);
    try {
      const text = target === 'profile-raw' ? await api.ReadProfile() : await api.ReadTextFile(rawPath(matter.base_path, target));
      // Set before the text reaches the editor, so a save from the new editor cannot carry the
      // version of an earlier load.
      version.current = await textVersion(text);
      // The count is part of the editor's key, so even a reload that brings identical text
      // discards the edits and mounts a fresh editor. The object is built anew, so a section asked
      // for by an earlier load is not carried over.
      setRaw((r) => ({ text, load: r.load + 1, ...(section === undefined ? {} : { section }) }));
      return true;
    } catch (e) {
      setRaw((r) => ({ text: '', load: r.load + 1 }));
      setReadError(errorText(e, 'The file could not be read.'));
      return false;
    } finally {
      setLoading(false);
    }
  }, [api, matter.base_path]);

  // The way to every change of tab apart from the matter switch. It asks about unsaved edits
  // first, unless the caller passes false for a change the user cannot refuse.
  const select = useCallback(async (next: Selection, ask = true, section?: string) => {
    if (ask && !confirmLeavingEdits()) return;
    if (next === 'profile-raw' || isRawFile(next)) {
      // Waits for the read, so the selection moves to a raw file only once its text has been
      // loaded.
      if (await readRaw(next, section)) setSelection(next);
    } else {
      // The forms load their own data, so the raw text, its error and its loading state are
      // dropped here.
      setRaw((r) => ({ text: '', load: r.load + 1 }));
      setReadError(null);
      setLoading(false);
      setSelection(next);
    }
  }, [confirmLeavingEdits, readRaw]);

  // The profile nudge asks for the profile form.
  useEffect(() => {
    if (configTarget !== 'profile') return;
    void select('profile-form');
    // Clearing the request runs this effect once more, which then stops at its first line. It also
    // lets a later nudge with the same target be noticed as a change.
    clearConfigTarget();
  }, [configTarget, select, clearConfigTarget]);

  // A Case Brain section opened from a search.
  const brainPlace = useAppStore((s) => s.brainPlace);
  const clearBrainPlace = useAppStore((s) => s.clearBrainPlace);
  useEffect(() => {
    if (!brainPlace) return;
    // Cleared at once so the place is used a single time; the effect still holds its own reference
    // for the lines below.
    clearBrainPlace();
    // The cast checks nothing. The test on the next line does, and a place in any other file is
    // ignored.
    const file = brainPlace.file as Selection;
    if (isRawFile(file)) void select(file, true, brainPlace.section);
  }, [brainPlace, select, clearBrainPlace]);

  // Without the brain only the profile stays.
  const brainOnly = selection === 'metadata' || isRawFile(selection);
  // Does not ask: a refusal would leave a tab selected that is no longer offered. Until this
  // effect has run, the body falls back to the placeholder.
  useEffect(() => { if (!brainEnabled && brainOnly) void select('profile-form', false); }, [brainEnabled, brainOnly, select]);

  // Another matter: its own files (the leave guard asked before the switch).
  const firstMatter = useRef(matter.id);
  // Effects also run on mount, where the ids are equal and nothing needs resetting. Afterwards the
  // ref holds the matter last handled.
  useEffect(() => {
    if (firstMatter.current === matter.id) return;
    firstMatter.current = matter.id;
    // The raw text came from the former matter's folder, so that tab is left. The metadata tab may
    // stay, as its form reloads when the folder changes, and the profile is read without a folder.
    setSelection((s) => (isRawFile(s) ? 'profile-form' : s));
  }, [matter.id]);

  const showMetadata = brainEnabled && matter.project_type === 'legal';
  const rawTabs = brainEnabled ? rawFiles.existing : [];
  // Makes the label fit for an id: "MEMORY.md" gives config-tab-MEMORY-md.
  const tabId = (label: string) => `config-tab-${label.replace(/\W+/g, '-')}`;
  // While nothing is selected no tab is on, so the last argument picks Profile to stand in for the
  // active one.
  const tab = (id: Selection, label: string, on: boolean) => (
    <button key={label} type="button" {...tabAttributes(tabId(label), CONFIG_BODY, on, on || (selection === null && id === 'profile-form'))}
      className={`config-tab${on ? ' config-tab--on' : ''}`} onClick={() => void select(id)}>
      {label}
    </button>
  );

  const saveRaw = async (text: string, overwrite: boolean) => {
    // An overwrite sends null in place of the version, as the user has already decided against the
    // text on disk.
    const loaded = overwrite ? null : version.current;
    if (selection === 'profile-raw') {
      await api.WriteProfile(text, loaded);
      void refreshProfileInspection();
    } else if (isRawFile(selection)) {
      await api.WriteTextFile(rawPath(matter.base_path, selection), text, loaded);
    }
    // Moves on to the text just written, so the next save from the same editor is compared with
    // this one and not with the first load. A write that throws skips this and passes the error on
    // to the editor.
    version.current = await textVersion(text);
  };

  let body: React.ReactNode;
  // The order matters: the brain check precedes the metadata and raw branches, and the loading
  // state concerns raw text alone.
  if (selection === null || (!brainEnabled && brainOnly)) body = <p className="config-placeholder">Select a file to edit</p>;
  else if (selection === 'profile-form') body = <ProfileForm onEditRaw={() => void select('profile-raw')} />;
  else if (selection === 'metadata') body = <CaseMetadataForm folder={matter.base_path} matterName={matter.name} onSaved={rawFiles.brainFileWritten} />;
  else if (loading) body = <p className="config-loading">Loading...</p>;
  else {
    const label = selection === 'profile-raw' ? 'your profile' : selection;
    body = (
      <RawEditor
        key={`${selection}:${raw.load}`} label={label} saved={raw.text} save={saveRaw} section={raw.section}
        reload={async () => { await readRaw(selection); }}
        footerLeft={selection === 'profile-raw'
          ? <button type="button" className="link-button" onClick={() => void select('profile-form')}>← Back to form</button>
          : <span className="config-matter-name">{matter.name}</span>}
      />
    );
  }

  return (
    <div className="config-panel" data-testid="config-panel">
      <div className="config-tabs">
        <div className="config-tabs__list" role="tablist" aria-label="Configuration" onKeyDown={onTabListKeyDown}>
          {tab('profile-form', 'Profile', selection === 'profile-form' || selection === 'profile-raw')}
          {showMetadata && tab('metadata', 'Case Metadata', selection === 'metadata')}
          {rawTabs.map((f) => tab(f, f, selection === f))}
        </div>
        <BrainSwitches matter={matter} mayLeaveBrainEdits={() => !brainOnly || confirmLeavingEdits()} />
        <MatterSettingSwitches matter={matter} />
        <OcrLanguages />
      </div>
      <InstallSkillsButton />
      {readError && <p className="config-error config-read-error" role="alert" data-testid="config-read-error">{readError}</p>}
      {/* Unnamed: named after its tab it would share the name of the editor inside it. */}
      <div className="config-body" role="tabpanel" id={CONFIG_BODY}>{body}</div>
    </div>
  );
}

/**
 * Handles the missing project here, so the hooks in ConfigBody can rely on having a matter.
 */
export function ConfigPanel() {
  const matter = useAppStore((s) => s.currentProject);
  if (!matter) return <p className="config-placeholder" data-testid="config-panel">Open a project to edit config</p>;
  return <ConfigBody matter={matter} />;
}
