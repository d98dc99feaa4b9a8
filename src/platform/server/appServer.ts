// The loopback HTTP server: the built page with a strict Content-Security-Policy, the launch-token
// exchange, the WebSocket upgrade for the bridge, the upload of dropped files and the published
// HTML artifacts.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { CallerAuth, readCookies, SESSION_COOKIE } from './callerAuth.ts';
import { allowedHost, allowedOrigin } from './loopbackChecks.ts';
import { resolveStatic, sendFile } from './staticFiles.ts';
import { ARTIFACT_PATH, HTML_ARTIFACT_CONTENT_RULE, HTML_ARTIFACT_SANDBOX } from '../../shared/htmlArtifact.ts';
import { UPLOAD_LIMIT_BYTES, UPLOAD_PATH } from '../../shared/upload.ts';
import { ArtifactDocuments } from './artifactDocuments.ts';
import { answerUpload, handleUpload, type UploadReceiver } from './uploadEndpoint.ts';

export const LAUNCH_PATH = '/launch';
export const BRIDGE_PATH = '/bridge';

export type CallerKind = 'window' | 'client';
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, caller: CallerKind) => void;

function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:",
    "font-src 'self' data:", `connect-src 'self' ws://127.0.0.1:${port}`, "frame-src 'self'",
    "worker-src 'self' blob:", "object-src 'none'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'",
  ].join('; ');
}

/** The request's path, or null for a target no URL parser accepts. */
function pathOf(req: IncomingMessage, origin: string): URL | null {
  try { return new URL(req.url ?? '/', origin); } catch { return null; }
}

/** An artifact runs sandboxed in an opaque origin even when opened on its own, and only our page may frame it. */
function artifactPolicy(origin: string): string {
  return `${HTML_ARTIFACT_CONTENT_RULE}; frame-ancestors ${origin}; sandbox ${HTML_ARTIFACT_SANDBOX}`;
}

export interface AppServerOptions {
  /** The largest dropped file accepted, in bytes. */
  uploadLimitBytes?: number;
}

function refuse(socket: Duplex, status: 400 | 401 | 403, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class AppServer {
  readonly auth = new CallerAuth();
  readonly artifacts = new ArtifactDocuments();
  readonly #server: Server;
  readonly #uiDir: string;
  readonly #uploadLimit: number;
  #port = 0;
  #onUpgrade: UpgradeHandler | null = null;
  #onUpload: UploadReceiver | null = null;

  constructor(uiDir: string, options: AppServerOptions = {}) {
    this.#uiDir = uiDir;
    this.#uploadLimit = options.uploadLimitBytes ?? UPLOAD_LIMIT_BYTES;
    this.#server = createServer((req, res) => { void this.#handle(req, res); });
    this.#server.on('upgrade', (req, socket, head) => this.#upgrade(req, socket, head));
  }

  get port(): number { return this.#port; }
  get origin(): string { return `http://127.0.0.1:${this.#port}`; }
  get url(): string { return `${this.origin}/`; }
  get bridgeUrl(): string { return `ws://127.0.0.1:${this.#port}${BRIDGE_PATH}`; }

  /** A fresh one-time launch address for a window. */
  launchUrl(): string { return `${this.origin}${LAUNCH_PATH}?token=${this.auth.issueLaunchToken()}`; }

  onUpgrade(handler: UpgradeHandler): void { this.#onUpgrade = handler; }

  /** Where the bytes of a dropped file go. */
  onUpload(receiver: UploadReceiver): void { this.#onUpload = receiver; }

  /** Keeps an HTML artifact for a short while; answers the address our page frames it from. */
  publishArtifact(html: string): string { return `${this.origin}${ARTIFACT_PATH}${this.artifacts.publish(html)}`; }

  /** Listens on `preferredPort` when it is free, else on any free port. */
  async listen(preferredPort = 0): Promise<void> {
    if (preferredPort !== 0) {
      try {
        await this.#listenOn(preferredPort);
        return;
      } catch { /* taken, or not ours to take: any free port will do */ }
    }
    await this.#listenOn(0);
  }

  #listenOn(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      this.#server.once('error', failed);
      this.#server.listen(port, '127.0.0.1', () => {
        this.#server.off('error', failed);
        const address = this.#server.address();
        this.#port = typeof address === 'object' && address ? address.port : 0;
        resolve();
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.#server.close(() => resolve());
      this.#server.closeAllConnections();
    });
  }

  /** Our page is never framed; an artifact only by our page (its own policy says so). */
  #headers(deniesFraming = true): Record<string, string> {
    return {
      'Content-Security-Policy': contentSecurityPolicy(this.#port),
      'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer', 'Cache-Control': 'no-store',
      'Cross-Origin-Opener-Policy': 'same-origin', ...(deniesFraming ? { 'X-Frame-Options': 'DENY' } : {}),
    };
  }

  /** Who calls: the window (its session cookie) or automation (the bridge token); null for anyone else. */
  #caller(req: IncomingMessage): CallerKind | null {
    if (this.auth.hasSession(readCookies(req.headers.cookie, SESSION_COOKIE))) return 'window';
    if (this.auth.isBearer(req.headers.authorization)) return 'client';
    return null;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!allowedHost(req.headers.host, this.#port)) { res.writeHead(403).end(); return; }
    const url = pathOf(req, this.origin);
    // A client that sends what no URL parser accepts gets its connection closed, not kept alive.
    if (!url) { res.writeHead(400, { Connection: 'close' }).end(); return; }
    if (url.pathname === UPLOAD_PATH) { await this.#upload(req, res, url); return; }
    if (req.method !== 'GET' && req.method !== 'HEAD') { res.writeHead(405, { Allow: 'GET' }).end(); return; }
    if (url.pathname.startsWith(ARTIFACT_PATH)) { this.#artifact(res, url.pathname.slice(ARTIFACT_PATH.length)); return; }
    if (url.pathname === LAUNCH_PATH) {
      const session = this.auth.exchange(url.searchParams.get('token') ?? '');
      if (!session) {
        res.writeHead(403, { ...this.#headers(), 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('This launch address has been used already. Start QuorviaWork again to open a window.');
        return;
      }
      res.writeHead(302, {
        ...this.#headers(), Location: '/',
        'Set-Cookie': `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`,
      });
      res.end();
      return;
    }
    const file = await resolveStatic(this.#uiDir, url.pathname);
    if (!file) { res.writeHead(404, this.#headers()).end(); return; }
    sendFile(res, file, this.#headers());
  }

  async #upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'POST') { res.writeHead(405, { Allow: 'POST' }).end(); return; }
    if (!allowedOrigin(req.headers.origin, this.#port)) {
      answerUpload(res, 403, { error: `Upload refused: the request comes from another site (${req.headers.origin})` });
      return;
    }
    if (!this.#caller(req)) { answerUpload(res, 401, { error: 'Upload refused: the request does not come from the QuorviaWork window' }); return; }
    if (!this.#onUpload) { answerUpload(res, 503, { error: 'Upload refused: the backend is not ready' }); return; }
    await handleUpload(req, res, url.searchParams, this.#uploadLimit, this.#onUpload);
  }

  #artifact(res: ServerResponse, token: string): void {
    const html = this.artifacts.find(token);
    const headers = this.#headers(false);
    if (html === null) { res.writeHead(404, headers).end(); return; }
    res.writeHead(200, {
      ...headers, 'Content-Security-Policy': artifactPolicy(this.origin), 'Content-Type': 'text/html; charset=utf-8',
    });
    res.end(html);
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = pathOf(req, this.origin);
    if (!url) { refuse(socket, 400, 'Bad Request'); return; }
    if (url.pathname !== BRIDGE_PATH || !this.#onUpgrade) { refuse(socket, 403, 'Forbidden'); return; }
    if (!allowedHost(req.headers.host, this.#port)) { refuse(socket, 403, 'Forbidden'); return; }
    if (!allowedOrigin(req.headers.origin, this.#port)) { refuse(socket, 403, 'Forbidden'); return; }
    const caller = this.#caller(req);
    if (!caller) { refuse(socket, 401, 'Unauthorized'); return; }
    this.#onUpgrade(req, socket, head, caller);
  }
}
