// A chat session as an exported document: the Markdown file, and the parts of the rendered PDF and
// Word documents. Notices of the system (retries, failures, stops) are not part of the conversation.
import { PRIVILEGED_LEGEND, type ExportPart } from '../../../shared/exportDocument.ts';
import type { ChatMessage } from '../../state/types.ts';

export type ExportKind = 'md' | 'pdf' | 'docx';

export const EXPORT_FILTERS: Readonly<Record<ExportKind, { name: string; extensions: string[] }>> = {
  md: { name: 'Markdown', extensions: ['md'] },
  pdf: { name: 'PDF', extensions: ['pdf'] },
  docx: { name: 'Word', extensions: ['docx'] },
};

type ExportedMessage = Pick<ChatMessage, 'role' | 'content' | 'notice'>;

const speaker = (m: ExportedMessage) => (m.role === 'user' ? 'You' : 'Claude');
const spoken = (messages: readonly ExportedMessage[]) => messages.filter((m) => m.notice === undefined);

/** The name the save dialog offers: the title without characters file systems or shells trip on. */
export function exportFileName(title: string, kind: ExportKind): string {
  const kept = title.replace(/[^A-Za-z0-9_\- ]/g, '');
  return `${kept.trim() === '' ? 'Conversation' : kept}.${kind}`;
}

/** The legend line and a blank line first when the matter marks its exports as privileged. */
export function conversationMarkdown(title: string, messages: readonly ExportedMessage[], privileged = false): string {
  const parts = [`# ${title}\n`];
  for (const m of spoken(messages)) parts.push(`## ${speaker(m)}\n`, `${m.content}\n`);
  return (privileged ? `${PRIVILEGED_LEGEND}\n\n` : '') + parts.join('\n');
}

/** The conversation's parts for the rendered documents: each message under its speaker's label. */
export function conversationParts(messages: readonly ExportedMessage[]): ExportPart[] {
  return spoken(messages).map((m) => ({ speaker: speaker(m), markdown: m.content, ...(m.role === 'user' ? { asWritten: true } : {}) }));
}
