// Work product cut out of a finished answer: HTML pages, code blocks and tables, in that order.
// Each is titled for what it is: the nearest heading before it, else a table's first header
// cells, an HTML page's own title, or its kind.
import type { Artifact } from '../types.ts';

export type ArtifactDraft = Pick<Artifact, 'title' | 'type' | 'content'> & { language?: string };

const HTML_BLOCK = /```html?\n([\s\S]*?)```/g;
const CODE_BLOCK = /```(\w*)\n([\s\S]*?)```/g;
const TABLE = /\|[^\n]+\|\n\|[-|: ]+\|\n(?:\|[^\n]+\|\n?)+/g;
/** A separator line between two table lines: without one no table can match, so the costly scan is skipped. */
const TABLE_SEPARATOR = /\|\n\|[-|: ]+\|\n\|/;
const HEADING = /^ {0,3}#{1,6}[ \t]+(.+?)(?:[ \t]+#+)?[ \t]*$/gm;
const HTML_TITLE = /<title[^>]*>([^<]*)<\/title>/i;

const MIN_HTML_CHARS = 100;
const MIN_CODE_CHARS = 50;
export const ARTIFACT_TITLE_CHARS = 80;
/** Header cells of a table that name it when no heading stands before it. */
const TITLE_HEADER_CELLS = 3;

/** Inline marks dropped, white space made single, cut at 80 characters. */
function titleText(text: string): string {
  const plain = text.replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/[*_`~]+/g, '').replace(/\s+/g, ' ').trim();
  return Array.from(plain).slice(0, ARTIFACT_TITLE_CHARS).join('').trimEnd();
}

/** The headings of an answer, outside its fenced blocks, by position. */
function headingsOf(answer: string, fences: readonly [number, number][]): { at: number; title: string }[] {
  if (!answer.includes('#')) return [];
  const outside = (at: number) => !fences.some(([from, to]) => at >= from && at < to);
  return [...answer.matchAll(HEADING)].filter((m) => outside(m.index)).map((m) => ({ at: m.index, title: titleText(m[1]!) })).filter((h) => h.title !== '');
}

function headerCellsTitle(table: string): string {
  const cells = table.slice(0, table.indexOf('\n')).split('|').slice(1, -1).map((c) => titleText(c)).filter((c) => c !== '');
  return cells.slice(0, TITLE_HEADER_CELLS).join(', ');
}

export function cutArtifacts(answer: string): ArtifactDraft[] {
  const fences = [...answer.matchAll(CODE_BLOCK)].map((m): [number, number] => [m.index, m.index + m[0].length]);
  const headings = headingsOf(answer, fences);
  const headingBefore = (at: number) => headings.findLast((h) => h.at < at)?.title;

  const drafts: ArtifactDraft[] = [];
  const htmlSpans: [number, number][] = [];
  for (const m of answer.matchAll(HTML_BLOCK)) {
    htmlSpans.push([m.index, m.index + m[0].length]);
    const inner = m[1]!.trim();
    if (inner.includes('<') && inner.length > MIN_HTML_CHARS) {
      const title = headingBefore(m.index) ?? (titleText(HTML_TITLE.exec(inner)?.[1] ?? '') || 'HTML');
      drafts.push({ title, type: 'html', content: inner });
    }
  }
  const inHtml = (at: number) => htmlSpans.some(([from, to]) => at >= from && at < to);
  for (const m of answer.matchAll(CODE_BLOCK)) {
    if (inHtml(m.index)) continue;
    const language = m[1] || 'text';
    const inner = m[2]!.trim();
    if (inner.length > MIN_CODE_CHARS) drafts.push({ title: headingBefore(m.index) ?? `${language} code`, type: 'code', content: inner, language });
  }
  if (!TABLE_SEPARATOR.test(answer)) return drafts;
  for (const m of answer.matchAll(TABLE)) {
    const content = m[0].trim();
    drafts.push({ title: headingBefore(m.index) ?? (headerCellsTitle(content) || 'Table'), type: 'table', content });
  }
  return drafts;
}
