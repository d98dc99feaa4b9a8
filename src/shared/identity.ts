// Records of sign-in, token custody and organizations.

export type SignInResult =
  | { success: true; token: string; userId: string; userName: string | null }
  | { success: false; error: string };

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
