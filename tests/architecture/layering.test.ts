// The layers, checked from folder names alone: the page reaches the backend only through its
// bridge, the shell knows no subsystem, and no backend code reaches into the page.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/backendProcess.ts';

const src = join(repoRoot, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The area of a file under src: "ui/bridge", "ui/state", "ui/screens", "ui", or the top folder. */
function area(file: string): string {
  const parts = relative(src, file).split('/');
  if (parts[0] === 'ui' && parts.length > 2) return `ui/${parts[1]}`;
  return parts[0]!;
}

const allowed: Record<string, (target: string) => boolean> = {
  shared: (t) => t === 'shared',
  platform: (t) => t === 'platform' || t === 'shared',
  'ui/bridge': (t) => t === 'ui/bridge' || t === 'shared',
  'ui/state': (t) => ['ui/state', 'ui/bridge', 'shared'].includes(t),
  'ui/screens': (t) => ['ui/screens', 'ui/state', 'ui/bridge', 'shared'].includes(t),
  ui: (t) => t.startsWith('ui') || t === 'shared',
};
const backendSide = (t: string) => !t.startsWith('ui');

function violations(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(src)) {
    const from = area(file);
    const rule = allowed[from] ?? backendSide;
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:^|\n)\s*(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]/g)) {
      const target = resolve(dirname(file), m[1]!);
      if (!target.startsWith(src)) continue;
      const to = area(target);
      if (!rule(to)) found.push(`${relative(src, file)} (${from}) imports ${relative(src, target)} (${to})`);
    }
  }
  return found;
}

describe('layering', () => {
  it('keeps every import inside what its layer may see', () => {
    expect(violations()).toEqual([]);
  });
});
