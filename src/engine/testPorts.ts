// Stand-ins for the engine's ports in tests that are not about access or the profile.
import { resolveRealPath, type ProfileReader, type ReadGuard } from './ports.ts';

/** Resolves every path as the guard resolves an allowed one, and refuses nothing. */
export const allowingReadGuard: ReadGuard = {
  resolveForRead: (path) => resolveRealPath(path),
};

export const emptyProfile: ProfileReader = {
  readProfileSection: async () => '',
};
