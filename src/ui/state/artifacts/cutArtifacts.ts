// Work product cut out of a finished answer: HTML pages, code blocks and tables, in that order.
import type { Artifact } from '../types.ts';

export type ArtifactDraft = Pick<Artifact, 'title' | 'type' | 'content'> & { language?: string };

const HTML_BLOCK = /```html?\n([\s\S]*?)```/g;
const CODE_BLOCK = /```(\w*)\n([\s\S]*?)```/g;
const TABLE = /\|[^\n]+\|\n\|[-|: ]+\|\n(?:\|[^\n]+\|\n?)+/g;
/** A separator line between two table lines: without one no table can match, so the costly scan is skipped. */
const TABLE_SEPARATOR = /\|\n\|[-|: ]+\|\n\|/;

const MIN_HTML_CHARS = 100;
const MIN_CODE_CHARS = 50;

export function cutArtifacts(answer: string): ArtifactDraft[] {
  const drafts: ArtifactDraft[] = [];
  const htmlSpans: [number, number][] = [];
  for (const m of answer.matchAll(HTML_BLOCK)) {
    htmlSpans.push([m.index, m.index + m[0].length]);
    const inner = m[1]!.trim();
    if (inner.includes('<') && inner.length > MIN_HTML_CHARS) drafts.push({ title: 'HTML', type: 'html', content: inner });
  }
  const inHtml = (at: number) => htmlSpans.some(([from, to]) => at >= from && at < to);
  for (const m of answer.matchAll(CODE_BLOCK)) {
    if (inHtml(m.index)) continue;
    const language = m[1] || 'text';
    const inner = m[2]!.trim();
    if (inner.length > MIN_CODE_CHARS) drafts.push({ title: `${language} code`, type: 'code', content: inner, language });
  }
  if (!TABLE_SEPARATOR.test(answer)) return drafts;
  for (const m of answer.matchAll(TABLE)) drafts.push({ title: 'Table', type: 'table', content: m[0].trim() });
  return drafts;
}
