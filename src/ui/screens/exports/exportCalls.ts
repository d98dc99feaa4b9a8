// The backend calls of exports: what the heading block needs, the save dialog and the writes.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import type { Project } from '../../../shared/records.ts';
import { exportHeading } from './exportHeading.ts';
import type { ExportHeading } from '../../../shared/exportDocument.ts';

/** The heading of a document of this matter; a matter whose metadata cannot be read gets none. */
export async function headingFor(
  api: Pick<QuorviaworkApi, 'GetCaseMetadata' | 'GetExportsPrivileged'>, matter: Project | null, title: string, author: string | null,
): Promise<ExportHeading> {
  const [meta, privileged] = matter
    ? await Promise.all([api.GetCaseMetadata(matter.base_path).catch(() => null), api.GetExportsPrivileged(matter.base_path).catch(() => true)])
    : [null, true];
  return exportHeading({ title, matterName: matter?.name, meta, author, privileged, now: new Date() });
}

export function pickSavePath(api: Pick<QuorviaworkApi, 'PickSavePath'>, fileName: string, filter: { name: string; extensions: string[] }): Promise<string | null> {
  return api.PickSavePath(fileName, [filter]);
}
