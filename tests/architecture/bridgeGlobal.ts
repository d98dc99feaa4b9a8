// The page's bridge object is named as a global only where it is installed and where it is handed
// to the store and the screens; everywhere else it arrives as an argument or through the context.
export const GLOBAL_BRIDGE_HOMES: readonly string[] = ['ui/bridge/bridge.ts', 'ui/main.tsx'];

const GLOBAL_NAME = /\b(?:window|globalThis|self|parent|top)\s*\??\.\s*quorviawork\b|['"`]quorviawork['"`]/;

/** Every file (path relative to src) that names the global outside its homes, comments included, with the line. */
export function globalBridgeUses(sources: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of sources) {
    if (GLOBAL_BRIDGE_HOMES.includes(file)) continue;
    text.split('\n').forEach((line, i) => {
      if (GLOBAL_NAME.test(line)) found.push(`${file}:${i + 1}: ${line.trim()}`);
    });
  }
  return found;
}
