// An answer's Markdown as static HTML for a printed page, read by the transcript's own renderer
// (same parser, same plugins, same address rule): links become their text with the address after
// it, images their description, code a plain monospace block. Nothing in it loads or runs.
import type { ComponentProps, ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { renderToStaticMarkup } from 'react-dom/server';
import { remarkPlugins, urlTransform } from '../markdown/markdownRendering.ts';
import { sizedBlocks } from '../markdown/markdownBlocks.ts';

function linkText(href: string | undefined, children: ReactNode): ReactNode {
  const shown = typeof children === 'string' ? children : null;
  if (!href || shown === href || `mailto:${shown}` === href) return children;
  return <>{children} <span className="print-link">({href})</span></>;
}

const components: Components = {
  a: ({ href, children }) => <>{linkText(href, children)}</>,
  img: ({ alt }) => <span className="print-image">[image{alt ? `: ${alt}` : ''}]</span>,
  pre: ({ children }) => <>{children}</>,
  code: ({ className, children }: ComponentProps<'code'>) => {
    const language = /language-([\w+#.-]+)/.exec(className ?? '')?.[1];
    const text = String(children ?? '');
    if (language || text.includes('\n')) {
      return <pre className="print-code">{language && <span className="print-code__language">{language}</span>}<code>{text.replace(/\n$/, '')}</code></pre>;
    }
    return <code className="print-inline-code">{children}</code>;
  },
};

/** Rows of a long table after its first part: only the rows, joined into the first part's table. */
const continuedRows: Components = {
  ...components,
  table: ({ children }) => <>{children}</>,
  thead: () => null,
  tbody: ({ children }) => <>{children}</>,
};

const render = (source: string, parts: Components) =>
  renderToStaticMarkup(<Markdown remarkPlugins={remarkPlugins} components={parts} urlTransform={urlTransform}>{source}</Markdown>);

const escapeText = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** One answer as HTML, block by block; `each` is told the characters read so far, to yield and report progress. */
export async function printMarkdown(text: string, each: (readChars: number, htmlChars: number) => Promise<void>): Promise<string> {
  const blocks = sizedBlocks(text);
  // An answer of ordinary blocks is read in one go: each reading sets up the whole parser.
  if (blocks.every((b) => b.kind === 'markdown')) {
    const html = render(text, components);
    await each(text.length, html.length);
    return html;
  }
  const pieces: string[] = [];
  let read = 0;
  let written = 0;
  for (const block of blocks) {
    let html: string;
    if (block.kind === 'plain') html = `<div class="print-plain">${escapeText(block.source)}</div>`;
    else if (block.kind === 'markdown') html = render(block.source, components);
    else {
      // The header row repeats on each printed page only when the rows stay in one table.
      const rows = render(block.source, continuedRows);
      const table = pieces.pop() ?? '';
      const end = table.lastIndexOf('</tbody>');
      html = end < 0 ? table + rows : table.slice(0, end) + rows + table.slice(end);
      written -= table.length;
    }
    pieces.push(html);
    // A long table's parts repeat its header: the count stays within the answer's length.
    read = Math.min(text.length, read + block.source.length);
    written += html.length;
    await each(read, written);
  }
  return pieces.join('');
}
