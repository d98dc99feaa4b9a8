// The minimal pages the loopback listener answers the browser with.
function page(heading: string, paragraph?: string, script?: string): string {
  // The arguments go into the markup unescaped, so callers must pass fixed text, as the constants
  // below do.
  return '<!DOCTYPE html><html><head><meta charset="utf-8"><title>QuorviaWork</title></head><body>'
    + `<h2>${heading}</h2>${paragraph === undefined ? '' : `<p>${paragraph}</p>`}`
    + `${script === undefined ? '' : `<script>${script}</script>`}</body></html>`;
}

export const errorPage = page('Authentication failed', 'You can close this window.');
export const stateMismatchPage = page('Authentication failed', 'State mismatch — possible CSRF.');
export const missingCodePage = page('Missing authorization code');
/**
 * Browsers may refuse to let a script close a window it did not open, so the text also tells the
 * user to.
 */
export const successPage = page('Signed in to QuorviaWork', 'You can close this window and return to the app.', 'window.close()');
