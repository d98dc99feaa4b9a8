import { createRoot } from 'react-dom/client';
import { installBridge } from './bridge/bridge.ts';
import { showMountFailure } from './mountFailure.ts';
import { wireBridgeEvents } from './state/bridgeEvents.ts';
import { createAppStore } from './state/createAppStore.ts';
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
    const store = createAppStore(window.quorviawork);
    wireBridgeEvents(store, window.quorviawork);
    createRoot(mount, { onUncaughtError: (error) => showMountFailure(mount, error) }).render(
      <AppStoreProvider store={store}><App /></AppStoreProvider>,
    );
    console.log('[QuorviaWork] Screens rendered');
  } catch (error) {
    showMountFailure(mount, error);
  }
}
