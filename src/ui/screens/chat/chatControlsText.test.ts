/*
 * Pins the exact text produced by the chat's pure helpers: model labels, an answer copied as plain
 * text or HTML, and a conversation exported as Markdown. Most cases are table rows of input and
 * expected output, so a new rule is covered by adding a row. The tests share no changing state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { markdownToClipboardHtml, stripMarkdown } from './clipboardText.ts';
import { conversationMarkdown, conversationParts, exportFileName } from './conversationExport.ts';
import { modelOptionLabel, modelVersionNumber } from './modelLabels.ts';

describe('model labels', () => {
  // The version is the one or two numbers after the family name, with an eight-digit date dropped:
  // claude-opus-4-1-20250805 gives 4.1. Null covers a date with no version before it, a number
  // ahead of the family, a four-digit tail, a capital letter and another vendor's id.
  it.each([
    ['claude-opus-4-1-20250805', '4.1'],
    ['claude-sonnet-4-20250514', '4'],
    ['claude-sonnet-4-5', '4.5'],
    ['  claude-haiku-4-5-20251001 ', '4.5'],
    ['claude-opus-4', '4'],
    ['claude-opus-20250805', null],
    ['claude-3-5-sonnet-20241022', null],
    ['claude-opus-4-1-2025', null],
    ['claude-Opus-4', null],
    ['gpt-4', null],
  ])('%s has the version %s', (id, version) => {
    expect(modelVersionNumber(id)).toBe(version);
  });

  // An id whose version can't be read is shown whole after the name, and a missing id leaves the
  // name alone.
  it.each([
    ['opus', 'claude-opus-4-1-20250805', 'Opus 4.1'],
    ['sonnet', 'claude-sonnet-4-20250514', 'Sonnet 4'],
    ['sonnet', 'claude-3-5-sonnet-20241022', 'Sonnet · claude-3-5-sonnet-20241022'],
    ['haiku', undefined, 'Haiku'],
    ['fable', undefined, 'Fable'],
    ['mythos', undefined, 'Mythos'],
  ])('%s with %s reads %s', (alias, id, label) => {
    expect(modelOptionLabel(alias, id)).toBe(label);
  });
});

describe('plain text of an answer', () => {
  // The language word goes with its fence, nested bullets lose their indent, and a link keeps only
  // its text.
  it.each([
    ['```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['Use `npm test` now', 'Use npm test now'],
    ['***all*** **bold** *it*', 'all bold it'],
    ['## Heading\n###### Small', 'Heading\nSmall'],
    ['- one\n  * two\n+ three', '• one\n• two\n• three'],
    ['See [the order](https://example.com/o) now', 'See the order now'],
    ['  padded  \n', 'padded'],
  ])('%j', (markdown, text) => {
    expect(stripMarkdown(markdown)).toBe(text);
  });
});

describe('rich copy for Word', () => {
  // The expected HTML becomes part of a regular expression, which is why the row with a dollar
  // sign writes it as \\$. The font styles may vary up to the closing colour, but nothing may
  // stand outside the div and its paragraph.
  const inDiv = (html: string) => expect.stringMatching(new RegExp(`^<div style="font-family:[^"]*;color:#1e293b;"><p>${html}</p></div>$`));
  it.each([
    ['# Title\n## Part\n### Point', '<h1>Title</h1><br><h2>Part</h2><br><h3>Point</h3>'],
    ['***a*** **b** *c*', '<b><i>a</i></b> <b>b</b> <i>c</i>'],
    ['Offer < $5k & <!-- x -->', 'Offer &lt; \\$5k &amp; &lt;!-- x --&gt;'],
    ['- one\n1. two', '<li>one</li><br><li>two</li>'],
    ['first\n\nsecond', 'first</p><p>second'],
  ])('%j', (markdown, html) => {
    expect(markdownToClipboardHtml(markdown)).toEqual(inDiv(html));
  });

  // The line feed before the closing fence ends up as the <br> inside the pre, because line feeds
  // are converted after the code is wrapped.
  it('puts fenced and inline code in styled elements', () => {
    const html = markdownToClipboardHtml('```js\nx()\n```\nthen `y`');
    expect(html).toContain('<pre style="background:#f1f5f9;padding:12px;border-radius:8px;font-family:monospace;font-size:13px;white-space:pre-wrap;">x()<br></pre>');
    expect(html).toContain('<code style="background:#f1f5f9;padding:2px 4px;border-radius:4px;font-family:monospace;">y</code>');
  });
});

describe('conversation export', () => {
  // The third message carries a notice, so it must appear in neither the Markdown nor the parts.
  const exchange = [
    { role: 'user' as const, content: 'What is due?' },
    { role: 'assistant' as const, content: 'The reply brief.' },
    { role: 'assistant' as const, content: 'Connection lost, retrying in 3s', notice: 'retry' as const },
  ];

  // Dropped characters leave their surrounding spaces, hence the two in "Offer  5k"; a title with
  // nothing left falls back to "Conversation".
  it.each([
    ['Draft: A/B?', 'md', 'Draft AB.md'],
    ['Offer < $5k', 'pdf', 'Offer  5k.pdf'],
    ['«»', 'md', 'Conversation.md'],
  ] as const)('offers %j as %s', (title, kind, name) => {
    expect(exportFileName(title, kind)).toBe(name);
  });

  // toEqual ignores undefined properties, so the assistant's part may hold asWritten as undefined
  // but not as false.
  it('writes one exchange as Markdown, without notices, the legend line first when the matter marks its exports', () => {
    const body = '# Lee v. Acme\n\n## You\n\nWhat is due?\n\n## Claude\n\nThe reply brief.\n';
    expect(conversationMarkdown('Lee v. Acme', exchange)).toBe(body);
    expect(conversationMarkdown('Lee v. Acme', exchange, true)).toBe(`PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT\n\n${body}`);
    expect(conversationParts(exchange)).toEqual([{ speaker: 'You', markdown: 'What is due?', asWritten: true }, { speaker: 'Claude', markdown: 'The reply brief.' }]);
  });
});
