// The page's one store: a fresh one per call, made of one slice per concern, on the given bridge.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { QuorviaworkApi } from '../../shared/bridgeApi.ts';
import { createChatController } from './chat/chatController.ts';
import { createSessionLifecycle } from './sessions/sessionLifecycle.ts';
import { createSessionWrites } from './sessionWrites.ts';
import { createArtifactsSlice } from './slices/artifactsSlice.ts';
import { createAuthSlice } from './slices/authSlice.ts';
import { createBrainSlice } from './slices/brainSlice.ts';
import { createBrainSkillsSlice } from './slices/brainSkillsSlice.ts';
import { createBuildSettingsSlice } from './slices/buildSettingsSlice.ts';
import { createCitationsSlice } from './slices/citationsSlice.ts';
import { createCaseSetupSlice } from './slices/caseSetupSlice.ts';
import { createFilesSlice } from './slices/filesSlice.ts';
import { createEditGuardSlice, guardLeaving } from './slices/editGuardSlice.ts';
import { createHistorySlice } from './slices/historySlice.ts';
import { createMatterSlice } from './slices/matterSlice.ts';
import { createModelSlice } from './slices/modelSlice.ts';
import { createSearchSlice } from './slices/searchSlice.ts';
import { createSessionsSlice } from './slices/sessionsSlice.ts';
import type { AppStore, SliceContext } from './shape/store.ts';
import { createUiSlice } from './slices/uiSlice.ts';
import { defaultStoreEnv, type StoreEnv } from './storeEnv.ts';

export type { AppStore } from './shape/store.ts';
/**
 * The plain zustand handle with getState, setState and subscribe; it is not a React hook, so it
 * also works outside components.
 */
export type AppStoreApi = StoreApi<AppStore>;

/**
 * Nothing is shared between calls through this function: writes, chat controller, lifecycle and
 * slices are made anew each time, so tests can build separate stores by passing their own bridge
 * and env.
 */
export function createAppStore(bridge: QuorviaworkApi, env: StoreEnv = defaultStoreEnv()): AppStoreApi {
  // zustand runs this callback while creating the store, and get() returns undefined until it has
  // returned. Slices may keep get for later but must not read state from it while being built.
  return createStore<AppStore>()((set, get) => {
    const writes = createSessionWrites({ set, get, env });
    // Made once and used twice: its control goes into the context as turns, and its slice joins
    // the state below. A second controller would separate the two.
    const chat = createChatController({ set, get, bridge, env, writes });
    const ctx: SliceContext = { set, get, bridge, env, writes, turns: chat.control };
    // Needs the finished context, turns included. The auth, matter, sessions and brain slices
    // share this one instance.
    const lifecycle = createSessionLifecycle(ctx);
    // On a duplicate key the later spread wins, so the order matters if two slices ever share a
    // name. guardLeaving takes the merged object, so it must stay outside the spreads.
    return guardLeaving({
      ...createAuthSlice(ctx, lifecycle),
      ...createMatterSlice(ctx, lifecycle),
      ...createSessionsSlice(ctx, lifecycle),
      ...createArtifactsSlice(ctx),
      ...createUiSlice(ctx),
      ...createModelSlice(ctx),
      ...createBrainSlice(ctx, lifecycle),
      ...createBrainSkillsSlice(ctx),
      ...chat.slice,
      ...createCaseSetupSlice(ctx),
      ...createHistorySlice(ctx),
      ...createFilesSlice(ctx),
      ...createEditGuardSlice(ctx),
      ...createBuildSettingsSlice(ctx),
      ...createCitationsSlice(ctx),
      ...createSearchSlice(ctx),
    }, get);
  });
}
