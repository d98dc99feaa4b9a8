// How an answer's Markdown is read, for the transcript and for every exported document alike:
// GitHub-flavoured, raw HTML kept as text, and only http(s) and mailto addresses kept.
import remarkGfm from 'remark-gfm';
import { safeExternalUrl } from '../externalLinks.ts';
import { remarkHtmlAsText } from '../../../shared/markdownSafety.ts';

export const remarkPlugins = [remarkGfm, remarkHtmlAsText];
export const urlTransform = (url: string): string => safeExternalUrl(url) ?? '';
