// A button that puts a text on the clipboard as plain text and says "Copied!" for two seconds.
import { useEffect, useState } from 'react';

const COPIED_MS = 2000;

interface Props {
  text: string;
  label?: string;
  className?: string;
}

export function CopyButton({ text, label = 'Copy', className = 'btn btn--small' }: Props) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(true);
    } catch (e) {
      console.error('[QuorviaWork] copy failed:', e);
    }
  };
  return (
    <button type="button" className={className} onClick={() => void copy()}>
      {copied ? 'Copied!' : label}
    </button>
  );
}
