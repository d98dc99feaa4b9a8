// The source files of a folder, keyed by their path relative to it: tests left out unless asked for.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

function sourceFiles(dir: string, withTests: boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p, withTests);
    return /\.(ts|tsx)$/.test(e.name) && (withTests || !/\.test\.tsx?$/.test(e.name)) ? [p] : [];
  });
}

export function sourcesOf(dir: string, { withTests = false } = {}): Map<string, string> {
  return new Map(sourceFiles(dir, withTests).map((f) => [relative(dir, f), readFileSync(f, 'utf8')]));
}
