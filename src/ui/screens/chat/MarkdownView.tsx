// An answer rendered from GitHub-flavoured Markdown. Raw HTML shows as text; links open in the
// system browser (http, https and mailto only); images are not fetched. Each top-level block is
// rendered on its own, so while an answer streams only its last block is parsed again. Checked
// citations of a complete answer are drawn as chips.
import { memo, useMemo, type ComponentProps } from 'react';
import type { CitationCheck } from '../../../shared/citations/citation.ts';
import Markdown, { type Components } from 'react-markdown';
import { CodeBlock } from '../code/CodeBlock.tsx';
import { CitationIcon } from './CitationIcon.tsx';
import { ExternalLink } from '../ExternalLink.tsx';
import { remarkCitationChips } from '../markdown/citationChips.ts';
import { plainPieces, sizedBlocks, type SizedBlock } from '../markdown/markdownBlocks.ts';
import { remarkPlugins, urlTransform } from '../markdown/markdownRendering.ts';
import { tableParts } from './markdownTables.tsx';

const components: Components = {
  a: ({ href, children }) => <ExternalLink href={href}>{children}</ExternalLink>,
  img: ({ alt, src }) => <span className="md-image">{alt || src || 'image'}</span>,
  pre: ({ children }) => <>{children}</>,
  code: ({ className, children }: ComponentProps<'code'>) => {
    const language = /language-([\w+#.-]+)/.exec(className ?? '')?.[1];
    const text = String(children ?? '');
    if (language) return <CodeBlock language={language} code={text.replace(/\n$/, '')} />;
    const multiline = text.includes('\n');
    return <code className={multiline ? 'inline-code inline-code--lines' : 'inline-code'}>{multiline ? text.replace(/\n$/, '') : children}</code>;
  },
  span: ({ node: _node, children, ...props }) => {
    const state = (props as Record<string, unknown>)['data-citation-state'];
    return <span {...props}>{typeof state === 'string' && <CitationIcon state={state} />}{children}</span>;
  },
  ...tableParts,
  // A task list's box is named by its state; the item's text follows it.
  input: ({ node: _node, ...props }) => (props.type === 'checkbox' ? <input {...props} aria-label={props.checked ? 'Done' : 'Not done'} /> : <input {...props} />),
};

/** A block too long to format, in pieces the window lays out only while they are in view. */
function PlainBlock({ text }: { text: string }) {
  const pieces = useMemo(() => plainPieces(text), [text]);
  return <div className="md-plain">{pieces.map((piece, i) => <div key={i} className="md-plain__piece">{piece}</div>)}</div>;
}

type Plugins = ComponentProps<typeof Markdown>['remarkPlugins'];

const MarkdownBlock = memo(function MarkdownBlock({ source, kind, plugins }: SizedBlock & { plugins: Plugins }) {
  if (kind === 'plain') return <PlainBlock text={source} />;
  const markdown = <Markdown remarkPlugins={plugins} components={components} urlTransform={urlTransform}>{source}</Markdown>;
  return kind === 'table-part' ? <div className="md-table-part">{markdown}</div> : markdown;
});

export const MarkdownView = memo(function MarkdownView({ text, citations }: { text: string; citations?: readonly CitationCheck[] | undefined }) {
  const blocks = useMemo(() => sizedBlocks(text), [text]);
  const plugins = useMemo<Plugins>(() => (citations?.length ? [...remarkPlugins, remarkCitationChips(citations)] : remarkPlugins), [citations]);
  return (
    <div className="markdown">
      {blocks.map((block, i) => <MarkdownBlock key={i} source={block.source} kind={block.kind} plugins={plugins} />)}
    </div>
  );
});
