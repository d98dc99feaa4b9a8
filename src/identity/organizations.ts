// The organization comes from the stored ID token, verified anew on every question.
import type { Logger } from '../platform/diagnostics/logger.ts';
import type { Organization } from '../shared/identity.ts';
import type { AuthStore } from './authStore.ts';
import { orgFromClaims } from './claims.ts';
import type { IdTokenVerifier } from './idTokenVerifier.ts';

export interface OrganizationsDeps {
  store: AuthStore;
  verifier: IdTokenVerifier;
  logger: Logger;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class Organizations {
  readonly #deps: OrganizationsDeps;

  constructor(deps: OrganizationsDeps) {
    this.#deps = deps;
  }

  /** The org_id of a stored ID token that verifies now; null otherwise, whatever the reason. */
  async currentOrgId(): Promise<string | null> {
    const idToken = this.#deps.store.readToken('idToken');
    if (idToken === null) return null;
    try {
      return orgFromClaims(await this.#deps.verifier.verify(idToken))?.id ?? null;
    } catch {
      return null;
    }
  }

  async userOrganizations(): Promise<Organization[]> {
    try {
      const idToken = this.#deps.store.readToken('idToken');
      if (idToken === null) return [];
      const org = orgFromClaims(await this.#deps.verifier.verify(idToken));
      return org === undefined ? [] : [org];
    } catch (error) {
      this.#deps.logger.diagnostic(`Failed to fetch user orgs: ${errorText(error)}`);
      return [];
    }
  }

  /** Membership lists are not offered by the identity service's token; always empty. */
  organizationMembers(): unknown[] {
    return [];
  }
}
