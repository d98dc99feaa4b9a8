// The identity operations of the command surface.
import { defineHandlers } from '../shared/handlers.ts';
import type { Identity } from './identity.ts';

export function createIdentityHandlers(identity: Pick<Identity, 'signIn' | 'session' | 'organizations'>) {
  const { signIn, session, organizations } = identity;
  // Each method is called on its own object, because a class method that uses private fields
  // throws once detached. Whatever argument a caller sends is dropped, as the arrows take none.
  return defineHandlers({
    GetStoredAuth: () => session.storedAuth(),
    SignIn: () => signIn.signIn(),
    AwaitSignInBrowser: () => signIn.browserOutcome(),
    CancelSignIn: () => ({ cancelled: signIn.cancel() }),
    SignOut: () => session.signOut(),
    RefreshAuth: () => session.refresh(),
    GetUserOrganizations: () => organizations.userOrganizations(),
    GetOrganizationMembers: () => organizations.organizationMembers(),
  });
}
