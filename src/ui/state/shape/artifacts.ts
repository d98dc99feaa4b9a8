// The store's artifacts slice as the rest of the page sees it: its state and its actions.
import type { Project } from '../../../shared/records.ts';
import type { ArtifactSession } from '../artifacts/artifactRecord.ts';
import type { Artifact } from '../types.ts';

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
}
