/*
 * Follows an exported conversation from its title, through the heading block, to the HTML page
 * that is printed. Title and heading cases compare plain values. The page cases build whole
 * documents with printDocument and search the HTML for what must and must not be there, including
 * table joining, progress reports and the size limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PRINT_HTML_CHARS } from '../../../shared/exportDocument.ts';
import { conversationTitle, wholeTitleOf } from '../../state/sessionTitles.ts';
import { caseCaption, exportHeading } from './exportHeading.ts';
import { printDocument } from './printDocument.ts';

const heading = { title: 'Summarize the petition', date: 'January 4, 2027', privileged: true };
const user = (content: string) => ({ id: 'm', role: 'user' as const, content, timestamp: 0 });

describe('the conversation title', () => {
  // 233 characters long, so it has to be shortened to fit a title of 120.
  const long = `Summarize the petition and list ${'every deadline and '.repeat(10)}the parties`;
  // The first label is 30 characters of the question plus three dots, and the restored one is its
  // first 40 characters with no dots, ending inside a word. Both must be recognized as cuts of the
  // question and replaced by the fuller title, while a name that is no such cut stays.
  it.each([
    ['the tab label cut from the first question', 'Summarize the petition and lis...', long, wholeTitleOf(long)],
    ['a new session label', 'New Session', 'Short question?', 'Short question?'],
    ['the restored label', long.slice(0, 40), long, wholeTitleOf(long)],
    ['a name the user gave the tab', 'Petition review', long, 'Petition review'],
    ['a question over several lines', 'Line one\nline two', 'Line one\nline two', 'Line one line two'],
  ])('from %s', (_, title, question, expected) => {
    expect(conversationTitle({ title, messages: [user(question)] })).toBe(expected);
  });

  it('keeps at most 120 characters, cut after a whole word', () => {
    const title = wholeTitleOf(long);
    // Counts code points rather than UTF-16 units, so a character outside the basic plane would
    // count once.
    expect(Array.from(title).length).toBeLessThanOrEqual(120);
    expect(title.endsWith('…')).toBe(true);
    expect(long.startsWith(title.slice(0, -1))).toBe(true);
    // Without the ellipsis the title has length - 1 characters, so this index is the first
    // character dropped; a space there shows that no word was split.
    expect(long[title.length - 1]).toBe(' ');
    // With no space to cut at, the text is cut hard: 119 letters and the ellipsis make 120.
    expect(wholeTitleOf('x'.repeat(2000))).toBe(`${'x'.repeat(119)}…`);
  });
});

describe('the heading block', () => {
  // In turn: a given style comes first, then court and cause number; without a style both parties
  // form one; the legacy names fill in for missing ones; and a client without an opponent gives no
  // style, while a blank court counts as absent.
  it.each([
    [{ caseStyle: 'Roe v. Roe', court: '353rd District Court', causeNumber: 'D-1-FM-23-001234' }, undefined, ['Roe v. Roe', '353rd District Court', 'Cause No. D-1-FM-23-001234']],
    [{ clientName: 'Jane Roe', opposingParty: 'John Roe' }, undefined, ['Jane Roe v. John Roe']],
    [{}, { found: true, clientName: 'Ann Lee', opposingParty: 'Acme Corp' }, ['Ann Lee v. Acme Corp']],
    [{ clientName: 'Jane Roe', court: '  ' }, undefined, []],
  ])('%j gives the caption %j', (meta, legacy, caption) => {
    expect(caseCaption(meta, legacy)).toEqual(caption);
  });

  it('names the matter, the date and the author, leaving out what is unknown', () => {
    // Month 0 is January. The date is both made and formatted in local time, so the expected day
    // holds in any time zone.
    const now = new Date(2027, 0, 4, 12);
    expect(exportHeading({ title: 'T', matterName: 'Roe', meta: { meta: { caseStyle: 'Roe v. Roe' }, legacy: { found: false } }, author: 'Alice Lawyer', privileged: false, now }))
      .toEqual({ title: 'T', matterName: 'Roe', caption: ['Roe v. Roe'], date: 'January 4, 2027', author: 'Alice Lawyer', privileged: false });
    expect(exportHeading({ title: 'T', meta: null, author: null, privileged: true, now })).toEqual({ title: 'T', date: 'January 4, 2027', privileged: true });
    // The style equals the matter's name and is dropped from the caption, leaving the court alone.
    expect(exportHeading({ title: 'T', matterName: 'Roe v. Roe', meta: { meta: { caseStyle: 'Roe v. Roe', court: 'Court' }, legacy: { found: false } }, privileged: true, now }).caption)
      .toEqual(['Court']);
  });
});

describe('the printed page', () => {
  // Mixes what a page must render (table, quote, list, code) with what it must defuse: raw HTML, a
  // script, remote images and a link to a local file.
  const answer = [
    '## Summary', '', 'The **Original Petition** asks for *custody*. See [the order](https://court.example/o) and <b>raw</b>.', '',
    '| Party | Role |', '|---|---|', '| Jane | Petitioner |', '', '> Quoted finding', '', '1. First', '2. Second', '',
    '```python', 'print("x")', '```', '', '<script>alert(1)</script><img src="https://evil.example/x.png">', '', 'A [local](file:///etc/passwd) file and ![seal](https://evil.example/seal.png).',
  ].join('\n');

  it('renders the Markdown as the transcript reads it, with no raw HTML, no remote address to load and no script', async () => {
    // The first part is marked as written, so it is escaped and its asterisks stay; the second is
    // parsed as Markdown.
    const html = await printDocument(heading, [{ speaker: 'You', markdown: 'Summarize **it**\n<b>now</b>', asWritten: true }, { speaker: 'Claude', markdown: answer }]);
    const body = html.slice(html.indexOf('<body>'));
    expect(body).toContain('<h2>Summary</h2>');
    expect(body).toContain('<strong>Original Petition</strong>');
    expect(body).toContain('the order <span class="print-link">(https://court.example/o)</span>');
    expect(body).toContain('<thead><tr><th>Party</th><th>Role</th></tr></thead>');
    expect(body).toContain('<blockquote>');
    expect(body).toContain('<ol>');
    expect(body).toContain('<pre class="print-code"><span class="print-code__language">python</span><code>print(&quot;x&quot;)</code></pre>');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('[image: seal]');
    // The address rule leaves the file: link without an address, so linkText prints its words
    // alone.
    expect(body).toContain('A local file and');
    // Looks for real tags and attributes. Escaped markup such as &lt;img passes, because it has no
    // literal opening bracket.
    expect(body).not.toMatch(/<(script|img|a|iframe|link)\b|<[^>]*\s(src|href)=|\(file:/);
    expect(body).toContain('<div class="turn__speaker">You</div><div class="turn__body"><p class="print-plain">Summarize **it**\n&lt;b&gt;now&lt;/b&gt;</p>');
    // The ampersand stays bare because the legend sits in a style element, where HTML entities are
    // not decoded.
    expect(html).toContain('@top-center { content: "PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT"');
    expect(html).toContain('content: "Page " counter(page) " of " counter(pages)');
  });

  it('keeps a long table in one table under one header row, and leaves the legend out when the matter does not mark exports', async () => {
    const rows = Array.from({ length: 650 }, (_, i) => `| Row ${i} | ${i} |`);
    const html = await printDocument({ ...heading, privileged: false }, [{ markdown: ['| Item | Count |', '|---|---|', ...rows].join('\n') }]);
    expect(html.match(/<table>/g)).toHaveLength(1);
    expect(html.match(/<thead>/g)).toHaveLength(1);
    // 650 rows and the one header row; a header repeated by a later part of the table would raise
    // the count.
    expect(html.match(/<tr>/g)).toHaveLength(651);
    expect(html.indexOf('Row 649')).toBeGreaterThan(html.indexOf('Row 200'));
    expect(html).not.toContain('PRIVILEGED');
  });

  it('reports its progress and refuses a document too large to print, before and while it is built', async () => {
    const seen: number[] = [];
    const rows = Array.from({ length: 20_000 }, (_, i) => `| Row ${i} | ${i} |`);
    // Progress in mid-build is reported only after 40 ms without a yield, so the table must be big
    // enough to take longer than that.
    await printDocument(heading, [{ markdown: ['| A | B |', '|---|---|', ...rows].join('\n') }], (f) => seen.push(f));
    expect(seen.at(-1)).toBe(1);
    expect(seen.length).toBeGreaterThan(1);
    // Sorting a copy by number and finding the same order shows that progress never goes
    // backwards.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    // One character over the limit is refused by the length check before rendering. The case below
    // starts at half the limit, passes that check and is stopped during the build, as each "<"
    // becomes the four characters of "&lt;".
    await expect(printDocument(heading, [{ markdown: 'x'.repeat(MAX_PRINT_HTML_CHARS + 1) }])).rejects.toThrow(/^the document is too large to print as PDF/);
    // Escaping makes the page text larger than its Markdown.
    await expect(printDocument(heading, [{ markdown: '<'.repeat(MAX_PRINT_HTML_CHARS / 2) }])).rejects.toThrow(/too large to print/);
  });
});
