// Installs window.quorviawork before the page's own code runs.
import type { QuorviaworkApi } from '../../shared/bridgeApi.ts';
import { BridgeClient } from './bridgeClient.ts';

declare global {
  interface Window { readonly quorviawork: QuorviaworkApi }
}

export function installBridge(): void {
  if ('quorviawork' in window) return;
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const client = new BridgeClient({ url: `${scheme}//${location.host}/bridge` });
  Object.defineProperty(window, 'quorviawork', { value: client.api(), writable: false, configurable: false, enumerable: true });
}
