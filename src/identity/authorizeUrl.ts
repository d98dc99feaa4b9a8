// The authorize address: parameters in a fixed order, form-encoded by the WHATWG serializer
// (URLSearchParams), which keeps * - . _ and alphanumerics, turns spaces into "+" and
// percent-encodes every other UTF-8 byte in upper-case hexadecimal.
import type { IdentityConfig } from './identityConfig.ts';
import { REDIRECT_URI, SCOPES, authorizeEndpoint } from './oauthConstants.ts';

export function buildAuthorizeUrl(config: IdentityConfig, challenge: string, state: string, nonce: string): string {
  const query = new URLSearchParams([
    ['client_id', config.oauthClientId()],
    ['redirect_uri', REDIRECT_URI],
    ['response_type', 'code'],
    ['scope', SCOPES],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
    ['state', state],
    ['nonce', nonce],
    ['prompt', 'login'],
  ]);
  return `${authorizeEndpoint(config.identityOrigin())}?${query.toString()}`;
}
