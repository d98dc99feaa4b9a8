// The backend calls of exports: what the heading block needs, the save dialog and the writes.
import type { Project } from '../../../shared/records.ts';
import { exportHeading } from './exportHeading.ts';
import type { ExportHeading } from '../../../shared/exportDocument.ts';

/** The heading of a document of this matter; a matter whose metadata cannot be read gets none. */
export async function headingFor(matter: Project | null, title: string, author: string | null): Promise<ExportHeading> {
  const api = window.quorviawork;
  const [meta, privileged] = matter
    ? await Promise.all([api.GetCaseMetadata(matter.base_path).catch(() => null), api.GetExportsPrivileged(matter.base_path).catch(() => true)])
    : [null, true];
  return exportHeading({ title, matterName: matter?.name, meta, author, privileged, now: new Date() });
}

export function pickSavePath(fileName: string, filter: { name: string; extensions: string[] }): Promise<string | null> {
  return window.quorviawork.PickSavePath(fileName, [filter]);
}
