// The page's view of the backend, derived from the command and event tables, and the one way an
// object of that shape is made: the real client and the tests' stand-in both build it here, so
// neither can miss an operation or an event.
import { commandNames, type CommandArgs, type CommandName, type CommandResult } from './commands.ts';
import type { SessionEventName, SessionEvents, WindowEventName } from './events.ts';

export type Unsubscribe = () => void;

export type OperationFunctions = {
  readonly [K in CommandName]: (...args: CommandArgs<K>) => Promise<Awaited<CommandResult<K>>>;
};

export type SubscriptionFunctions = {
  readonly [E in SessionEventName as `on${E}`]: (sessionId: string, listener: (payload: SessionEvents[E]) => void) => Unsubscribe;
} & {
  /** The handler may finish asynchronously; for BeforeQuit the bridge answers QuitReady once it has settled. */
  readonly [E in WindowEventName as `on${E}`]: (handler: () => unknown) => Unsubscribe;
};

export type QuorviaworkApi = OperationFunctions & SubscriptionFunctions;

/** What carries the operations and events: a socket in the page, a recorder in tests. */
export interface BridgeTransport {
  call(name: CommandName, args: unknown[]): Promise<unknown>;
  subscribe<E extends SessionEventName>(event: E, sessionId: string, listener: (payload: SessionEvents[E]) => void): Unsubscribe;
  onWindowEvent(event: WindowEventName, handler: () => unknown): Unsubscribe;
}

function operationsOver(transport: BridgeTransport): OperationFunctions {
  // commandNames comes from the full argument table, so every operation gets its function.
  const operations: Partial<Record<CommandName, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const name of commandNames) operations[name] = (...args) => transport.call(name, args);
  return operations as OperationFunctions;
}

function subscriptionsOver(transport: BridgeTransport): SubscriptionFunctions {
  return {
    onChatStreamEvent: (sessionId, listener) => transport.subscribe('ChatStreamEvent', sessionId, listener),
    onChatLogText: (sessionId, listener) => transport.subscribe('ChatLogText', sessionId, listener),
    onChatDone: (sessionId, listener) => transport.subscribe('ChatDone', sessionId, listener),
    onBrainSetupDone: (sessionId, listener) => transport.subscribe('BrainSetupDone', sessionId, listener),
    onDocumentOcrProgress: (sessionId, listener) => transport.subscribe('DocumentOcrProgress', sessionId, listener),
    onBeforeQuit: (handler) => transport.onWindowEvent('BeforeQuit', handler),
    onSignedOut: (handler) => transport.onWindowEvent('SignedOut', handler),
  } satisfies SubscriptionFunctions;
}

/** The frozen object the page calls: one function per operation and per event subscription. */
export function bridgeApiOver(transport: BridgeTransport): QuorviaworkApi {
  return Object.freeze({ ...operationsOver(transport), ...subscriptionsOver(transport) });
}
