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
