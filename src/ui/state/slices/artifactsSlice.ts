// Work product cut out of answers, and the one shown in the artifacts panel.
import type { Project } from '../../../shared/records.ts';
import { artifactToSave, type ArtifactSession } from '../artifacts/artifactRecord.ts';
import { cutArtifacts } from '../artifacts/cutArtifacts.ts';
import { newArtifactId } from '../ids.ts';
import { replaceSession } from '../sessionRecords.ts';
import { showRightTabPatch } from './editGuardSlice.ts';
import type { Artifact } from '../types.ts';
import { journalAuthor } from './authSlice.ts';
import type { SliceContext } from './sliceContext.ts';

export interface ArtifactsSlice {
  activeArtifactId: string | null;
  setActiveArtifactId: (id: string | null) => void;
  /**
   * Files an artifact into the matter's work-product folder (the open one unless given), in the
   * signed-in user's name; answers the written file's path.
   */
  saveArtifactToMatter: (artifact: Artifact, session: ArtifactSession | undefined, matter?: Project | null) => Promise<string>;
  addArtifact: (artifact: Artifact) => void;
  /** Cuts artifacts out of an answer into the session; answers the ones added, in order. */
  extractArtifacts: (answer: string, sessionId: string) => Artifact[];
  /** Records where an artifact was saved in the matter. */
  setArtifactSavedPath: (sessionId: string, artifactId: string, savedPath: string) => void;
}

export function createArtifactsSlice({ set, get, bridge, env }: SliceContext): ArtifactsSlice {
  return {
    activeArtifactId: null,
    setActiveArtifactId: (activeArtifactId) => set({ activeArtifactId }),
    saveArtifactToMatter: async (artifact, session, matter = get().currentProject) => {
      if (!matter) throw new Error('No matter is open to save the artifact into.');
      return bridge.SaveArtifact(matter.base_path, { ...artifactToSave(artifact, session), ...journalAuthor(get()) });
    },
    addArtifact: (artifact) => set((s) => {
      const sessions = replaceSession(s.sessions, artifact.sessionId, (x) => ({ ...x, artifacts: [...x.artifacts, artifact] }));
      if (sessions === s.sessions) return {};
      return { sessions, activeArtifactId: artifact.id, ...showRightTabPatch(s, 'artifacts') };
    }),
    extractArtifacts: (answer, sessionId) => {
      if (!get().sessions.some((s) => s.id === sessionId)) return [];
      const added = cutArtifacts(answer).map((draft): Artifact => ({
        ...draft, id: newArtifactId(env), sessionId, createdAt: env.now(),
      }));
      for (const artifact of added) get().addArtifact(artifact);
      return added;
    },
    setArtifactSavedPath: (sessionId, artifactId, savedPath) => set((s) => ({
      sessions: replaceSession(s.sessions, sessionId, (x) => ({
        ...x, artifacts: x.artifacts.map((a) => (a.id === artifactId ? { ...a, savedPath } : a)),
      })),
    })),
  };
}
