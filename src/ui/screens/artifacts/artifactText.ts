// What the artifacts panel says about an artifact: its strip label and the file it downloads as.
import { nameDate, workProductExtension, workProductName } from '../../../shared/workProductName.ts';
import type { Artifact } from '../../state/types.ts';

export function stripLabel(artifact: Pick<Artifact, 'type' | 'language'>): string {
  switch (artifact.type) {
    case 'code': return `</> ${artifact.language || 'code'}`;
    case 'table': return '⊞ Table';
    case 'html': return '◇ HTML';
    default: return '≡ Text';
  }
}

/** The name a download offers: the same name it gets in the work-product folder. */
export function downloadName(artifact: Pick<Artifact, 'type' | 'language' | 'title'>, conversationTitle: string | null, now: Date, extension?: string): string {
  const named = workProductName({
    date: nameDate(now), conversationTitle, artifactTitle: artifact.title, extension: extension ?? workProductExtension(artifact.type, artifact.language),
  });
  return named.base + named.extension;
}

/** The artifact shown: the selected one, else the session's last, else none. */
export function shownArtifact(artifacts: readonly Artifact[], activeId: string | null): Artifact | undefined {
  return artifacts.find((a) => a.id === activeId) ?? artifacts[artifacts.length - 1];
}

/** Where a file was saved, as the user knows it: relative to the matter folder when inside it. */
export function savedPlace(savedPath: string, matterPath: string | undefined): string {
  if (!matterPath) return savedPath;
  const base = matterPath.replace(/[\\/]+$/u, '');
  const inside = savedPath.startsWith(`${base}/`) || savedPath.startsWith(`${base}\\`);
  return inside ? savedPath.slice(base.length + 1) : savedPath;
}
