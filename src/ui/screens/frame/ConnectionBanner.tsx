// Says what happened to the bridge: a newer window took over, the connection dropped, or a turn
// that was running when it dropped was interrupted.
import { useEffect, useRef, useState } from 'react';
import { useAppStoreApi } from '../../state/useAppStore.ts';
import { useConnectionState } from '../useConnectionState.ts';

export const REPLACED_TEXT = 'QuorviaWork was opened in a newer window, which has taken over. This window no longer receives updates; you can close it.';
export const DROPPED_TEXT = 'The connection to QuorviaWork was lost. Reconnecting...';
export const INTERRUPTED_TEXT = 'The connection to QuorviaWork dropped while Claude was answering, so that turn was interrupted. Send your message again to continue.';

export function ConnectionBanner() {
  const state = useConnectionState();
  const store = useAppStoreApi();
  const streamingAtDrop = useRef(false);
  const [interrupted, setInterrupted] = useState(false);
  const previous = useRef(state);

  useEffect(() => {
    if (state === 'reconnecting' && previous.current === 'connected') {
      streamingAtDrop.current = store.getState().sessions.some((s) => s.status === 'streaming');
    }
    if (state === 'connected' && previous.current === 'reconnecting' && streamingAtDrop.current) {
      streamingAtDrop.current = false;
      setInterrupted(true);
    }
    previous.current = state;
  }, [state, store]);

  if (state === 'replaced') return <div className="banner banner--danger" role="alert" data-testid="connection-banner">{REPLACED_TEXT}</div>;
  if (state === 'reconnecting') return <div className="banner banner--warning" role="status" data-testid="connection-banner">{DROPPED_TEXT}</div>;
  if (interrupted) {
    return (
      <div className="banner banner--warning" role="alert" data-testid="connection-banner">
        <span>{INTERRUPTED_TEXT}</span>
        <button type="button" className="btn btn--small btn--ghost" onClick={() => setInterrupted(false)}>Dismiss</button>
      </div>
    );
  }
  return null;
}
