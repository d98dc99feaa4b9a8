// The one-shot HTTP listener on the loopback interface that receives the authorization code.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { errorPage, missingCodePage, stateMismatchPage, successPage } from './callbackPages.ts';
import { CALLBACK_PATH, CALLBACK_TIMEOUT_MS, LOOPBACK_HOST, LOOPBACK_PORT } from './oauthConstants.ts';
import { matchesSecret } from './pkce.ts';

export interface LoopbackCallback {
  code: string;
  /** Stops the listener; the caller closes it once the code is in hand. */
  close(): void;
}

export interface LoopbackOptions {
  timeoutMs?: number;
  /** Tests of the listener alone use a free port; sign-in always uses the contract's port. */
  port?: number;
}

const LOOPBACK_BASE = `http://${LOOPBACK_HOST}:${LOOPBACK_PORT}`;
// The browser sends one callback; a flood of connections is not served in parallel.
const MAX_CONNECTIONS = 16;

function portInUseMessage(port: number): string {
  return `Sign-in aborted: loopback callback port ${port} is already in use. Close the other process and try again.`;
}

function answer(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store', Connection: 'close' });
  res.end(html);
}

function parseTarget(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', LOOPBACK_BASE);
  } catch {
    return null;
  }
}

export interface PendingCallback {
  /** Settles with the first outcome; on failure the listener has already closed. */
  result: Promise<LoopbackCallback>;
  close(): void;
}

/** Resolves once the listener is up (so the browser can be opened), or fails to start. */
export function listenForCallback(expectedState: string, options: LoopbackOptions = {}): Promise<PendingCallback> {
  const port = options.port ?? LOOPBACK_PORT;
  const timeoutMs = options.timeoutMs ?? CALLBACK_TIMEOUT_MS;
  let listening = false;
  let settled = false;
  let timer: NodeJS.Timeout | undefined;
  let resolveResult!: (value: LoopbackCallback) => void;
  let rejectResult!: (error: Error) => void;
  const result = new Promise<LoopbackCallback>((res, rej) => { resolveResult = res; rejectResult = rej; });
  result.catch(() => {}); // whoever awaits it sees the failure; nobody else must

  const server: Server = createServer({ requestTimeout: 10_000, headersTimeout: 10_000 });
  server.maxConnections = MAX_CONNECTIONS;
  const close = (): void => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    server.close();
    server.closeIdleConnections();
  };
  const succeed = (code: string): void => {
    settled = true;
    if (timer) clearTimeout(timer);
    timer = undefined;
    resolveResult({ code, close });
  };
  const fail = (error: string | Error): void => {
    if (settled) return;
    settled = true;
    close();
    rejectResult(typeof error === 'string' ? new Error(error) : error);
  };

  server.on('request', (req, res) => {
    const target = parseTarget(req);
    if (settled || target === null || target.pathname !== CALLBACK_PATH) {
      res.writeHead(404, { 'Content-Length': '0' });
      res.end();
      return;
    }
    const query = target.searchParams;
    // Any local page can send a request here: only the one carrying this sign-in's state may end it,
    // with an error or with a code. Others are turned away while the listener waits for the real one.
    if (!matchesSecret(expectedState, query.get('state') ?? '')) {
      answer(res, 400, stateMismatchPage);
      return;
    }
    const error = query.get('error');
    const code = query.get('code');
    if (error !== null) {
      answer(res, 200, errorPage);
      fail(`Auth error: ${error} — ${query.get('error_description') ?? ''}`);
    } else if (!code) {
      answer(res, 400, missingCodePage);
      fail('OAuth callback missing authorization code');
    } else {
      answer(res, 200, successPage);
      succeed(code);
    }
  });

  return new Promise((resolve, reject) => {
    server.on('error', (error: NodeJS.ErrnoException) => {
      const failure = error.code === 'EADDRINUSE' ? new Error(portInUseMessage(port)) : error;
      if (!listening) {
        settled = true;
        close();
        reject(failure);
      } else {
        fail(failure);
      }
    });
    server.listen(port, LOOPBACK_HOST, () => {
      listening = true;
      timer = setTimeout(() => fail('Auth callback timeout'), timeoutMs);
      resolve({ result, close: () => { fail('Sign-in cancelled'); close(); } });
    });
  });
}
