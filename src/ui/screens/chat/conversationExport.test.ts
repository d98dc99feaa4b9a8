import { describe, expect, it } from 'vitest';
import { conversationHtml, conversationMarkdown, exportFileName } from './conversationExport.ts';

describe('conversation export', () => {
  const exchange = [
    { role: 'user' as const, content: 'What is due?' },
    { role: 'assistant' as const, content: 'The reply brief.' },
    { role: 'assistant' as const, content: 'Connection lost, retrying in 3s', notice: 'retry' as const },
  ];

  it.each([
    ['Draft: A/B?', 'md', 'Draft AB.md'],
    ['Offer < $5k', 'pdf', 'Offer  5k.pdf'],
    ['«»', 'md', 'Conversation.md'],
  ] as const)('offers %j as %s', (title, kind, name) => {
    expect(exportFileName(title, kind)).toBe(name);
  });

  it('writes one exchange as Markdown, without notices', () => {
    expect(conversationMarkdown('Lee v. Acme', exchange)).toBe('# Lee v. Acme\n\n## You\n\nWhat is due?\n\n## Claude\n\nThe reply brief.\n');
  });

  it('keeps a hostile title and message text as text in the HTML', () => {
    const html = conversationHtml('Offer < $5k <!-- x', [{ role: 'user', content: '<script>alert(1)</script>\nline two & <!--' }]);
    expect(html).toContain('<title>Offer &lt; $5k &lt;!-- x</title>');
    expect(html).toContain('<h1>Offer &lt; $5k &lt;!-- x</h1>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;<br>line two &amp; &lt;!--');
    expect(html).not.toMatch(/<script|<!--/);
  });

  it('draws the speakers in their colours and leaves notices out', () => {
    const html = conversationHtml('T', exchange);
    expect(html).toContain('background:#1e293b;color:#ffffff;');
    expect(html.match(/background:#f8fafc;color:#1e293b;/g)).toHaveLength(1);
    expect(html).not.toContain('retrying');
  });
});
