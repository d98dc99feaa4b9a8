// A link that opens in the system browser through the backend; the window itself never navigates.
import type { ReactNode } from 'react';
import { useBridge } from '../state/pageBridge.ts';
import { openExternal, safeExternalUrl } from './externalLinks.ts';

export function ExternalLink({ href, children }: { href: string | undefined; children: ReactNode }) {
  const api = useBridge();
  const url = safeExternalUrl(href);
  if (!url) return <span className="link link--inert">{children}</span>;
  return (
    <a className="link" href={url} rel="noopener noreferrer" title={url}
      onClick={(e) => { e.preventDefault(); openExternal(api, url); }}>
      {children}
    </a>
  );
}
