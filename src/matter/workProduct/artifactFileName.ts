// The file name of a saved artifact, dated and named for its conversation and itself; made from
// safe characters only, so no title can reach outside the work-product folder.
import { nameDate, workProductExtension, workProductName } from '../../shared/workProductName.ts';

export interface NamedArtifact {
  title: string;
  type: string;
  language?: string;
  conversationTitle?: string;
}

export function artifactFileName(artifact: NamedArtifact, now: Date): { base: string; extension: string } {
  return workProductName({
    date: nameDate(now), conversationTitle: artifact.conversationTitle, artifactTitle: artifact.title,
    extension: workProductExtension(artifact.type, artifact.language),
  });
}

/** The name to try for the n-th file of that name: the plain name first, then "{name} (2){ext}", ... */
export function numberedName(base: string, extension: string, n: number): string {
  return n === 1 ? `${base}${extension}` : `${base} (${n})${extension}`;
}
