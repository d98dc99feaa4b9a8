// The shown artifact's actions: copy, download to any file, save into the matter. Each says what
// became of it right under the buttons: where it saved, or why it could not.
import { useEffect, useRef, useState } from 'react';
import { Copy, Download, FileDown, FolderInput } from 'lucide-react';
import type { Artifact } from '../../state/types.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { sessionById } from '../../state/selectors.ts';
import { useAppStore, useAppStoreApi } from '../../state/useAppStore.ts';
import { downloadArtifact } from './artifactCalls.ts';
import { savedPlace } from './artifactText.ts';
import { artifactFormats, exportArtifact, FORMAT_CHOICES, type ArtifactFormat } from './artifactExports.ts';
import { MenuButton } from '../menus/MenuButton.tsx';

const COPIED_MS = 2000;

/**
 * Null means there is nothing to tell: no action has ended yet, one has just started, or the user
 * cancelled the dialog.
 */
type Outcome = { kind: 'done' | 'error'; text: string } | null;

/**
 * A promise can reject with something other than an Error, so other values are turned into text.
 */
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface ArtifactActionsProps {
  artifact: Artifact;
  matterPath: string | undefined;
}

export function ArtifactActions({ artifact, matterPath }: ArtifactActionsProps) {
  const api = useBridge();
  const store = useAppStoreApi();
  const saveArtifactToMatter = useAppStore((s) => s.saveArtifactToMatter);
  // The session the artifact was cut from, as it is when the user acts: it names the file.
  const sessionOf = () => sessionById(store.getState(), artifact.sessionId);
  const [copied, setCopied] = useState(false);
  // One value for the three saving actions: while any of them runs, the buttons of all three are
  // disabled, and the value decides which one reads "Saving...". Copy stays available.
  const [busy, setBusy] = useState<'download' | 'save' | 'export' | null>(null);
  // Filled only by an export, through the tell callback in saveAs.
  const [progress, setProgress] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // The actions outlive the component when the user moves to another artifact or tab in the
  // meantime. A ref rather than state, so callbacks already under way read the current value.
  const mounted = useRef(true);
  useEffect(() => () => { mounted.current = false; }, []);

  // The common end of the saving actions: the result appears in the same update that frees the
  // buttons and drops the progress line. After unmount it does nothing.
  const settle = (next: Outcome) => { if (mounted.current) { setOutcome(next); setBusy(null); setProgress(null); } };

  // Success shows on the button itself and clears an older outcome line; only a failure is told
  // under the buttons.
  const copy = () => {
    navigator.clipboard.writeText(artifact.content).then(() => {
      if (!mounted.current) return;
      setCopied(true);
      setOutcome(null);
      setTimeout(() => { if (mounted.current) setCopied(false); }, COPIED_MS);
    }, (e: unknown) => settle({ kind: 'error', text: `Could not copy: ${reason(e)}` }));
  };
  // A null path means the save dialog was cancelled, which is no error: the buttons come back and
  // no line is shown. Both handlers go to one then call, so the second one hears only of the
  // download's own failure.
  const download = () => {
    setBusy('download');
    setOutcome(null);
    downloadArtifact(api, artifact, sessionOf()).then(
      (path) => settle(path ? { kind: 'done', text: `Saved to ${path}` } : null),
      (e: unknown) => settle({ kind: 'error', text: `Could not save the file: ${reason(e)}` }),
    );
  };
  const save = () => {
    // The button is already disabled without a matter; the check also gives savedPlace below a
    // path that is certainly a string.
    if (!matterPath) return;
    setBusy('save');
    setOutcome(null);
    saveArtifactToMatter(artifact, sessionOf()).then(
      (path) => settle({ kind: 'done', text: `Saved to ${savedPlace(path, matterPath)}` }),
      (e: unknown) => settle({ kind: 'error', text: `Could not save to the project: ${reason(e)}` }),
    );
  };

  // The four formats share the busy value 'export', so the menu button reads "Saving..." whichever
  // was picked.
  const saveAs = (format: ArtifactFormat) => {
    setBusy('export');
    setOutcome(null);
    // Read at the moment of the click instead of through a subscription: the export gets the
    // current matter and user name, and a change to them does not redraw the buttons.
    const { currentProject, userName } = store.getState();
    // Progress messages can still come in after the component is gone, hence the same check as in
    // settle.
    const tell = (text: string) => { if (mounted.current) setProgress(text); };
    exportArtifact(artifact, format, { api, session: sessionOf(), matter: currentProject, userName, tell }).then(
      (path) => settle(path ? { kind: 'done', text: `Saved to ${path}` } : null),
      (e: unknown) => settle({ kind: 'error', text: `Could not save the file: ${reason(e)}` }),
    );
  };
  // Decides whether the menu is there at all: a table gives four formats and a Markdown artifact
  // two, while code and HTML give none and get no "Save as" button.
  const formats = artifactFormats(artifact);

  return (
    <div className="artifact-actions">
      <div className="artifact-actions__row">
        <button type="button" className="btn btn--small" title="Copy to clipboard" onClick={copy}>
          <Copy size={13} aria-hidden /> {copied ? 'Copied' : 'Copy'}
        </button>
        <button type="button" className="btn btn--small" title="Save to file" onClick={download} disabled={busy !== null}>
          <Download size={13} aria-hidden /> {busy === 'download' ? 'Saving...' : 'Download'}
        </button>
        <button type="button" className="btn btn--small" title={matterPath ? 'Save to project artifacts folder' : 'Open a project first'}
          onClick={save} disabled={busy !== null || !matterPath}>
          <FolderInput size={13} aria-hidden /> {busy === 'save' ? 'Saving...' : 'Save to Project'}
        </button>
        {formats.length > 0 && (
          <MenuButton label="Save as" className="btn btn--small" opens="below" disabled={busy !== null} title="Save as a document of its own"
            items={formats.map((f) => ({ key: f, label: FORMAT_CHOICES[f].label, onSelect: () => saveAs(f) }))}>
            <FileDown size={13} aria-hidden /> {busy === 'export' ? 'Saving...' : 'Save as'}
          </MenuButton>
        )}
      </div>
      {progress && <p className="artifact-actions__outcome" role="status">{progress}</p>}
      {outcome && (
        <p className={`artifact-actions__outcome artifact-actions__outcome--${outcome.kind}`} role={outcome.kind === 'error' ? 'alert' : 'status'}
          data-testid="artifact-outcome">
          {outcome.text}
        </p>
      )}
    </div>
  );
}
