// The one place where the page's surroundings reach the store: the backend's BeforeQuit and
// SignedOut notifications, the page going away, and the Case Brain setup waiting for a free session.
import type { QuorviaworkApi, Unsubscribe } from '../../shared/bridgeApi.ts';
import type { AppStoreApi } from './createAppStore.ts';
import { QUIT_REASON } from './sessions/sessionLifecycle.ts';

/** Where `pagehide` is heard; the window in the page, a stand-in in tests. */
export interface PageEvents {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
}

export function wireBridgeEvents(store: AppStoreApi, bridge: QuorviaworkApi, page: PageEvents | null = globalThis.window ?? null): Unsubscribe {
  const offs: Unsubscribe[] = [];
  // One handler for the whole page: the backend quits on the first QuitReady it gets.
  offs.push(bridge.onBeforeQuit(() => store.getState().flushCurrentProjectSessions(QUIT_REASON)));
  offs.push(bridge.onSignedOut(() => store.getState().handleSignedOut()));
  if (page) {
    const onPageHide = () => store.getState().flushOnPageHide();
    page.addEventListener('pagehide', onPageHide);
    offs.push(() => page.removeEventListener('pagehide', onPageHide));
  }
  // A requested setup starts once the active session is free; the start clears the request.
  const startSetup = () => { if (store.getState().pendingBrainSetup) store.getState().startPendingBrainSetup(); };
  offs.push(store.subscribe(startSetup));
  startSetup();
  return () => { for (const off of offs.splice(0)) off(); };
}
