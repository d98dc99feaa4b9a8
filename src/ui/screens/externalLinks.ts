// Links leave the window only through the backend's opener, and only for http(s) and mailto.
import { safeExternalUrl } from '../../shared/externalUrl.ts';

export { safeExternalUrl };

export function openExternal(href: string): void {
  const url = safeExternalUrl(href);
  if (!url) return;
  window.quorviawork.OpenExternalUrl(url).catch((e: unknown) => console.error('[QuorviaWork] could not open link:', e));
}
