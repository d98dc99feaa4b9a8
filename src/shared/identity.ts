// Records of sign-in, token custody and organizations.

export type SignInResult =
  | { success: true; token: string; userId: string; userName: string | null }
  | { success: false; error: string };

/**
 * What became of opening the running sign-in's address in the browser. `opened` false: the opener
 * failed, and the listener waits for the address opened by hand.
 */
export type SignInBrowser =
  | { opened: true }
  | { opened: false; authorizeUrl: string; error: string };

export interface StoredAuth {
  sessionToken: string | null;
  userId: string | null;
  userName: string | null;
  needsRefresh?: true;
}

export interface Organization {
  id: string;
  name: string;
  slug?: string;
  role?: string;
}
