// The page's side of the bridge: JSON-RPC over one WebSocket, per-session event streams.
import {
  BEFORE_QUIT, isWindowEvent, windowEventNames, type SessionEventName, type SessionEvents, type WindowEventName,
} from '../../shared/events.ts';
import { bridgeApiOver, type QuorviaworkApi, type Unsubscribe } from '../../shared/bridgeApi.ts';
import { BridgeCloseCode, SUBSCRIBE_METHOD, UNSUBSCRIBE_METHOD, type RpcErrorObject } from '../../shared/bridgeProtocol.ts';
import { BridgeError } from './bridgeError.ts';

interface Pending { resolve: (v: unknown) => void; reject: (e: Error) => void }
type Listener = (payload: unknown) => void;

/**
 * What the page can tell the user about its bridge: not yet open, open, dropped and trying again
 * (`wasOpen`: it had been open before), or closed for good because a newer window took over.
 */
export type ConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'replaced';

export const REPLACED_MESSAGE = 'This window was replaced by a newer QuorviaWork window';

export interface BridgeClientOptions {
  url: string;
  /** Makes the socket; tests pass one with an Authorization header. */
  connect?: (url: string) => WebSocket;
  reconnectDelayMs?: number;
}

export class BridgeClient {
  readonly #opts: BridgeClientOptions;
  #socket: WebSocket | null = null;
  #open = false;
  #closed = false;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();
  readonly #outbox: string[] = [];
  /** sessionId → event name → listeners */
  readonly #listeners = new Map<string, Map<SessionEventName, Set<Listener>>>();
  /** Handlers of the window's own events (BeforeQuit, SignedOut). */
  readonly #windowHandlers = new Map<WindowEventName, Set<() => unknown>>(windowEventNames.map((e) => [e, new Set()]));
  #state: ConnectionState = 'connecting';
  readonly #stateListeners = new Set<(state: ConnectionState) => void>();

  constructor(opts: BridgeClientOptions) {
    this.#opts = opts;
    this.#connect();
  }

  #connect(): void {
    const socket = (this.#opts.connect ?? ((u) => new WebSocket(u)))(this.#opts.url);
    this.#socket = socket;
    socket.addEventListener('open', () => {
      this.#open = true;
      this.#setState('connected');
      for (const sessionId of this.#listeners.keys()) this.#send(SUBSCRIBE_METHOD, [sessionId]);
      for (const frame of this.#outbox.splice(0)) socket.send(frame);
    });
    socket.addEventListener('message', (ev) => this.#onMessage(String(ev.data)));
    socket.addEventListener('close', (ev) => {
      this.#open = false;
      for (const p of this.#pending.values()) p.reject(new BridgeError('Bridge connection closed', null, 'unavailable'));
      this.#pending.clear();
      // A newer window took over: this page stays quiet instead of taking it back.
      if (ev.code === BridgeCloseCode.replaced) {
        this.#closed = true;
        this.#setState('replaced');
      }
      if (!this.#closed) {
        if (this.#state === 'connected') this.#setState('reconnecting');
        setTimeout(() => this.#connect(), this.#opts.reconnectDelayMs ?? 500);
      }
    });
  }

  #setState(state: ConnectionState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#stateListeners]) listener(state);
  }

  get connectionState(): ConnectionState { return this.#state; }

  onConnectionChange(listener: (state: ConnectionState) => void): Unsubscribe {
    this.#stateListeners.add(listener);
    return () => { this.#stateListeners.delete(listener); };
  }

  close(): void {
    this.#closed = true;
    this.#socket?.close();
  }

  #frame(frame: object): void {
    const text = JSON.stringify(frame);
    if (this.#open && this.#socket) this.#socket.send(text);
    else this.#outbox.push(text);
  }

  #send(method: string, params: unknown[]): void {
    this.#frame({ jsonrpc: '2.0', method, params });
  }

  call(method: string, params: unknown[]): Promise<unknown> {
    // A replaced window never connects again: a call would wait for ever.
    if (this.#state === 'replaced') return Promise.reject(new BridgeError(REPLACED_MESSAGE, null, 'unavailable'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#frame({ jsonrpc: '2.0', id, method, params });
    });
  }

  #onMessage(data: string): void {
    let frame: unknown;
    try { frame = JSON.parse(data); } catch { return; }
    // Notifications of one burst arrive as one batch, in order.
    for (const msg of Array.isArray(frame) ? frame as unknown[] : [frame]) {
      if (typeof msg === 'object' && msg !== null) this.#onRpcMessage(msg);
    }
  }

  #onRpcMessage(msg: { id?: number; result?: unknown; error?: Partial<RpcErrorObject>; method?: string; params?: unknown[] }): void {
    if (typeof msg.id === 'number' && !msg.method) {
      const p = this.#pending.get(msg.id);
      if (!p) return;
      this.#pending.delete(msg.id);
      if (msg.error) p.reject(BridgeError.fromWire(msg.error));
      else p.resolve(msg.result);
      return;
    }
    if (isWindowEvent(msg.method)) {
      const event = msg.method;
      for (const handler of [...this.#windowHandlers.get(event)!]) void this.#runWindowHandler(event, handler);
      return;
    }
    const [sessionId, payload] = Array.isArray(msg.params) ? msg.params : [];
    const set = typeof sessionId === 'string'
      ? this.#listeners.get(sessionId)?.get(msg.method as SessionEventName) : undefined;
    if (!set) return;
    for (const listener of [...set]) {
      try { listener(payload); } catch (e) { console.error('[Bridge] listener failed:', e); }
    }
  }

  async #runWindowHandler(event: WindowEventName, handler: () => unknown): Promise<void> {
    try { await handler(); } catch (e) {
      // A failing BeforeQuit handler still lets the quit go on.
      if (event !== BEFORE_QUIT) console.error(`[Bridge] ${event} handler failed:`, e);
    }
    if (event === BEFORE_QUIT) this.call('QuitReady', []).catch(() => {});
  }

  subscribe<E extends SessionEventName>(event: E, sessionId: string, listener: (payload: SessionEvents[E]) => void): Unsubscribe {
    let byKind = this.#listeners.get(sessionId);
    if (!byKind) {
      byKind = new Map();
      this.#listeners.set(sessionId, byKind);
      this.#send(SUBSCRIBE_METHOD, [sessionId]);
    }
    let set = byKind.get(event);
    if (!set) { set = new Set(); byKind.set(event, set); }
    // A wrapper per subscription, so the same function subscribed twice is removed once per handle.
    // The payload is the backend's, sent for this event name.
    const entry: Listener = (payload) => listener(payload as SessionEvents[E]);
    set.add(entry);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      set.delete(entry);
      if (set.size === 0) byKind.delete(event);
      if (byKind.size === 0 && this.#listeners.get(sessionId) === byKind) {
        this.#listeners.delete(sessionId);
        this.#send(UNSUBSCRIBE_METHOD, [sessionId]);
      }
    };
  }

  onWindowEvent(event: WindowEventName, handler: () => unknown): Unsubscribe {
    const entry = () => handler();
    const set = this.#windowHandlers.get(event)!;
    set.add(entry);
    return () => { set.delete(entry); };
  }

  /** The frozen object the page sees: one function per operation and per event subscription. */
  api(): QuorviaworkApi {
    return bridgeApiOver({
      call: (name, args) => this.call(name, args),
      subscribe: (event, sessionId, listener) => this.subscribe(event, sessionId, listener),
      onWindowEvent: (event, handler) => this.onWindowEvent(event, handler),
    });
  }
}
