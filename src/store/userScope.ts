// Whose rows a record operation sees is decided by the signed-in state, never by the page.
import { denied } from '../shared/refusal.ts';

/**
 * The user id to scope by: the signed-in user's. A page-given id naming someone else is refused;
 * with nobody signed in the operation runs without a user, whatever the page passed.
 */
export function scopedUser(operation: string, current: string | null, fromPage: string | null | undefined): string | null {
  if (!current) return null;
  if (fromPage && fromPage !== current) throw denied(`${operation} denied: user mismatch`);
  return current;
}

/** Whether the caller works inside an organization: it says so and an organization verifies now. */
export async function inOrganization(orgMode: boolean | null | undefined, currentOrgId: () => Promise<string | null>): Promise<boolean> {
  return Boolean(orgMode) && (await currentOrgId()) !== null;
}

/** A condition of a WHERE clause with its positional values; its text never holds input. */
export interface Scope {
  sql: string;
  params: unknown[];
}

const EVERYTHING: Scope = { sql: '1', params: [] };

/** The matters listed to a user: their own; with nobody signed in, every matter. `at` prefixes the columns ("p."). */
export function listedMatters(userId: string | null, at = ''): Scope {
  return userId === null ? EVERYTHING : { sql: `${at}user_id = ?`, params: [userId] };
}

/** The matters of the current organization (and those of none yet); without one, only those of none. */
export function matterOfOrganization(orgId: string | null, at = ''): Scope {
  return orgId === null
    ? { sql: `${at}org_id IS NULL`, params: [] }
    : { sql: `(${at}org_id IS NULL OR ${at}org_id = ?)`, params: [orgId] };
}

/**
 * A matter's conversations a user sees: in an organization everyone's shared ones and the user's
 * own; outside one the user's own; with nobody signed in, all.
 */
export function visibleConversations(userId: string | null, inOrg: boolean, at = ''): Scope {
  if (userId === null) return EVERYTHING;
  return inOrg
    ? { sql: `((${at}is_private = 0 OR ${at}is_private IS NULL) OR ${at}user_id = ?)`, params: [userId] }
    : { sql: `${at}user_id = ?`, params: [userId] };
}

/** Several conditions that all hold. */
export function allOf(...scopes: Scope[]): Scope {
  return { sql: scopes.map((s) => s.sql).join(' AND '), params: scopes.flatMap((s) => s.params) };
}
