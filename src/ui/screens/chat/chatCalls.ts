// The chat panel's own backend calls: picking files, saving exports and pinning answers.
import type { ExportKind } from './conversationExport.ts';
import { EXPORT_FILTERS } from './conversationExport.ts';

export function pickContextFiles(): Promise<string[]> {
  return window.quorviawork.PickFiles();
}

export function pickExportPath(fileName: string, kind: ExportKind): Promise<string | null> {
  return window.quorviawork.PickSavePath(fileName, [EXPORT_FILTERS[kind]]);
}

export function writeExport(path: string, kind: ExportKind, document: string): Promise<void> {
  return kind === 'md' ? window.quorviawork.WriteTextFile(path, document) : window.quorviawork.ExportHtmlToPdf(document, path);
}

/**
 * "queued" when the pin waits behind a running Case Brain update. The pinner's name goes with it so
 * colleagues sharing the matter folder see who pinned it in their activity.
 */
export async function pinToCaseBrain(matterPath: string, content: string, userName: string | null): Promise<'pinned' | 'queued'> {
  const answer = await window.quorviawork.AppendToCaseBrain(matterPath, 'pinned', content, undefined, userName ?? undefined);
  return answer && typeof answer === 'object' && answer.queued === true ? 'queued' : 'pinned';
}
