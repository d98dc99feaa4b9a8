/*
 * Starts the page in a fixed order: the bridge is installed, the store is built on it, bridge
 * events are wired to the store, and only then are the screens rendered. The store and the
 * components work through the same API object, the components by way of PageBridgeProvider. Both a
 * failed setup and an error React leaves uncaught end in showMountFailure.
 */
import { createRoot } from 'react-dom/client';
import { bridgeConnection, installBridge } from './bridge/bridge.ts';
import { uploadFile } from './bridge/uploadFile.ts';
import { showMountFailure } from './mountFailure.ts';
import { wireBridgeEvents } from './state/bridgeEvents.ts';
import { createAppStore } from './state/createAppStore.ts';
import { PageBridgeProvider, type PageBridge } from './state/pageBridge.ts';
import { AppStoreProvider } from './state/useAppStore.ts';
import { App } from './screens/App.tsx';
import './theme/tokens.css';
import './styles.css';

console.log(`[QuorviaWork] Page script loaded at ${new Date().toISOString()}`);
console.log('[QuorviaWork] Protocol:', location.protocol, '| Auth active:', true);

installBridge();
const mount = document.getElementById('app');
if (!mount) {
  console.log('[QuorviaWork] #app element not found');
} else {
  console.log('[QuorviaWork] Mounting the screens');
  try {
    const bridge: PageBridge = { api: window.quorviawork, connection: bridgeConnection, upload: uploadFile };
    const store = createAppStore(bridge.api);
    wireBridgeEvents(store, bridge.api);
    // Not awaited: the first render does not wait for these settings.
    void store.getState().loadBuildSettings();
    // The surrounding try catches only what is thrown while setting up; React renders later, so
    // errors from the components arrive through onUncaughtError instead.
    createRoot(mount, { onUncaughtError: (error) => showMountFailure(mount, error) }).render(
      <PageBridgeProvider bridge={bridge}><AppStoreProvider store={store}><App /></AppStoreProvider></PageBridgeProvider>,
    );
    console.log('[QuorviaWork] Screens rendered');
  } catch (error) {
    showMountFailure(mount, error);
  }
}
