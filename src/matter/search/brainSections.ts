// A Case Brain file as the sections search answers: each heading of the first two levels starts
// one; deeper headings stay inside theirs. Lines inside code fences are never headings.
import type { BrainSection } from '../../store/search/indexedText.ts';

const HEADING = /^ {0,3}#{1,2}\s+(.*?)\s*#*\s*$/u;
const FENCE = /^ {0,3}(```|~~~)/u;

export function brainSections(text: string): BrainSection[] {
  const sections: BrainSection[] = [];
  let current = { section: '', lines: [] as string[] };
  let fenced = false;
  const close = () => {
    const body = current.lines.join('\n').trim();
    if (current.section !== '' || body !== '') sections.push({ section: current.section, body });
  };
  for (const line of text.split(/\r?\n/u)) {
    if (FENCE.test(line)) fenced = !fenced;
    const heading = fenced ? null : HEADING.exec(line);
    if (heading) {
      close();
      current = { section: heading[1]!, lines: [] };
    } else {
      current.lines.push(line);
    }
  }
  close();
  return sections;
}
