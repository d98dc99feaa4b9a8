// An answer split into its top-level Markdown blocks, so a streamed answer re-renders only the block
// still arriving: the split falls on blank lines outside code fences before a line that starts a new
// block (not indented, so list items and their continuations stay whole).

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const BLANK = /^[ \t]*$/;
// Reference definitions and footnotes may be used in any block: such answers stay whole.
const DEFINITION = /^ {0,3}\[[^\]]+\]:/m;

export function markdownBlocks(text: string): string[] {
  if (DEFINITION.test(text)) return [text];
  const lines = text.split('\n');
  const blocks: string[] = [];
  let start = 0;
  let fence: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const marker = FENCE.exec(line)?.[1];
    if (fence !== null) {
      if (marker && marker[0] === fence[0] && marker.length >= fence.length && BLANK.test(line.slice(line.indexOf(marker) + marker.length))) fence = null;
      continue;
    }
    if (marker) {
      fence = marker;
      continue;
    }
    const next = lines[i + 1];
    if (i > start && BLANK.test(line) && next !== undefined && next !== '' && !/^[ \t]/.test(next)) {
      blocks.push(lines.slice(start, i).join('\n'));
      start = i + 1;
    }
  }
  blocks.push(lines.slice(start).join('\n'));
  return blocks;
}
