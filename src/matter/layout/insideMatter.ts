// Names the system builds inside a matter folder (MEMORY.md, .quorvia/..., the work-product
// folder) must stay inside it: a symbolic link on the way could lead reads and writes anywhere.
import { lstat } from 'node:fs/promises';
import { relative, sep, join, isAbsolute } from 'node:path';
import { outsideScope } from '../../guard/refusals.ts';

/**
 * Answers `path` when no existing component between the (already access-checked) matter folder
 * and it is a symbolic link; otherwise refuses with the scope text.
 */
export async function insideMatter(matterFolder: string, path: string, what: string): Promise<string> {
  const refusal = () => outsideScope(what, path);
  const rest = relative(matterFolder, path);
  if (rest === '' || rest.startsWith('..') || isAbsolute(rest)) throw refusal();
  let current = matterFolder;
  for (const part of rest.split(sep)) {
    current = join(current, part);
    try {
      if ((await lstat(current)).isSymbolicLink()) throw refusal();
    } catch (error) {
      // Missing, or below a file standing in the way (which whoever makes the folder names).
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return path;
      throw error;
    }
  }
  return path;
}
