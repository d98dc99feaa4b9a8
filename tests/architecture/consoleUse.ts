// Backend code writes its lines through the logger it is given: never to the console or the
// standard streams itself, nor through a console handed in under that name. The rule reads code
// only: comments and quoted texts are left out.

/** Where a direct write is allowed (paths relative to src; a trailing slash names a folder), and why. */
export const DIRECT_WRITERS: ReadonlyMap<string, string> = new Map([
  ['backend/main.ts', 'builds the logger on the console, and writes the last-resort line of a failed start-up'],
  ['backend/entry.ts', 'answers --version and --help, and refuses a packaged start before any logger exists'],
  ['platform/diagnostics/', 'the logger and the diagnostics log themselves'],
]);

const DIRECT_WRITE = /\bglobalThis\s*\.\s*console\b|(?<![\w$.#])console\b|\bprocess\s*\.\s*std(?:out|err)\b/g;

/** Where the comment or quoted literal starting at `start` ends (exclusive), or null when none starts there. */
function skippedUntil(text: string, start: number): number | null {
  const found = (at: number, length: number) => (at < 0 ? text.length : at + length);
  const two = text.slice(start, start + 2);
  if (two === '//') return found(text.indexOf('\n', start), 0);
  if (two === '/*') return found(text.indexOf('*/', start + 2), 2);
  const quote = text[start];
  if (quote !== "'" && quote !== '"') return null;
  for (let i = start + 1; i < text.length; i += 1) {
    if (text[i] === '\\') i += 1;
    else if (text[i] === quote || text[i] === '\n') return i + 1;
  }
  return text.length;
}

/** The text with comments and quoted literals blanked out (line breaks kept). */
export function codeOnly(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const stop = skippedUntil(text, i);
    if (stop === null) {
      out += text[i];
      i += 1;
    } else {
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    }
  }
  return out;
}

function isBackend(file: string): boolean {
  return !file.startsWith('ui/') && !/\.test\.tsx?$/.test(file);
}

function allowed(file: string): boolean {
  return [...DIRECT_WRITERS.keys()].some((entry) => (entry.endsWith('/') ? file.startsWith(entry) : file === entry));
}

/** "file:line what" for every direct write in the backend sources (paths relative to src). */
export function directWrites(sources: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of sources) {
    if (!isBackend(file) || allowed(file)) continue;
    const code = codeOnly(text);
    for (const m of code.matchAll(DIRECT_WRITE)) {
      const line = code.slice(0, m.index).split('\n').length;
      found.push(`${file}:${line} ${m[0].replace(/\s+/g, '')}`);
    }
  }
  return found;
}
