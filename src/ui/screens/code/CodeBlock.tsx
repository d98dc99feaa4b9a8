// A fenced code block of an answer: its language, a copy control and syntax highlighting.
import { memo, useEffect, useRef, useState } from 'react';
import { useHighlighted } from './useHighlighted.ts';
import './code.css';

const COPIED_MS = 2000;

export interface CodeBlockProps {
  code: string;
  language?: string;
}

function CopyButton({ code }: { code: string }) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref so that the pending reset survives renders and storing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = () => {
    // The label changes only once the clipboard has taken the text; a refused write is logged and
    // the button keeps its label.
    navigator.clipboard.writeText(code).then(() => {
      setCopied(true);
      // A second click restarts the full time: clicks at 0 and 1500 ms keep "Copied" until 3500
      // ms, where the first timer would have ended it at 2000.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    }, (e: unknown) => console.error('[QuorviaWork] copy failed:', e));
  };
  return (
    <button type="button" className="code-block__copy" onClick={copy} aria-label={copied ? 'Copied' : 'Copy code'}>
      {copied ? 'Copied' : 'Copy'}
    </button>
  );
}

export const CodeBlock = memo(function CodeBlock({ code, language }: CodeBlockProps) {
  // Null means plain: colours still pending, no language given, a language not bundled or code too
  // long. The tokens carry no line breaks, so the markup puts one between lines, two for three
  // lines.
  const lines = useHighlighted(code, language);
  return (
    <div className="code-block" data-language={language}>
      <div className="code-block__head">
        <span className="code-block__language">{language ?? 'text'}</span>
        <CopyButton code={code} />
      </div>
      {/* Focusable: a long line scrolls sideways, and the keyboard must be able to scroll it too. */}
      <pre className="code-block__body" tabIndex={0} data-highlighted={lines ? 'true' : undefined}>
        <code>
          {lines
            ? lines.map((line, i) => (
              <span className="code-line" key={i}>
                {line.map((token, j) => <span key={j} style={token.color ? { color: token.color } : undefined}>{token.content}</span>)}
                {i < lines.length - 1 ? '\n' : null}
              </span>
            ))
            : code}
        </code>
      </pre>
    </div>
  );
});
