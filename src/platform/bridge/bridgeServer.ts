// JSON-RPC 2.0 over WebSocket. The page's connection is the main window (a newer page replaces
// the older); bearer-token connections are automation clients. Session events reach a connection
// after it subscribes to that session.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BridgeCloseCode, RpcErrorCode, SUBSCRIBE_METHOD, UNSUBSCRIBE_METHOD, type RpcErrorObject,
} from '../../shared/bridgeProtocol.ts';
import { refusalKindOf } from '../../shared/refusal.ts';
import type { CallerKind } from '../server/appServer.ts';
import { RpcError } from './rpcError.ts';

export const MAX_FRAME_BYTES = 64 * 1024 * 1024;
/**
 * How much may wait unsent for one connection besides its largest frame. A reader that keeps up
 * never gets near it; past it the reader has stopped, and its connection is dropped rather than
 * letting the backend's memory grow. The page reconnects and reloads.
 */
export const HIGH_WATER_BYTES = 4 * 1024 * 1024;
/**
 * What an unsent frame holds in memory beyond its bytes (the socket's write requests, the frame
 * header, the callback): a stream of small events costs far more than their length.
 */
export const FRAME_COST_BYTES = 1024;
/** Requests of one connection being worked on at once; more are refused, not queued. */
export const MAX_IN_FLIGHT = 1024;
export const TOO_MANY_IN_FLIGHT = 'Too many requests in flight on this connection.';
/**
 * Notifications of one turn of the event loop leave as one batch frame; a burst larger than this
 * goes out in several, so that no batch waits unsent like a large answer may.
 */
export const BATCH_BYTES = 256 * 1024;

export interface BridgeServerOptions {
  highWaterBytes?: number;
  maxInFlight?: number;
}

export interface BridgeConnection {
  readonly kind: CallerKind;
  readonly id: number;
}

export type RpcDispatch = (method: string, params: unknown[], caller: BridgeConnection) => Promise<unknown>;

interface Connection extends BridgeConnection {
  socket: WebSocket;
  sessions: Set<string>;
  /** Notifications (already encoded) waiting for the end of this turn, oldest first. */
  batch: string[];
  batchBytes: number;
  /** Bytes (with FRAME_COST_BYTES each) handed to the socket and not yet written out. */
  unsent: number;
  /** The largest of those frames since everything was last written out. */
  largestUnsent: number;
  /** Requests are not read while the answers to earlier ones wait unsent. */
  readsPaused: boolean;
  inFlight: number;
}

type Id = string | number | null;

function isId(value: unknown): value is Id {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A refusal's kind travels in `data`; errors of no known kind carry no `data`. */
function errorObject(error: RpcError): RpcErrorObject {
  return error.kind ? { code: error.code, message: error.message, data: { kind: error.kind } } : { code: error.code, message: error.message };
}

export class BridgeServer {
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly #dispatch: RpcDispatch;
  readonly #connections = new Set<Connection>();
  #main: Connection | null = null;
  #nextId = 1;
  readonly #mainListeners = new Set<(connected: boolean) => void>();
  readonly #highWaterBytes: number;
  readonly #maxInFlight: number;
  /** Operations received and not finished yet, with their names (their answer may have nowhere to go by then). */
  readonly #inFlight = new Map<Promise<unknown>, string>();
  /** Told when any window connection closes. */
  readonly #windowCloseWaiters = new Set<() => void>();

  constructor(dispatch: RpcDispatch, options: BridgeServerOptions = {}) {
    this.#dispatch = dispatch;
    this.#highWaterBytes = options.highWaterBytes ?? HIGH_WATER_BYTES;
    this.#maxInFlight = options.maxInFlight ?? MAX_IN_FLIGHT;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, kind: CallerKind): void {
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, kind));
  }

  get hasMainWindow(): boolean { return this.#main !== null; }

  /** Told when the main window connects (true) or goes away without a replacement (false). */
  onMainWindowChange(listener: (connected: boolean) => void): void { this.#mainListeners.add(listener); }

  #accept(socket: WebSocket, kind: CallerKind): void {
    const conn: Connection = { kind, id: this.#nextId++, socket, sessions: new Set(), batch: [], batchBytes: 0, unsent: 0, largestUnsent: 0, readsPaused: false, inFlight: 0 };
    this.#connections.add(conn);
    if (kind === 'window') {
      const old = this.#main;
      this.#main = conn;
      if (old) old.socket.close(BridgeCloseCode.replaced, 'Replaced by a newer window');
      else for (const l of this.#mainListeners) l(true);
    }
    socket.on('message', (data, isBinary) => {
      if (isBinary) { this.#reply(conn, null, undefined, new RpcError(RpcErrorCode.invalidRequest, 'Binary frames are not accepted')); return; }
      void this.#onFrame(conn, data.toString());
    });
    socket.on('error', () => { /* a bad frame (e.g. over the size limit) closes this connection only */ });
    socket.on('close', () => {
      this.#connections.delete(conn);
      if (conn.kind === 'window') for (const waiter of [...this.#windowCloseWaiters]) waiter();
      if (this.#main === conn) {
        this.#main = null;
        for (const l of this.#mainListeners) l(false);
      }
    });
  }

  async #onFrame(conn: Connection, text: string): Promise<void> {
    let msg: unknown;
    try { msg = JSON.parse(text); } catch {
      this.#reply(conn, null, undefined, new RpcError(RpcErrorCode.parseError, 'Parse error: the frame is not JSON'));
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
      this.#reply(conn, null, undefined, new RpcError(RpcErrorCode.invalidRequest, 'Invalid request: expected one JSON-RPC request object'));
      return;
    }
    const req = msg as Record<string, unknown>;
    const hasId = 'id' in req;
    const id: Id = isId(req.id) ? req.id : null;
    const answer = (result: unknown, error?: RpcError) => { if (hasId) this.#reply(conn, id, result, error); };
    if (req.jsonrpc !== '2.0' || typeof req.method !== 'string' || (hasId && !isId(req.id))) {
      this.#reply(conn, id, undefined, new RpcError(RpcErrorCode.invalidRequest, 'Invalid request: jsonrpc must be "2.0" with a method name'));
      return;
    }
    if (req.params !== undefined && !Array.isArray(req.params)) {
      answer(undefined, new RpcError(RpcErrorCode.invalidParams, `${req.method}: params must be a positional array`, 'invalid'));
      return;
    }
    const params = (req.params ?? []) as unknown[];
    if (req.method === SUBSCRIBE_METHOD || req.method === UNSUBSCRIBE_METHOD) {
      const sessionId = params[0];
      if (typeof sessionId !== 'string' || params.length !== 1) {
        answer(undefined, new RpcError(RpcErrorCode.invalidParams, `${req.method}: argument 1 (sessionId) must be a text`, 'invalid'));
        return;
      }
      if (req.method === SUBSCRIBE_METHOD) conn.sessions.add(sessionId);
      else conn.sessions.delete(sessionId);
      answer(null);
      return;
    }
    if (conn.inFlight >= this.#maxInFlight) {
      answer(undefined, new RpcError(RpcErrorCode.tooManyInFlight, TOO_MANY_IN_FLIGHT, 'busy'));
      return;
    }
    // Tracked from the moment the frame is read: a quit waits for what was received.
    conn.inFlight += 1;
    const work = this.#dispatch(req.method, params, conn);
    const settled = work.then(() => {}, () => {});
    this.#inFlight.set(settled, req.method);
    void settled.then(() => { this.#inFlight.delete(settled); conn.inFlight -= 1; });
    try {
      answer(await work);
    } catch (error) {
      answer(undefined, error instanceof RpcError ? error
        : new RpcError(RpcErrorCode.operationFailed, error instanceof Error ? error.message : String(error), refusalKindOf(error)));
    }
  }

  #reply(conn: Connection, id: Id, result: unknown, error?: RpcError): void {
    const frame = error
      ? { jsonrpc: '2.0', id, error: errorObject(error) }
      : { jsonrpc: '2.0', id, result: result === undefined ? null : result };
    // An answer never overtakes the notifications sent before it.
    this.#flush(conn);
    this.#sendText(conn, this.#encode(frame), 'pause');
  }

  #encode(frame: object): string {
    try { return JSON.stringify(frame); } catch (error) {
      return JSON.stringify({ jsonrpc: '2.0', id: (frame as { id?: Id }).id ?? null,
        error: { code: RpcErrorCode.internalError, message: `Answer could not be encoded: ${(error as Error).message}` } });
    }
  }

  /**
   * Hands the frame to the socket. Past the high-water mark a connection falling behind on events
   * is cut; answers instead stop the connection's requests being read until they are (its own
   * requests are what makes them pile up).
   */
  #sendText(conn: Connection, text: string, behind: 'cut' | 'pause'): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN) return false;
    const bytes = Buffer.from(text);
    const cost = bytes.length + FRAME_COST_BYTES;
    conn.unsent += cost;
    conn.largestUnsent = Math.max(conn.largestUnsent, cost);
    conn.socket.send(bytes, { binary: false }, () => {
      conn.unsent -= cost;
      if (conn.unsent === 0) conn.largestUnsent = 0;
      if (conn.readsPaused && conn.unsent <= this.#highWaterBytes / 4) {
        conn.readsPaused = false;
        conn.socket.resume();
      }
    });
    // One large answer may wait on its own; what piles up besides it means the reader is behind.
    const behindBy = conn.unsent - conn.largestUnsent;
    if (behind === 'pause') {
      if (behindBy > this.#highWaterBytes / 2 && !conn.readsPaused) {
        conn.readsPaused = true;
        conn.socket.pause();
      }
      return true;
    }
    if (behindBy > this.#highWaterBytes) {
      // A close frame would wait behind what is buffered: the connection is cut at once.
      conn.socket.terminate();
      return false;
    }
    return true;
  }

  /** A session event, to every connection subscribed to that session (replaced pages are gone). */
  emit(event: string, sessionId: string, payload: unknown): void {
    let text: string | undefined;
    for (const conn of this.#connections) {
      if (!conn.sessions.has(sessionId) || (conn.kind !== 'client' && conn !== this.#main)) continue;
      text ??= JSON.stringify({ jsonrpc: '2.0', method: event, params: [sessionId, payload] });
      this.#queue(conn, text);
    }
  }

  /** Queues a notification for the batch that leaves at the end of this turn. */
  #queue(conn: Connection, text: string): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN) return false;
    if (conn.batch.length === 0) setImmediate(() => this.#flush(conn));
    conn.batch.push(text);
    conn.batchBytes += text.length + 1;
    return conn.batchBytes < BATCH_BYTES || this.#flush(conn);
  }

  /** Sends the queued notifications: one alone as itself, more as one JSON-RPC batch. */
  #flush(conn: Connection): boolean {
    const { batch } = conn;
    if (batch.length === 0) return true;
    conn.batch = [];
    conn.batchBytes = 0;
    return this.#sendText(conn, batch.length === 1 ? batch[0]! : `[${batch.join(',')}]`, 'cut');
  }

  /** A notification to the main window only; false when there is none or the send failed. */
  notifyMainWindow(method: string, params: unknown[]): boolean {
    if (!this.#main) return false;
    try { return this.#queue(this.#main, JSON.stringify({ jsonrpc: '2.0', method, params })); } catch { return false; }
  }

  /**
   * Settles once every request received so far has been answered, or after `limitMs`. With
   * `pageClosing` (the shell's window has closed) it first waits for the page's connections to
   * close as well: what the page sent before it went is then all received. Requests of the
   * `ignoring` methods are not waited for.
   */
  async drain(limitMs: number, opts: { pageClosing?: boolean; ignoring?: readonly string[] } = {}): Promise<void> {
    const awaited = () => [...this.#inFlight].filter(([, method]) => !opts.ignoring?.includes(method)).map(([work]) => work);
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => { timer = setTimeout(resolve, limitMs); });
    let pageGone: (() => void) | undefined;
    const settled = (async () => {
      if (opts.pageClosing) {
        await new Promise<void>((resolve) => {
          pageGone = () => { if (![...this.#connections].some((c) => c.kind === 'window')) resolve(); };
          this.#windowCloseWaiters.add(pageGone);
          pageGone();
        });
      }
      for (let works = awaited(); works.length > 0; works = awaited()) await Promise.allSettled(works);
    })();
    await Promise.race([settled, limit]);
    clearTimeout(timer);
    if (pageGone) this.#windowCloseWaiters.delete(pageGone);
  }

  closeAll(): void {
    for (const conn of this.#connections) conn.socket.terminate();
    this.#wss.close();
  }
}
