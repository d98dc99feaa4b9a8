// A scriptable identity service for failure tests: real HTTP, a real RS256 key set, and token
// and revoke answers that each test sets (HTML, 500s, missing fields, foreign signatures).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import type { IdentitySettings } from '../../src/shared/buildSettings.ts';

/**
 * A request as the stub keeps it: `path` is the pathname without its query, and `body` is the
 * whole body as UTF-8 text.
 */
export interface StubRequest {
  path: string;
  body: string;
}

/**
 * Without `contentType` the answer goes out as `text/html`, so a JSON answer has to name its type,
 * as `json` does.
 */
export type StubAnswer = { status: number; body: string; contentType?: string; delayMs?: number };
export type StubHandler = (req: StubRequest) => StubAnswer | Promise<StubAnswer>;

export interface StubIdentityService {
  origin: string;
  clientId: string;
  settings: IdentitySettings;
  /**
   * Holds key set fetches and unknown paths too, but no authorize requests, which are answered
   * before the recording step.
   */
  requests: StubRequest[];
  /** Token endpoint and revoke endpoint answers; JWKS is always served unless jwksDown. */
  onToken: StubHandler;
  onRevoke: StubHandler;
  /**
   * Read on each key set request, so a test can switch it while the service runs; true gives a
   * 503.
   */
  jwksDown: boolean;
  /** The query of the last authorize request; it is answered with a redirect carrying "stub-code". */
  lastAuthorize: URLSearchParams | undefined;
  /** An RS256 ID token signed with the key that the service publishes. */
  idToken(claims: JWTPayload, opts?: { expiresInS?: number; issuer?: string; audience?: string }): Promise<string>;
  close(): Promise<void>;
}

export const STUB_CLIENT_ID = 'qwStubClient0001';

export function json(body: unknown, status = 200): StubAnswer {
  return { status, body: JSON.stringify(body), contentType: 'application/json' };
}

/**
 * Joins the chunks before decoding, because a multi-byte character may be split between two of
 * them.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

export async function startStubIdentityService(): Promise<StubIdentityService> {
  // Each start makes its own key pair, so a token from another stub fails the signature check here
  // although both use the key id `stub-1`.
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'stub-1', alg: 'RS256', use: 'sig' };
  const sockets = new Set<import('node:net').Socket>();
  // The request handler reads these fields at the time of each request, so a handler that a test
  // assigns later takes effect from the next request on.
  const stub = {
    requests: [] as StubRequest[],
    onToken: (() => ({ status: 500, body: 'no token answer scripted' })) as StubHandler,
    onRevoke: (() => ({ status: 200, body: '' })) as StubHandler,
    jwksDown: false,
    lastAuthorize: undefined as URLSearchParams | undefined,
  };
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const target = new URL(req.url ?? '/', 'http://stub');
    const path = target.pathname;
    if (path === '/oauth/authorize') {
      stub.lastAuthorize = target.searchParams;
      const back = new URL(target.searchParams.get('redirect_uri') ?? 'http://127.0.0.1:21847/callback');
      back.searchParams.set('code', 'stub-code');
      back.searchParams.set('state', target.searchParams.get('state') ?? '');
      res.writeHead(302, { Location: back.href }).end();
      return;
    }
    const request = { path, body: await readBody(req) };
    // Recorded before the answer is worked out, so a delayed or failing answer still leaves its
    // request in the list.
    stub.requests.push(request);
    let answer: StubAnswer;
    if (path === '/.well-known/jwks.json') {
      answer = stub.jwksDown ? { status: 503, body: 'down' } : json({ keys: [jwk] });
    } else if (path === '/oauth/token') {
      answer = await stub.onToken(request);
    } else if (path === '/oauth/token/revoke') {
      answer = await stub.onRevoke(request);
    } else {
      answer = { status: 404, body: '' };
    }
    // The wait comes after the handler has run: with `delayMs: 200` its side effects are done 200
    // ms before the client sees a status.
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'text/html' });
    res.end(answer.body);
  });
  // Tracks open connections for `close`, which has to end them itself.
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The setters run after `claims` is taken in, so `iss`, `aud`, `iat` and `exp` given there are
  // replaced; use `opts` for them. A negative `expiresInS` makes an expired token: -60 puts `exp`
  // a minute in the past.
  const sign = (key: CryptoKey, claims: JWTPayload, opts: { expiresInS?: number; issuer?: string; audience?: string }) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'stub-1' })
      .setIssuer(opts.issuer ?? origin)
      .setAudience(opts.audience ?? STUB_CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + (opts.expiresInS ?? 3600))
      .sign(key);
  // Extends `stub` itself and returns it; a copy would cut the handler off from what tests assign.
  return Object.assign(stub, {
    origin,
    clientId: STUB_CLIENT_ID,
    settings: {
      productionOrigin: 'https://clerk.quorviawork.com',
      developmentOrigin: origin,
      defaultOrigin: origin,
      oauthClientId: STUB_CLIENT_ID,
    },
    idToken: (claims: JWTPayload, opts = {}) => sign(privateKey, claims, opts),
    close: () => new Promise<void>((resolve) => {
      // `server.close` calls back only once every connection has ended, so a kept-alive or delayed
      // one would hold it up.
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  });
}
