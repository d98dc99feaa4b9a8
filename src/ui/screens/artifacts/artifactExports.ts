// A table or Markdown artifact as a document of its own: a workbook or CSV file for a table, and
// for both a Word document or a PDF rendered as the conversation exports are.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import type { Project } from '../../../shared/records.ts';
import { conversationTitle } from '../../state/sessionTitles.ts';
import type { Artifact, Session } from '../../state/types.ts';
import { headingFor, pickSavePath } from '../exports/exportCalls.ts';
import { writeDocument } from '../exports/writeDocument.ts';
import { downloadName } from './artifactText.ts';

export type ArtifactFormat = 'xlsx' | 'csv' | 'docx' | 'pdf';

export const FORMAT_CHOICES: Readonly<Record<ArtifactFormat, { label: string; filter: { name: string; extensions: string[] } }>> = {
  xlsx: { label: 'Excel workbook (.xlsx)', filter: { name: 'Excel workbook', extensions: ['xlsx'] } },
  csv: { label: 'CSV (.csv)', filter: { name: 'CSV', extensions: ['csv'] } },
  docx: { label: 'Word document (.docx)', filter: { name: 'Word', extensions: ['docx'] } },
  pdf: { label: 'PDF (.pdf)', filter: { name: 'PDF', extensions: ['pdf'] } },
};

/** What an artifact can be saved as besides its own text. */
export function artifactFormats(artifact: Pick<Artifact, 'type'>): ArtifactFormat[] {
  if (artifact.type === 'table') return ['xlsx', 'csv', 'docx', 'pdf'];
  if (artifact.type === 'markdown') return ['docx', 'pdf'];
  return [];
}

export interface ArtifactExportContext {
  api: QuorviaworkApi;
  session: Session | undefined;
  matter: Project | null;
  userName: string | null;
  tell: (text: string) => void;
}

/** Asks where to save and writes the artifact there in the format; the chosen path, or null when cancelled. */
export async function exportArtifact(artifact: Artifact, format: ArtifactFormat, ctx: ArtifactExportContext): Promise<string | null> {
  const title = ctx.session ? conversationTitle(ctx.session) : null;
  const path = await pickSavePath(ctx.api, downloadName(artifact, title, new Date(), format), FORMAT_CHOICES[format].filter);
  if (path === null) return null;
  if (format === 'xlsx' || format === 'csv') {
    await ctx.api.ExportTable(artifact.content, format, artifact.title, path);
    return path;
  }
  const heading = await headingFor(ctx.api, ctx.matter, artifact.title, ctx.userName);
  await writeDocument(ctx.api, format, heading, [{ markdown: artifact.content }], path, ctx.tell);
  return path;
}
