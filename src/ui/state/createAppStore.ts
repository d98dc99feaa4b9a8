// The page's one store: a fresh one per call, made of one slice per concern, on the given bridge.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { QuorviaworkApi } from '../../shared/bridgeApi.ts';
import { createChatController } from './chat/chatController.ts';
import { createSessionLifecycle } from './sessions/sessionLifecycle.ts';
import { createArtifactsSlice } from './slices/artifactsSlice.ts';
import { createAuthSlice } from './slices/authSlice.ts';
import { createBrainSlice } from './slices/brainSlice.ts';
import { createBrainSkillsSlice } from './slices/brainSkillsSlice.ts';
import { createCaseSetupSlice } from './slices/caseSetupSlice.ts';
import { createFilesSlice } from './slices/filesSlice.ts';
import { createEditGuardSlice, guardLeaving } from './slices/editGuardSlice.ts';
import { createHistorySlice } from './slices/historySlice.ts';
import { createMatterSlice } from './slices/matterSlice.ts';
import { createModelSlice } from './slices/modelSlice.ts';
import { activeSessionOf, createSessionsSlice } from './slices/sessionsSlice.ts';
import type { AppStore, SliceContext, StorePatch, StoreSet } from './slices/sliceContext.ts';
import { createUiSlice } from './slices/uiSlice.ts';
import { defaultStoreEnv, type StoreEnv } from './storeEnv.ts';

export type { AppStore } from './slices/sliceContext.ts';
export type AppStoreApi = StoreApi<AppStore>;

/** The top-level drop list, tool activity and activity text are the active session's own. */
function withActiveMirrors(state: AppStore, patch: StorePatch): StorePatch {
  if (!patch.sessions && patch.activeSessionId === undefined) return patch;
  const active = activeSessionOf({
    sessions: patch.sessions ?? state.sessions,
    activeSessionId: patch.activeSessionId ?? state.activeSessionId,
  });
  const mirrors: StorePatch = {};
  const dropFiles = active?.dropFiles ?? [];
  const agents = active?.agents ?? [];
  const streamingActivity = active?.streamingActivity ?? '';
  if (dropFiles !== state.dropFiles) mirrors.dropFiles = dropFiles;
  if (agents !== state.agents) mirrors.agents = agents;
  if (streamingActivity !== state.streamingActivity) mirrors.streamingActivity = streamingActivity;
  return { ...patch, ...mirrors };
}

export function createAppStore(bridge: QuorviaworkApi, env: StoreEnv = defaultStoreEnv()): AppStoreApi {
  return createStore<AppStore>()((baseSet, get) => {
    const set: StoreSet = (patch) => baseSet((state) => withActiveMirrors(state, typeof patch === 'function' ? patch(state) : patch));
    const chat = createChatController({ set, get, bridge, env });
    const ctx: SliceContext = { set, get, bridge, env, turns: chat.control };
    const lifecycle = createSessionLifecycle(ctx);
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
    }, get);
  });
}
