// The addresses an answer's link may keep: absolute http(s) and mailto ones.

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The address when it is an absolute http(s) or mailto address, else null. */
export function safeExternalUrl(href: string | null | undefined): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return ALLOWED_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}
