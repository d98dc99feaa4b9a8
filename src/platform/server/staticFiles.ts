// Serves the built page from one folder; nothing outside it, no directory listings.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

/**
 * Keys are lower case and keep the dot, because sendFile looks up the lower-cased extname; an
 * unlisted extension goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.woff': 'font/woff', '.wasm': 'application/wasm', '.map': 'application/json',
};

/** Answers the file for a URL path inside root, or null. */
export async function resolveStatic(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  // A malformed escape such as "%zz" makes decodeURIComponent throw.
  try { decoded = decodeURIComponent(urlPath); } catch { return null; }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  try {
    const realRoot = await realpath(root);
    // Resolves ".." and symbolic links first, so the check below judges where the file really
    // lies.
    const real = await realpath(join(realRoot, relative));
    // The separator matters: with root /srv/ui, a bare prefix test would also accept
    // /srv/ui-old/a.js.
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export function sendFile(res: ServerResponse, path: string, headers: Record<string, string>): void {
  res.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream' });
  // The 200 status is already written when a read fails, so the connection is cut instead of
  // answering an error.
  createReadStream(path).on('error', () => res.destroy()).pipe(res);
}
