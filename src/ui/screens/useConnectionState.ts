// The bridge's connection state as a React value.
import { useSyncExternalStore } from 'react';
import { bridgeConnection, type ConnectionState } from '../bridge/bridge.ts';

export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(bridgeConnection.subscribe, bridgeConnection.state);
}
