// A generated matter tree: 10 x 10 x 10 folders, four levels deep, 100 empty files of mixed kinds
// in each of the 1 000 deepest (100 000 files).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FAN_OUT = 10;
const FILES_PER_LEAF = 100;
const EXTENSIONS = ['.pdf', '.docx', '.txt', '.md', '.xlsx'];

/** Fills `root`; answers how many files it made. */
export function generateTree(root: string): number {
  let files = 0;
  for (let a = 0; a < FAN_OUT; a += 1) for (let b = 0; b < FAN_OUT; b += 1) for (let c = 0; c < FAN_OUT; c += 1) {
    const leaf = join(root, `Folder ${a}`, `Sub ${b}`, `Part ${c}`);
    mkdirSync(leaf, { recursive: true });
    for (let f = 0; f < FILES_PER_LEAF; f += 1) {
      writeFileSync(join(leaf, `Document ${f}${EXTENSIONS[f % EXTENSIONS.length]}`), '');
      files += 1;
    }
  }
  return files;
}
