// Markdown of the artifacts panel: GitHub-flavoured, raw HTML as text, links through the system
// browser as in the chat; code in plain monospace blocks (no highlighting, no copy button here).
import type { ComponentProps } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { ExternalLink } from '../ExternalLink.tsx';
import { remarkPlugins, urlTransform } from '../markdown/markdownRendering.ts';
import { tableParts } from '../chat/markdownTables.tsx';

const inlineParts: Components = {
  a: ({ href, children }) => <ExternalLink href={href}>{children}</ExternalLink>,
  img: ({ alt, src }) => <span className="md-image">{alt || src || 'image'}</span>,
  code: ({ children }) => <code className="inline-code">{children}</code>,
};

const blockParts: Components = {
  ...inlineParts,
  pre: ({ children }) => <>{children}</>,
  code: ({ className, children }: ComponentProps<'code'>) => {
    if (/language-/.test(className ?? '')) return <pre className="artifact-md__code"><code>{String(children ?? '').replace(/\n$/, '')}</code></pre>;
    return <code className="inline-code">{children}</code>;
  },
  ...tableParts,
};

/** A table cell's content: inline Markdown only, without paragraph spacing. */
const cellParts: Components = { ...inlineParts, p: ({ children }) => <>{children}</> };

const CELL_ELEMENTS = ['p', 'a', 'code', 'strong', 'em', 'del', 'img', 'br'];

export function ArtifactMarkdown({ text }: { text: string }) {
  return (
    <div className="markdown artifact-md">
      <Markdown remarkPlugins={remarkPlugins} components={blockParts} urlTransform={urlTransform}>{text}</Markdown>
    </div>
  );
}

export function InlineMarkdown({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} components={cellParts} urlTransform={urlTransform}
      allowedElements={CELL_ELEMENTS} unwrapDisallowed>
      {text}
    </Markdown>
  );
}
