// The source files of a folder, tests left out, keyed by their path relative to it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

export function sourcesOf(dir: string): Map<string, string> {
  return new Map(sourceFiles(dir).map((f) => [relative(dir, f), readFileSync(f, 'utf8')]));
}
