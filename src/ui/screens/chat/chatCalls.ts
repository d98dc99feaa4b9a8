// The chat panel's own backend calls: saving exports and pinning answers.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import type { ExportKind } from './conversationExport.ts';
import { EXPORT_FILTERS } from './conversationExport.ts';

type Api = Pick<QuorviaworkApi, 'PickSavePath' | 'WriteTextFile' | 'ExportHtmlToPdf' | 'AppendToCaseBrain'>;

export function pickExportPath(api: Api, fileName: string, kind: ExportKind): Promise<string | null> {
  return api.PickSavePath(fileName, [EXPORT_FILTERS[kind]]);
}

export function writeExport(api: Api, path: string, kind: ExportKind, document: string): Promise<void> {
  return kind === 'md' ? api.WriteTextFile(path, document) : api.ExportHtmlToPdf(document, path);
}

/**
 * "queued" when the pin waits behind a running Case Brain update. The pinner's name goes with it so
 * colleagues sharing the matter folder see who pinned it in their activity.
 */
export async function pinToCaseBrain(api: Api, matterPath: string, content: string, userName: string | null): Promise<'pinned' | 'queued'> {
  const answer = await api.AppendToCaseBrain(matterPath, 'pinned', content, undefined, userName ?? undefined);
  return answer && typeof answer === 'object' && answer.queued === true ? 'queued' : 'pinned';
}
