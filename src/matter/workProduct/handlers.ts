// The command handlers of work product output.
import type { Logger } from '../../platform/diagnostics/logger.ts';
import { defineHandlers } from '../../shared/handlers.ts';
import { lockFolder } from '../../platform/fs/locks/index.ts';
import { whenDiskFull } from '../../platform/fs/diskFull.ts';
import { appendMatterEvent } from '../journal/appendMatterEvent.ts';
import { exportHtmlToPdf, type PrintHtmlToPdf } from './exportHtmlToPdf.ts';
import type { WithConsumingWrite } from './exportFile.ts';
import { exportTable } from './exportTable.ts';
import { exportWordDocument } from './exportWordDocument.ts';
import { checkedArtifact, SAVE_LABEL, writeWorkProduct } from './saveArtifact.ts';

/**
 * What the handlers need from outside. The two path functions are the gate to the file system:
 * saving resolves a matter folder, exporting writes inside withConsumingWrite.
 */
export interface WorkProductDeps {
  home: string;
  resolveForRead: (path: string, operation: string, acceptTransient: boolean) => Promise<string>;
  withConsumingWrite: WithConsumingWrite;
  isBrainEnabled: (projectPath: string) => Promise<boolean>;
  /** The platform's headless printing (printHtmlToPdf). */
  print: PrintHtmlToPdf;
  logger: Logger;
}

export function createWorkProductHandlers(deps: WorkProductDeps) {
  // Worked out once and shared, so saves, journal entries and exports all look for locks in the
  // same place.
  const locks = lockFolder(deps.home);
  return defineHandlers({
    async SaveArtifact(projectPath, artifact) {
      // The artifact is checked before the folder is resolved, so a malformed one is refused
      // before any file is touched.
      const checked = checkedArtifact(artifact);
      const folder = await deps.resolveForRead(projectPath, SAVE_LABEL, false);
      // The answer is the path really used, which can carry a number such as "(2)" when the plain
      // name is taken by different content.
      const target = await whenDiskFull(`save ${checked.title}`, () => writeWorkProduct(folder, checked, locks));
      // An async function, so that a failing isBrainEnabled and a failing journal write both end
      // up in the one catch below.
      const recording = async () => {
        if (!(await deps.isBrainEnabled(folder))) return;
        const { sessionId, conversationId, userId, userName } = checked;
        await appendMatterEvent(folder, {
          type: 'artifact_saved', sessionId, conversationId, userId, userName,
          summary: `Saved work product: ${checked.title}`, artifactPaths: [target], status: 'completed',
        }, locks);
      };
      // By now the file is on disk, so a failed journal entry is only logged. Throwing here would
      // report a save as failed that had succeeded.
      await recording().catch((error: unknown) => deps.logger.diagnostic(`${SAVE_LABEL}: could not record the saved work product: ${String(error)}`));
      return target;
    },

    // Unlike SaveArtifact, the exports add no journal entry and answer nothing.
    ExportHtmlToPdf: (html, targetPath) =>
      exportHtmlToPdf({ withConsumingWrite: deps.withConsumingWrite, print: deps.print, lockFolder: locks }, html, targetPath),

    ExportWordDocument: (heading, parts, targetPath) =>
      exportWordDocument({ withConsumingWrite: deps.withConsumingWrite, lockFolder: locks }, heading, parts, targetPath),

    ExportTable: (table, format, sheetName, targetPath) =>
      exportTable({ withConsumingWrite: deps.withConsumingWrite, lockFolder: locks }, table, format, sheetName, targetPath),
  });
}
