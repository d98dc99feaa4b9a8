// An HTML artifact, framed from the address the backend publishes it under. The frame has the
// sandbox "allow-scripts" only: the artifact's scripts run in an opaque origin (no cookie, no
// bridge), and the document's own header rule forbids it every source, connection and form target.
import { useEffect, useState } from 'react';
import { HTML_ARTIFACT_SANDBOX } from '../../../shared/htmlArtifact.ts';
import { useBridge } from '../../state/pageBridge.ts';

type Published = { url: string } | { error: string } | null;

export function HtmlArtifactFrame({ html, title }: { html: string; title: string }) {
  const api = useBridge();
  const [published, setPublished] = useState<Published>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    setPublished(null);
    api.PublishHtmlArtifact(html).then(
      ({ url }) => { if (current) setPublished({ url }); },
      (e: unknown) => { if (current) setPublished({ error: e instanceof Error ? e.message : String(e) }); },
    );
    return () => { current = false; };
  }, [api, html, attempt]);

  if (published === null) return <p className="artifact-note">Preparing the page...</p>;
  if ('error' in published) {
    return (
      <div className="artifact-note artifact-note--error" role="alert">
        <p>The page could not be shown: {published.error}</p>
        <button type="button" className="btn btn--small" onClick={() => setAttempt((n) => n + 1)}>Try again</button>
      </div>
    );
  }
  return <iframe className="artifact-frame" src={published.url} title={title} sandbox={HTML_ARTIFACT_SANDBOX} referrerPolicy="no-referrer" />;
}
