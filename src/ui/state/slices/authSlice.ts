// Who is signed in, and their organization.
import type { SliceContext } from '../shape/store.ts';
import type { SessionLifecycle } from '../sessions/sessionLifecycle.ts';
import type { AuthSlice } from '../shape/auth.ts';

/** Who the journal and work product name: the signed-in user, "You" while their name is unknown. */
export const journalAuthor = (s: Pick<AuthSlice, 'userId' | 'userName'>) => ({ userId: s.userId ?? undefined, userName: s.userName || 'You' });

export function createAuthSlice({ set, get, bridge }: SliceContext, lifecycle: SessionLifecycle): AuthSlice {
  return {
    userId: null,
    userName: null,
    currentOrg: null,
    orgMembers: [],
    setUserId: (userId) => set({ userId }),
    setUserName: (userName) => set({ userName }),
    loadUserOrg: async () => {
      const { userId, currentOrg } = get();
      if (!userId || currentOrg) return;
      try {
        const orgs = await bridge.GetUserOrganizations(userId);
        const first = orgs[0];
        if (!first) return;
        const members = await bridge.GetOrganizationMembers(first.id);
        if (get().userId !== userId) return;
        set({ currentOrg: first, orgMembers: members });
      } catch { /* the organization stays unknown */ }
    },
    signOut: async () => {
      await lifecycle.leaveForSignOut();
      await bridge.SignOut();
    },
    handleSignedOut: () => lifecycle.leaveForSignOut(),
  };
}
