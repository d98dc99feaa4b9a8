/*
 * Checks the export's file name, its Markdown and the parts it is built from, using one short
 * exchange.
 */
import { describe, expect, it } from 'vitest';
import { conversationMarkdown, conversationParts, exportFileName } from './conversationExport.ts';

describe('conversation export', () => {
  // The retry notice has the assistant's role, so only its notice field can keep it out.
  const exchange = [
    { role: 'user' as const, content: 'What is due?' },
    { role: 'assistant' as const, content: 'The reply brief.' },
    { role: 'assistant' as const, content: 'Connection lost, retrying in 3s', notice: 'retry' as const },
  ];

  // Slash, colon and question mark vanish without a replacement: "Draft: A/B?" becomes "Draft AB".
  it.each([
    ['Draft: A/B?', 'md', 'Draft AB.md'],
    ['Offer < $5k', 'pdf', 'Offer  5k.pdf'],
    ['«»', 'md', 'Conversation.md'],
  ] as const)('offers %j as %s', (title, kind, name) => {
    expect(exportFileName(title, kind)).toBe(name);
  });

  // Leaving out the third argument gives no legend; passing true puts it and a blank line before
  // an otherwise identical body.
  it('writes one exchange as Markdown, without notices, the legend line first when the matter marks its exports', () => {
    const body = '# Lee v. Acme\n\n## You\n\nWhat is due?\n\n## Claude\n\nThe reply brief.\n';
    expect(conversationMarkdown('Lee v. Acme', exchange)).toBe(body);
    expect(conversationMarkdown('Lee v. Acme', exchange, true)).toBe(`PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT\n\n${body}`);
    expect(conversationParts(exchange)).toEqual([{ speaker: 'You', markdown: 'What is due?', asWritten: true }, { speaker: 'Claude', markdown: 'The reply brief.' }]);
  });
});
