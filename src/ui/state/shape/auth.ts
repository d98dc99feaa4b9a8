// The store's auth slice as the rest of the page sees it: its state and its actions.
import type { Organization } from '../../../shared/identity.ts';

export interface AuthSlice {
  userId: string | null;
  userName: string | null;
  currentOrg: Organization | null;
  orgMembers: unknown[];
  setUserId: (userId: string | null) => void;
  setUserName: (userName: string | null) => void;
  loadUserOrg: () => Promise<void>;
  /** Summarises the open matter's sessions, signs out, and leaves nothing of this user's rows. */
  signOut: () => Promise<void>;
  /** The backend signed out on its own: the same, without asking it to sign out again. */
  handleSignedOut: () => Promise<void>;
}
