// The system's own files inside the application-data folder stay out of the page's reach.
import { join, resolve } from 'node:path';
import { liesWithin, realRoot } from './containment.ts';

/** Entries of the application-data folder that the page may never read or write. */
export const SYSTEM_ENTRIES: readonly string[] = [
  'data',
  'run',
  'quorviawork-auth.json',
  'quorviawork-secure.json',
  'quorviawork-settings.json',
  'quorviawork-master.key',
];

// Where names differ only by case on disk, "DATA" is the same folder as "data".
const caseInsensitive = process.platform === 'darwin' || process.platform === 'win32';

export async function isSystemFile(real: string, appDataDir: string, entries: readonly string[]): Promise<boolean> {
  const base = (await realRoot(appDataDir)) ?? resolve(appDataDir);
  return entries.some((entry) => liesWithin(real, join(base, entry), caseInsensitive));
}
