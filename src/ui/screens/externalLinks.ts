// Links leave the window only through the backend's opener, and only for http(s) and mailto.
import type { QuorviaworkApi } from '../../shared/bridgeApi.ts';
import { safeExternalUrl } from '../../shared/externalUrl.ts';

export { safeExternalUrl };

export function openExternal(api: Pick<QuorviaworkApi, 'OpenExternalUrl'>, href: string): void {
  const url = safeExternalUrl(href);
  if (!url) return;
  api.OpenExternalUrl(url).catch((e: unknown) => console.error('[QuorviaWork] could not open link:', e));
}
