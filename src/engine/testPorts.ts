// Stand-ins for the engine's ports in tests that are not about access or the profile.
import { resolveRealPath, type ChatTurnGuard, type ConversationMemory, type ProfileReader } from './ports.ts';

/** Resolves every path as the guard resolves an allowed one, and refuses nothing. */
export const allowingReadGuard: ChatTurnGuard = {
  resolveForRead: (path) => resolveRealPath(path),
  resolveMatterFolder: (path) => resolveRealPath(path),
  resolveContextFile: (path) => resolveRealPath(path),
};

export const emptyProfile: ProfileReader = {
  readProfileSection: async () => '',
};

/** No stored conversations: every conversation id is unknown. */
export const noConversations: ConversationMemory = {
  cliSession: async () => null,
  rememberCliSession: async () => {},
  transcript: async () => [],
};
