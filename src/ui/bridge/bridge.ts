// Installs window.quorviawork before the page's own code runs.
import type { QuorviaworkApi } from '../../shared/bridgeApi.ts';
import type { Unsubscribe } from '../../shared/bridgeApi.ts';
import { BridgeClient, type ConnectionState } from './bridgeClient.ts';

export type { ConnectionState } from './bridgeClient.ts';

declare global {
  interface Window { readonly quorviawork: QuorviaworkApi }
}

let installed: BridgeClient | null = null;

/** The bridge's state for the screens; kept off `window.quorviawork`, which holds operations only. */
export const bridgeConnection = {
  state: (): ConnectionState => installed?.connectionState ?? 'connecting',
  subscribe: (listener: (state: ConnectionState) => void): Unsubscribe => installed?.onConnectionChange(listener) ?? (() => {}),
};

/** The page's one bridge, also on the window for the app's own end-to-end checks; the store and the screens get it handed down. */
export function installBridge(): QuorviaworkApi {
  if (!('quorviawork' in window)) {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    const client = new BridgeClient({ url: `${scheme}//${location.host}/bridge` });
    installed = client;
    Object.defineProperty(window, 'quorviawork', { value: client.api(), writable: false, configurable: false, enumerable: true });
  }
  return window.quorviawork;
}
