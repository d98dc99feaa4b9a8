// A chat session as an exported document: the Markdown file and the HTML page printed to PDF.
// Notices of the system (retries, failures, stops) are not part of the conversation.
import type { ChatMessage } from '../../state/types.ts';
import { escapeHtml } from './clipboardText.ts';

export type ExportKind = 'md' | 'pdf';

export const EXPORT_FILTERS: Readonly<Record<ExportKind, { name: string; extensions: string[] }>> = {
  md: { name: 'Markdown', extensions: ['md'] },
  pdf: { name: 'PDF', extensions: ['pdf'] },
};

type ExportedMessage = Pick<ChatMessage, 'role' | 'content' | 'notice'>;

const speaker = (m: ExportedMessage) => (m.role === 'user' ? 'You' : 'Claude');
const spoken = (messages: readonly ExportedMessage[]) => messages.filter((m) => m.notice === undefined);

/** The name the save dialog offers: the title without characters file systems or shells trip on. */
export function exportFileName(title: string, kind: ExportKind): string {
  const kept = title.replace(/[^A-Za-z0-9_\- ]/g, '');
  return `${kept.trim() === '' ? 'Conversation' : kept}.${kind}`;
}

export function conversationMarkdown(title: string, messages: readonly ExportedMessage[]): string {
  const parts = [`# ${title}\n`];
  for (const m of spoken(messages)) parts.push(`## ${speaker(m)}\n`, `${m.content}\n`);
  return parts.join('\n');
}

const PAGE_STYLE = 'body{font-family:-apple-system,BlinkMacSystemFont,sans-serif;max-width:700px;margin:40px auto;padding:0 20px;color:#1e293b;}';
const SPEAKER_STYLE = 'font-weight:600;margin-bottom:6px;font-size:13px;opacity:0.7;';
const CONTENT_STYLE = 'font-size:14px;white-space:pre-wrap;line-height:1.6;';

function messageBlock(m: ExportedMessage): string {
  const [background, colour] = m.role === 'user' ? ['#1e293b', '#ffffff'] : ['#f8fafc', '#1e293b'];
  const content = escapeHtml(m.content).replace(/\n/g, '<br>');
  return `<div style="margin:12px 0;padding:16px;background:${background};color:${colour};border-radius:16px;">`
    + `<div style="${SPEAKER_STYLE}">${speaker(m)}</div><div style="${CONTENT_STYLE}">${content}</div></div>`;
}

/** The page printed to PDF; the title is escaped like the messages ("Offer < $5k" stays text). */
export function conversationHtml(title: string, messages: readonly ExportedMessage[]): string {
  const safeTitle = escapeHtml(title);
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${safeTitle}</title><style>${PAGE_STYLE}</style></head>`
    + `<body><h1>${safeTitle}</h1>${spoken(messages).map(messageBlock).join('')}</body></html>`;
}
