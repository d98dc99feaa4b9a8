// An answer rendered from GitHub-flavoured Markdown. Raw HTML shows as text; links open in the
// system browser (http, https and mailto only); images are not fetched.
import { memo, useState, type ComponentProps } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { ExternalLink } from '../ExternalLink.tsx';
import { safeExternalUrl } from '../externalLinks.ts';
import { remarkHtmlAsText } from './markdownSafety.ts';

const COPIED_MS = 2000;

function CodeBlock({ language, code }: { language: string; code: string }) {
  const [copied, setCopied] = useState(false);
  const copy = () => {
    navigator.clipboard.writeText(code).then(() => {
      setCopied(true);
      setTimeout(() => setCopied(false), COPIED_MS);
    }, (e: unknown) => console.error('[QuorviaWork] copy failed:', e));
  };
  return (
    <div className="code-block">
      <div className="code-block__head">
        <span>{language}</span>
        <button type="button" className="code-block__copy" onClick={copy}>{copied ? 'Copied' : 'Copy'}</button>
      </div>
      <pre className="code-block__body"><code>{code}</code></pre>
    </div>
  );
}

const components: Components = {
  a: ({ href, children }) => <ExternalLink href={href}>{children}</ExternalLink>,
  img: ({ alt, src }) => <span className="md-image">{alt || src || 'image'}</span>,
  pre: ({ children }) => <>{children}</>,
  code: ({ className, children }: ComponentProps<'code'>) => {
    const language = /language-([\w+#.-]+)/.exec(className ?? '')?.[1];
    const text = String(children ?? '');
    if (language) return <CodeBlock language={language} code={text.replace(/\n$/, '')} />;
    return <code className="inline-code">{children}</code>;
  },
  table: ({ children }) => <div className="md-table"><table>{children}</table></div>,
};

const urlTransform = (url: string) => safeExternalUrl(url) ?? '';

export const MarkdownView = memo(function MarkdownView({ text }: { text: string }) {
  return (
    <div className="markdown">
      <Markdown remarkPlugins={[remarkGfm, remarkHtmlAsText]} components={components} urlTransform={urlTransform}>{text}</Markdown>
    </div>
  );
});
