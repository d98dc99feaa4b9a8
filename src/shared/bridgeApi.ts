// The page's view of the backend, derived from the command and event tables.
import type { CommandArgs, CommandName, CommandResult } from './commands.ts';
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
