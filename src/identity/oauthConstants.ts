// Fixed values of the browser sign-in contract with the identity service.
export const LOOPBACK_HOST = '127.0.0.1';
export const LOOPBACK_PORT = 21847;
export const CALLBACK_PATH = '/callback';
/**
 * Built from the same constants the listener binds to and matches, so changing the port or path
 * moves both together.
 */
export const REDIRECT_URI = `http://${LOOPBACK_HOST}:${LOOPBACK_PORT}${CALLBACK_PATH}`;
export const SCOPES = ['openid', 'profile', 'email', 'offline_access'].join(' ');
export const CALLBACK_TIMEOUT_MS = 300_000;
export const DEFAULT_TOKEN_LIFETIME_S = 3600;
/**
 * In seconds, as jose reads a bare number, whereas CALLBACK_TIMEOUT_MS is in milliseconds.
 */
export const CLOCK_TOLERANCE_S = 60;

/**
 * The origin is joined as it stands, so one ending in a slash would give a double slash.
 */
export const authorizeEndpoint = (origin: string): string => `${origin}/oauth/authorize`;
export const tokenEndpoint = (origin: string): string => `${origin}/oauth/token`;
export const revokeEndpoint = (origin: string): string => `${origin}/oauth/token/revoke`;
export const keySetUrl = (origin: string): string => `${origin}/.well-known/jwks.json`;
