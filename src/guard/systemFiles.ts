// The system's own files inside the application-data folder stay out of the page's reach.
import { relative, resolve, sep } from 'node:path';
import { liesWithin, realRoot } from './containment.ts';

// Where names differ only by case on disk, "DATA" is the same folder as "data".
const caseInsensitive = process.platform === 'darwin' || process.platform === 'win32';

/** An entry covers itself, what lies inside it, its moved-aside copies ("{name}.corrupt-…") and
 * its temporary files while written (".{name}.…"). */
export async function systemFileTest(appDataDir: string, entries: readonly string[]): Promise<(real: string) => boolean> {
  const base = (await realRoot(appDataDir)) ?? resolve(appDataDir);
  const fold = (text: string) => (caseInsensitive ? text.toLowerCase() : text);
  const names = entries.map(fold);
  return (real) => {
    if (!liesWithin(real, base, caseInsensitive) || real.length === base.length) return false;
    const first = fold(relative(base, real).split(sep)[0] ?? '');
    return names.some((name) => first === name || first.startsWith(`${name}.`) || first.startsWith(`.${name}.`));
  };
}

export async function isSystemFile(real: string, appDataDir: string, entries: readonly string[]): Promise<boolean> {
  return (await systemFileTest(appDataDir, entries))(real);
}
