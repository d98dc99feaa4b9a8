// The store for React: a provider holding the instance, and a hook that selects one value.
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { AppStore, AppStoreApi } from './createAppStore.ts';

export { useShallow } from 'zustand/react/shallow';

const AppStoreContext = createContext<AppStoreApi | null>(null);

export function AppStoreProvider({ store, children }: { store: AppStoreApi; children?: ReactNode }) {
  return createElement(AppStoreContext.Provider, { value: store }, children);
}

/** The store instance itself, for event handlers that read or act without re-rendering. */
export function useAppStoreApi(): AppStoreApi {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('useAppStore: no AppStoreProvider above this component');
  return store;
}

/** One selected value; pass `useShallow(selector)` for derived lists and records. */
export function useAppStore<T>(selector: (state: AppStore) => T): T {
  return useStore(useAppStoreApi(), selector);
}
