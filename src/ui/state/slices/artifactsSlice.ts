// Work product cut out of answers, and the one shown in the artifacts panel.
import { artifactToSave } from '../artifacts/artifactRecord.ts';
import { cutArtifacts } from '../artifacts/cutArtifacts.ts';
import { newArtifactId } from '../ids.ts';
import { sessionById } from '../selectors.ts';
import { replaceSession } from '../sessionRecords.ts';
import { showRightTabPatch } from './editGuardSlice.ts';
import type { Artifact } from '../types.ts';
import { journalAuthor } from './authSlice.ts';
import type { SliceContext } from '../shape/store.ts';
import type { ArtifactsSlice } from '../shape/artifacts.ts';

export function createArtifactsSlice({ set, get, bridge, env }: SliceContext): ArtifactsSlice {
  return {
    activeArtifactId: null,
    setActiveArtifactId: (activeArtifactId) => set({ activeArtifactId }),
    // The default is read at call time and applies only when matter is undefined. An explicit null
    // is kept and ends in the error below, which reaches the caller as a rejected promise.
    saveArtifactToMatter: async (artifact, session, matter = get().currentProject) => {
      if (!matter) throw new Error('No matter is open to save the artifact into.');
      // The author fields are spread last, so they win over any of the same name in the artifact's
      // record.
      return bridge.SaveArtifact(matter.base_path, { ...artifactToSave(artifact, session), ...journalAuthor(get()) });
    },
    addArtifact: (artifact) => set((s) => {
      const sessions = replaceSession(s.sessions, artifact.sessionId, (x) => ({ ...x, artifacts: [...x.artifacts, artifact] }));
      // An unchanged map means no session had that id; the empty patch then leaves the active
      // artifact and the right pane as they were.
      if (sessions === s.sessions) return {};
      return { sessions, activeArtifactId: artifact.id, ...showRightTabPatch(s, 'artifacts') };
    }),
    extractArtifacts: (answer, sessionId) => {
      if (!sessionById(get(), sessionId)) return [];
      // The draft is spread first so that the id, session and time set here take precedence.
      const added = cutArtifacts(answer).map((draft): Artifact => ({
        ...draft, id: newArtifactId(env), sessionId, createdAt: env.now(),
      }));
      // Added one by one, each becoming the active artifact in turn: after three drafts, the third
      // is active.
      for (const artifact of added) get().addArtifact(artifact);
      return added;
    },
  };
}
