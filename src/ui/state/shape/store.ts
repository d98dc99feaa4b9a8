// What every slice is made with: the store's set and get, the bridge, the page environment, the
// session writes and the turn control the life-cycle actions need.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import type { SessionWrites } from '../sessionWrites.ts';
import type { StoreEnv } from '../storeEnv.ts';
import type { AuthSlice } from './auth.ts';
import type { MatterSlice } from './matter.ts';
import type { SessionsSlice } from './sessions.ts';
import type { ArtifactsSlice } from './artifacts.ts';
import type { UiSlice } from './ui.ts';
import type { ModelSlice } from './model.ts';
import type { BrainSlice } from './brain.ts';
import type { BrainSkillsSlice } from './brainSkills.ts';
import type { BuildSettingsSlice } from './buildSettings.ts';
import type { ChatSlice } from './chat.ts';
import type { CitationsSlice } from './citations.ts';
import type { CaseSetupSlice } from './caseSetup.ts';
import type { FilesSlice } from './files.ts';
import type { HistorySlice } from './history.ts';
import type { EditGuardSlice } from './editGuard.ts';
import type { SearchSlice } from './search.ts';

export type AppStore = AuthSlice & MatterSlice & SessionsSlice & ArtifactsSlice & UiSlice & ModelSlice & BrainSlice & BrainSkillsSlice & ChatSlice
  & CaseSetupSlice & HistorySlice & EditGuardSlice & FilesSlice & BuildSettingsSlice
  & CitationsSlice
  & SearchSlice;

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
