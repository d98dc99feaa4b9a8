// An artifact as SaveArtifact takes it: named for its conversation, with the language that gives
// a code file its extension.
import type { ArtifactToSave } from '../../../shared/matter.ts';
import { conversationTitle } from '../sessionTitles.ts';
import type { Artifact, Session } from '../types.ts';

/** What of its session names an artifact's file. */
export type ArtifactSession = Pick<Session, 'title' | 'messages' | 'conversationId'>;

export function artifactToSave(artifact: Artifact, session: ArtifactSession | undefined): ArtifactToSave {
  return {
    id: artifact.id, title: artifact.title, type: artifact.type, content: artifact.content, sessionId: artifact.sessionId,
    ...(artifact.language ? { language: artifact.language } : {}),
    ...(session ? { conversationTitle: conversationTitle(session) } : {}),
    ...(session?.conversationId ? { conversationId: session.conversationId } : {}),
  };
}
