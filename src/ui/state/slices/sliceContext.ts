// What every slice is made with: the store's set and get, the bridge, the page environment, the
// session writes and the turn control the life-cycle actions need.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import type { SessionWrites } from '../sessions/sessionWrites.ts';
import type { StoreEnv } from '../storeEnv.ts';
import type { AuthSlice } from './authSlice.ts';
import type { MatterSlice } from './matterSlice.ts';
import type { SessionsSlice } from './sessionsSlice.ts';
import type { ArtifactsSlice } from './artifactsSlice.ts';
import type { UiSlice } from './uiSlice.ts';
import type { ModelSlice } from './modelSlice.ts';
import type { BrainSlice } from './brainSlice.ts';
import type { BrainSkillsSlice } from './brainSkillsSlice.ts';
import type { BuildSettingsSlice } from './buildSettingsSlice.ts';
import type { ChatSlice } from './chatSlice.ts';
import type { CaseSetupSlice } from './caseSetupSlice.ts';
import type { FilesSlice } from './filesSlice.ts';
import type { HistorySlice } from './historySlice.ts';
import type { EditGuardSlice } from './editGuardSlice.ts';

export type AppStore = AuthSlice & MatterSlice & SessionsSlice & ArtifactsSlice & UiSlice & ModelSlice & BrainSlice & BrainSkillsSlice & ChatSlice
  & CaseSetupSlice & HistorySlice & EditGuardSlice & FilesSlice & BuildSettingsSlice;

export type StorePatch = Partial<AppStore>;
export type StoreSet = (patch: StorePatch | ((state: AppStore) => StorePatch)) => void;
export type StoreGet = () => AppStore;

/** What leaving a session needs of the running turns (the chat controller implements it). */
export interface TurnControl {
  /** Cancels the session's retry wait, stops its run (unless `stopped` says that was done) and saves its partial answer and queued messages. */
  settleSession(sessionId: string, options?: { stopped?: boolean }): Promise<void>;
  /** Cancels every retry wait and lets no new turn or retry start (the app is quitting). */
  stopStartingTurns(): void;
}

export interface SliceContext {
  set: StoreSet;
  get: StoreGet;
  bridge: QuorviaworkApi;
  env: StoreEnv;
  /** The session writes of the store's own actions; not on the public store. */
  writes: SessionWrites;
  turns: TurnControl;
}
