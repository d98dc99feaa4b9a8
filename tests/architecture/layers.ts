// The stated order of the layers and the rule that checks an import against it, from folder names
// alone. Lower layers never import higher ones; layers of one rank (peers) never import each other.
import { dirname, posix } from 'node:path';

/** Backend side, lowest first; each entry is one rank of peers. */
export const BACKEND_ORDER: readonly (readonly string[])[] = [
  ['shared'],
  ['platform'],
  ['store', 'identity', 'engine'],
  ['guard'],
  ['matter'],
  ['workspace'],
  ['backend'],
];

/** The page, lowest first; it may also import `shared`, and nothing of the backend side. */
export const PAGE_ORDER: readonly (readonly string[])[] = [
  ['ui/theme', 'ui/bridge'],
  ['ui/state'],
  ['ui/screens'],
  ['ui'],
];

/** Imports the order would allow that skip a layer on purpose: screens get the bridge handed down. */
const SKIPS_REFUSED: readonly { from: string; to: string; why: string }[] = [
  { from: 'ui/screens', to: 'ui/bridge', why: 'screens reach the backend through store actions or the bridge context' },
];

/** The area of a file path relative to src: "ui/bridge", "ui" for the page's own root files, or the top folder. */
export function areaOf(relativePath: string): string {
  const parts = relativePath.split('/');
  if (parts[0] === 'ui' && parts.length > 2) return `ui/${parts[1]}`;
  return parts[0]!;
}

function rankIn(order: readonly (readonly string[])[], area: string): number {
  return order.findIndex((rank) => rank.includes(area));
}

/** Null when `from` may import `to`, else why not. */
export function refusal(from: string, to: string): string | null {
  if (from === to) return null;
  const fromBackend = rankIn(BACKEND_ORDER, from);
  const toBackend = rankIn(BACKEND_ORDER, to);
  const fromPage = rankIn(PAGE_ORDER, from);
  const toPage = rankIn(PAGE_ORDER, to);
  if (fromBackend < 0 && fromPage < 0) return `${from} is in no layer`;
  if (toBackend < 0 && toPage < 0) return `${to} is in no layer`;
  const skip = SKIPS_REFUSED.find((s) => s.from === from && s.to === to);
  if (skip) return skip.why;
  if (fromPage >= 0) {
    if (to === 'shared') return null;
    if (toPage < 0) return 'the page reaches the backend only through its bridge';
    if (toPage < fromPage) return null;
    return toPage === fromPage ? 'peers never import each other' : 'a lower layer never imports a higher one';
  }
  if (toPage >= 0) return 'backend code never imports the page';
  if (toBackend < fromBackend) return null;
  return toBackend === fromBackend ? 'peers never import each other' : 'a lower layer never imports a higher one';
}

const IMPORT = /(?:^|\n)\s*(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/** Every import of the given sources (paths relative to src) that the order refuses. */
export function violations(sources: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of sources) {
    const from = areaOf(file);
    for (const m of text.matchAll(IMPORT)) {
      const target = posix.normalize(posix.join(dirname(file), (m[1] ?? m[2])!));
      if (target.startsWith('..')) continue;
      const to = areaOf(target);
      const why = refusal(from, to);
      if (why) found.push(`${file} (${from}) imports ${target} (${to}): ${why}`);
    }
  }
  return found;
}
