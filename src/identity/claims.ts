// What the backend reads out of verified ID-token claims: the display name and the organization.
import type { Organization } from '../shared/identity.ts';
import type { IdTokenClaims } from './idTokenVerifier.ts';

/**
 * Claims are untyped, so a number, an object or an empty string counts as absent here, which lets
 * the callers chain fallbacks with `??`.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function userNameFromClaims(claims: IdTokenClaims): string | null {
  return nonEmptyText(claims.name) ?? nonEmptyText(claims.email) ?? null;
}

export function orgFromClaims(claims: IdTokenClaims): Organization | undefined {
  const id = nonEmptyText(claims.org_id);
  if (id === undefined) return undefined;
  const slug = nonEmptyText(claims.org_slug);
  const role = nonEmptyText(claims.org_role);
  // Given org_id "org_1", org_slug "firm" and no org_name, the name becomes "firm". A missing slug
  // or role leaves its key out instead of setting it to undefined.
  return {
    id,
    name: nonEmptyText(claims.org_name) ?? slug ?? id,
    ...(slug === undefined ? {} : { slug }),
    ...(role === undefined ? {} : { role }),
  };
}
