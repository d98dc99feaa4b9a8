// OpenExternalUrl: a link in the page opens outside the window, in the system's browser or mail
// program; the window itself never navigates. Only web and mail links: anything else (file:,
// javascript:, custom handlers) could run or open something on the user's machine.
import { schemeList } from '../platform/opener/openUrl.ts';
import { defineHandlers } from '../shared/handlers.ts';
import { invalid, unavailable } from '../shared/refusal.ts';

export const LINK_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:'];
const LABEL = 'OpenExternalUrl';
/** How much of a refused text the refusal repeats. */
const SHOWN_CHARS = 200;

export interface ExternalLinkDeps {
  /** Opens an address whose scheme is one of LINK_SCHEMES; resolves once the opener has started. */
  openLink(url: string): Promise<void>;
}

function schemeOf(url: string): string | null {
  try { return new URL(url).protocol; } catch { return null; }
}

export function createExternalLinkHandlers(deps: ExternalLinkDeps) {
  return defineHandlers({
    async OpenExternalUrl(url) {
      const scheme = schemeOf(url);
      if (scheme === null) throw invalid(`${LABEL} refused: "${url.slice(0, SHOWN_CHARS)}" is not an address`);
      if (!LINK_SCHEMES.includes(scheme)) {
        throw invalid(`${LABEL} refused: only ${schemeList(LINK_SCHEMES)} links are opened, not ${scheme.slice(0, SHOWN_CHARS)}`);
      }
      try {
        await deps.openLink(url);
      } catch (error) {
        throw unavailable(`${LABEL} failed: ${(error as Error).message}`);
      }
    },
  });
}
