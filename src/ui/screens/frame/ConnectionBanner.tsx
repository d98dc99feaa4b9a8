// Says what happened to the bridge: a newer window took over, or the connection dropped and is
// being made again (a turn it cut short is marked on its own answer).
import { useConnectionState } from '../../state/pageBridge.ts';

export const REPLACED_TEXT = 'QuorviaWork was opened in a newer window, which has taken over. This window no longer receives updates; you can close it.';
export const DROPPED_TEXT = 'The connection to QuorviaWork was lost. Reconnecting...';

export function ConnectionBanner() {
  const state = useConnectionState();
  if (state === 'replaced') return <div className="banner banner--danger" role="alert" data-testid="connection-banner">{REPLACED_TEXT}</div>;
  if (state === 'reconnecting') return <div className="banner banner--warning" role="status" data-testid="connection-banner">{DROPPED_TEXT}</div>;
  return null;
}
