// The artifacts panel's backend calls: the save dialog and the file write, and publishing an HTML
// artifact under its own short-lived address.
import { conversationTitle } from '../../state/sessionTitles.ts';
import type { Artifact, Session } from '../../state/types.ts';
import { downloadName } from './artifactText.ts';

const ALL_FILES = [{ name: 'All Files', extensions: ['*'] }];

/** Asks where to save the artifact and writes it there; the chosen path, or null when cancelled. */
export async function downloadArtifact(artifact: Artifact, session: Session | undefined): Promise<string | null> {
  const path = await window.quorviawork.PickSavePath(downloadName(artifact, session ? conversationTitle(session) : null, new Date()), ALL_FILES);
  if (!path) return null;
  await window.quorviawork.WriteTextFile(path, artifact.content);
  return path;
}

export async function publishHtmlArtifact(html: string): Promise<string> {
  return (await window.quorviawork.PublishHtmlArtifact(html)).url;
}
