// Token-shaped runs never reach the diagnostics log; applied in this order.
const JWT = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
const PREFIXED_SECRET = /\b(?:sk|pk|whsec|rk|ey|sess|client_secret)[_-][A-Za-z0-9_-]{8,}/gi;
const BEARER = /\bBearer\s+[A-Za-z0-9._-]{8,}/gi;

export function redact(text: string): string {
  return text
    .replace(JWT, '[REDACTED_JWT]')
    .replace(PREFIXED_SECRET, '[REDACTED_SECRET]')
    .replace(BEARER, 'Bearer [REDACTED]');
}
