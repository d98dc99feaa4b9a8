// Accounts and organizations of the local identity service, read from a small JSON file.
import { readFileSync } from 'node:fs';

/**
 * Turns the accounts file into a map of accounts whose claims are ready to be served, and finds an
 * account in it by email. Organizations are read first because accounts name them by id. A missing
 * text, an unknown organization or a file without accounts throws an error that says where the
 * problem is.
 */
function text(value, where) {
  if (typeof value !== 'string' || value === '') throw new Error(`accounts file: ${where} must be a non-empty text`);
  return value;
}

/** Returns a map from account id to { id, email, name, claims } with the organization claims folded in. */
export function loadAccounts(file) {
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`accounts file ${file} cannot be read: ${error.message}`);
  }
  const orgs = new Map();
  for (const [i, org] of (parsed.organizations ?? []).entries()) {
    orgs.set(text(org.id, `organizations[${i}].id`), {
      id: org.id,
      name: text(org.name, `organizations[${i}].name`),
      slug: org.slug,
    });
  }
  const accounts = new Map();
  for (const [i, acc] of (parsed.accounts ?? []).entries()) {
    const id = text(acc.id, `accounts[${i}].id`);
    const claims = { sub: id, email: text(acc.email, `accounts[${i}].email`), email_verified: true };
    if (acc.name) claims.name = acc.name;
    // An account without an organization gets no org claims at all. Slug and role are added only
    // when present, so an absent one leaves no key behind.
    if (acc.organization !== undefined) {
      const org = orgs.get(acc.organization);
      if (!org) throw new Error(`accounts file: accounts[${i}] names unknown organization ${acc.organization}`);
      claims.org_id = org.id;
      claims.org_name = org.name;
      if (org.slug) claims.org_slug = org.slug;
      if (acc.role) claims.org_role = acc.role;
    }
    // The name shown falls back to the email, while claims.name stays absent when the file gives
    // none.
    accounts.set(id, { id, email: claims.email, name: claims.name ?? claims.email, claims });
  }
  if (accounts.size === 0) throw new Error(`accounts file ${file} holds no accounts`);
  return accounts;
}

export function findByEmail(accounts, email) {
  const wanted = String(email ?? '').trim().toLowerCase();
  for (const account of accounts.values()) if (account.email.toLowerCase() === wanted) return account;
  return undefined;
}
