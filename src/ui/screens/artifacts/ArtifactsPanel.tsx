// The "artifacts" tab: the active session's work product as a strip of buttons, the shown one's
// actions, and its view.
import { activeSessionOf } from '../../state/selectors.ts';
import type { Artifact } from '../../state/types.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { ArtifactActions } from './ArtifactActions.tsx';
import { ArtifactView } from './ArtifactView.tsx';
import { shownArtifact, stripLabel } from './artifactText.ts';
import './artifacts.css';

/**
 * One shared array, so a session without artifacts yields the same reference on each render.
 */
const NO_ARTIFACTS: Artifact[] = [];

export function ArtifactsPanel() {
  // The artifact fields alone: a streamed answer changes the session record, not these.
  const artifacts = useAppStore((s) => activeSessionOf(s)?.artifacts) ?? NO_ARTIFACTS;
  const activeArtifactId = useAppStore((s) => s.activeArtifactId);
  const setActiveArtifactId = useAppStore((s) => s.setActiveArtifactId);
  // Undefined when no matter is open, which turns off "Save to Project" in the actions.
  const matterPath = useAppStore((s) => s.currentProject?.base_path);
  // The strip marks its pressed button by comparing objects with this one, so it has to be an
  // element of the list itself, not a copy.
  const shown = shownArtifact(artifacts, activeArtifactId);

  // Also covers the case of no active session, where the list falls back to the empty array.
  if (!shown) {
    return (
      <div className="empty-panel" data-testid="artifacts-panel">
        <p className="empty-panel__title">No artifacts yet</p>
        <p className="empty-panel__text">Claude's generated content will appear here</p>
      </div>
    );
  }
  // The actions are keyed by artifact id: choosing another artifact mounts them anew, so a "Saved
  // to" line or a busy state does not carry over to an artifact it does not belong to.
  return (
    <div className="artifacts-panel" data-testid="artifacts-panel">
      <div className="artifact-strip" role="toolbar" aria-label="Artifacts">
        {artifacts.map((a) => (
          <button key={a.id} type="button" className={`artifact-chip${a === shown ? ' artifact-chip--on' : ''}`}
            aria-pressed={a === shown} title={a.title} onClick={() => setActiveArtifactId(a.id)}>
            {stripLabel(a)}
          </button>
        ))}
      </div>
      <ArtifactActions key={shown.id} artifact={shown} matterPath={matterPath} />
      <div className="artifact-view" data-testid="artifact-view" data-type={shown.type}>
        <ArtifactView artifact={shown} />
      </div>
    </div>
  );
}
