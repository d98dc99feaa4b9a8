// HTML artifacts are served by the app's own server, each under an unguessable address that lives
// a short while, and framed by the page with the sandbox "allow-scripts" only: the artifact's
// scripts run in an opaque origin (no cookie, no bridge) and nothing it asks for leaves the machine.

/** The content rule of every HTML artifact's document, sent as its Content-Security-Policy. */
export const HTML_ARTIFACT_CONTENT_RULE = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; "
  + "script-src 'unsafe-inline'; connect-src 'none'; form-action 'none'; base-uri 'none'";

/** The sandbox the page frames an artifact with (and the document carries in its own header). */
export const HTML_ARTIFACT_SANDBOX = 'allow-scripts';

/** Where published artifacts are served: `{ARTIFACT_PATH}{token}`. */
export const ARTIFACT_PATH = '/artifact/';

/** How long a published address answers, in milliseconds; the page publishes again after that. */
export const ARTIFACT_LIFETIME_MS = 10 * 60 * 1000;

/** The answer of PublishHtmlArtifact: the absolute address to frame. */
export interface PublishedArtifact {
  url: string;
}
