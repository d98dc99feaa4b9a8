// The artifacts panel's backend calls: the save dialog and the file write, and publishing an HTML
// artifact under its own short-lived address.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import { conversationTitle } from '../../state/sessionTitles.ts';
import type { Artifact, Session } from '../../state/types.ts';
import { downloadName } from './artifactText.ts';

const ALL_FILES = [{ name: 'All Files', extensions: ['*'] }];

/** Asks where to save the artifact and writes it there; the chosen path, or null when cancelled. */
export async function downloadArtifact(api: Pick<QuorviaworkApi, 'PickSavePath' | 'WriteTextFile'>, artifact: Artifact, session: Session | undefined): Promise<string | null> {
  const path = await api.PickSavePath(downloadName(artifact, session ? conversationTitle(session) : null, new Date()), ALL_FILES);
  if (!path) return null;
  await api.WriteTextFile(path, artifact.content);
  return path;
}
