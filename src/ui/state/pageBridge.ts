// The backend as the screens reach it: the injected bridge's operations, its connection state and
// the upload endpoint, handed down by one context so that a test page can give its own.
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { QuorviaworkApi, Unsubscribe } from '../../shared/bridgeApi.ts';
import type { UploadSender } from '../../shared/upload.ts';
import type { ConnectionState } from '../bridge/bridgeClient.ts';

export type { ConnectionState } from '../bridge/bridgeClient.ts';

export interface BridgeConnection {
  state(): ConnectionState;
  subscribe(listener: (state: ConnectionState) => void): Unsubscribe;
}

export interface PageBridge {
  api: QuorviaworkApi;
  connection: BridgeConnection;
  upload: UploadSender;
}

const PageBridgeContext = createContext<PageBridge | null>(null);

export function PageBridgeProvider({ bridge, children }: { bridge: PageBridge; children?: ReactNode }) {
  return createElement(PageBridgeContext.Provider, { value: bridge }, children);
}

export function usePageBridge(): PageBridge {
  const bridge = useContext(PageBridgeContext);
  if (!bridge) throw new Error('usePageBridge: no PageBridgeProvider above this component');
  return bridge;
}

/** The backend's operations, for a screen's own calls that no store action makes. */
export function useBridge(): QuorviaworkApi {
  return usePageBridge().api;
}

export function useConnectionState(): ConnectionState {
  const { connection } = usePageBridge();
  return useSyncExternalStore(connection.subscribe, connection.state);
}
