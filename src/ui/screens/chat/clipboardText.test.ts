/*
 * Fixes what an answer's Markdown becomes on the clipboard, once as plain text and once as HTML,
 * by comparing whole results for short inputs.
 */
import { describe, expect, it } from 'vitest';
import { markdownToClipboardHtml, stripMarkdown } from './clipboardText.ts';

describe('plain text of an answer', () => {
  // Triple asterisks must be handled before double and single ones, or stray asterisks would stay
  // in the first word of the emphasis row.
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
  const inDiv = (html: string) => expect.stringMatching(new RegExp(`^<div style="font-family:[^"]*;color:#1e293b;"><p>${html}</p></div>$`));
  // Escaping comes before the tags are added, so a typed comment shows as text while the generated
  // elements stay real. A single line feed becomes <br>; a blank line starts a new paragraph.
  it.each([
    ['# Title\n## Part\n### Point', '<h1>Title</h1><br><h2>Part</h2><br><h3>Point</h3>'],
    ['***a*** **b** *c*', '<b><i>a</i></b> <b>b</b> <i>c</i>'],
    ['Offer < $5k & <!-- x -->', 'Offer &lt; \\$5k &amp; &lt;!-- x --&gt;'],
    ['- one\n1. two', '<li>one</li><br><li>two</li>'],
    ['first\n\nsecond', 'first</p><p>second'],
  ])('%j', (markdown, html) => {
    expect(markdownToClipboardHtml(markdown)).toEqual(inDiv(html));
  });

  // toContain checks only the two code elements, leaving the wrapper to the rows above.
  it('puts fenced and inline code in styled elements', () => {
    const html = markdownToClipboardHtml('```js\nx()\n```\nthen `y`');
    expect(html).toContain('<pre style="background:#f1f5f9;padding:12px;border-radius:8px;font-family:monospace;font-size:13px;white-space:pre-wrap;">x()<br></pre>');
    expect(html).toContain('<code style="background:#f1f5f9;padding:2px 4px;border-radius:4px;font-family:monospace;">y</code>');
  });
});
