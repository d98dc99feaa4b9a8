// Links leave the window only through the backend's opener, and only for http(s) and mailto.
import type { QuorviaworkApi } from '../../shared/bridgeApi.ts';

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

export function openExternal(api: Pick<QuorviaworkApi, 'OpenExternalUrl'>, href: string): void {
  const url = safeExternalUrl(href);
  if (!url) return;
  api.OpenExternalUrl(url).catch((e: unknown) => console.error('[QuorviaWork] could not open link:', e));
}
