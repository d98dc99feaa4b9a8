// The raw text of a DOCX main document in one forward pass over its XML, giving exactly what
// mammoth's raw text gives for the markup it knows: each paragraph's text followed by a blank line,
// tabs as tabs, the text of runs, hyperlinks, insertions, tables and content controls, and nothing
// of properties, deletions, drawings, field instructions or note references. Markup whose text
// mammoth rearranges or replaces (deleted paragraph marks, merged table cells, deleted rows, VML
// pictures, symbols, checkboxes, unknown elements, comments, CDATA, other namespace bindings)
// answers null, and the caller reads the document with mammoth instead.

const MAIN_NAMESPACE = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const COMPATIBILITY_NAMESPACE = 'http://schemas.openxmlformats.org/markup-compatibility/2006';

type Role =
  /** Its children are read; it adds nothing itself. */
  | 'read'
  /** It and everything in it add nothing. */
  | 'skip'
  /** It adds fixed text (and has no children that count). */
  | { text: string };

const ROLES: Record<string, Role> = {
  'w:body': 'read', 'w:p': 'read', 'w:r': 'read', 'w:hyperlink': 'read', 'w:tbl': 'read', 'w:tr': 'read', 'w:tc': 'read',
  'w:ins': 'read', 'w:smartTag': 'read', 'w:customXml': 'read', 'w:moveTo': 'read', 'w:sdt': 'read', 'w:sdtContent': 'read',
  'mc:AlternateContent': 'read', 'mc:Fallback': 'read',
  'w:tab': { text: '\t' }, 'w:noBreakHyphen': { text: '\u2011' }, 'w:softHyphen': { text: '\u00ad' },
  'w:pPr': 'skip', 'w:rPr': 'skip', 'w:sectPr': 'skip', 'w:tblPr': 'skip', 'w:tblGrid': 'skip', 'w:trPr': 'skip', 'w:tcPr': 'skip',
  'w:tblPrEx': 'skip', 'w:sdtPr': 'skip', 'w:sdtEndPr': 'skip', 'mc:Choice': 'skip', 'w:del': 'skip', 'w:moveFrom': 'skip',
  'w:drawing': 'skip', 'w:instrText': 'skip', 'w:fldChar': 'skip', 'w:br': 'skip', 'w:cr': 'skip',
  'w:bookmarkStart': 'skip', 'w:bookmarkEnd': 'skip', 'w:proofErr': 'skip', 'w:lastRenderedPageBreak': 'skip',
  'w:commentRangeStart': 'skip', 'w:commentRangeEnd': 'skip', 'w:commentReference': 'skip', 'w:annotationRef': 'skip',
  'w:footnoteReference': 'skip', 'w:endnoteReference': 'skip', 'w:footnoteRef': 'skip', 'w:endnoteRef': 'skip',
  'w:moveFromRangeStart': 'skip', 'w:moveFromRangeEnd': 'skip', 'w:moveToRangeStart': 'skip', 'w:moveToRangeEnd': 'skip',
};

/** Inside these skipped elements, these children change the text mammoth gives. */
const TELLING_CHILDREN: Record<string, RegExp> = {
  // A deleted paragraph mark joins the paragraph to the next one.
  'w:pPr': /<w:del[\s/>]/,
  // A deleted row is left out; a merged cell's text moves.
  'w:trPr': /<w:del[\s/>]/,
  'w:tcPr': /<w:vMerge[\s/>]/,
  // A checkbox content control replaces its text.
  'w:sdtPr': /<[\w.-]+:checkbox[\s/>]/,
};

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The text of a w:t element's content, or null when it holds more than text and references. */
function decodeText(raw: string): string | null {
  if (raw.includes('<') || raw.includes('\r')) return null;
  if (!raw.includes('&')) return raw;
  let failed = false;
  const text = raw.replace(/&([^;&]*)(;?)/g, (_whole, name: string, semicolon: string) => {
    const named = ENTITIES[name];
    if (semicolon && named !== undefined) return named;
    const code = /^#x[0-9a-fA-F]{1,6}$/.test(name) ? parseInt(name.slice(2), 16) : /^#[0-9]{1,7}$/.test(name) ? parseInt(name.slice(1), 10) : NaN;
    if (!semicolon || !(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) { failed = true; return ''; }
    return String.fromCodePoint(code);
  });
  return failed ? null : text;
}

/** Whether the tag from `open` to `close` ends outside its attribute values (a value may hold ">"). */
function tagEndsThere(xml: string, open: number, close: number): boolean {
  let quote = 0;
  for (let i = open; i < close; i += 1) {
    const c = xml.charCodeAt(i);
    if (quote === 0) { if (c === 0x22 || c === 0x27) quote = c; } else if (c === quote) quote = 0;
  }
  return quote === 0;
}

/** The root element's namespace bindings must be the usual ones, and the only ones. */
function usualNamespaces(xml: string, bodyAt: number): boolean {
  const root = xml.indexOf('<w:document');
  if (root < 0 || root > bodyAt) return false;
  const rootTag = xml.slice(root, xml.indexOf('>', root));
  if (!rootTag.includes(`xmlns:w="${MAIN_NAMESPACE}"`)) return false;
  const mc = /xmlns:mc="([^"]*)"/.exec(rootTag);
  if (mc && mc[1] !== COMPATIBILITY_NAMESPACE) return false;
  // A default namespace or any binding after the root would change what the prefixes mean.
  return !/\sxmlns=/.test(rootTag) && !xml.includes('xmlns', root + rootTag.length);
}

export function docxBodyText(xml: string): string | null {
  const bodyStart = xml.indexOf('<w:body>');
  if (bodyStart < 0 || !usualNamespaces(xml, bodyStart)) return null;
  const bodyEnd = xml.lastIndexOf('</w:body>');
  if (bodyEnd < bodyStart) return null;
  let out = '';
  let at = bodyStart + '<w:body>'.length;
  while (at < bodyEnd) {
    const open = xml.indexOf('<', at);
    if (open < 0 || open >= bodyEnd) break;
    const close = xml.indexOf('>', open);
    if (close < 0) return null;
    const next = xml.charCodeAt(open + 1);
    if (next === 0x21 /* ! */ || next === 0x3f /* ? */) return null;
    if (next === 0x2f /* / */) {
      if (xml.startsWith('</w:p>', open)) out += '\n\n';
      at = close + 1;
      continue;
    }
    const selfClosing = xml.charCodeAt(close - 1) === 0x2f;
    let nameEnd = open + 1;
    while (nameEnd < close) {
      const c = xml.charCodeAt(nameEnd);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x2f) break;
      nameEnd += 1;
    }
    const name = xml.slice(open + 1, nameEnd);
    if (nameEnd < close && !tagEndsThere(xml, nameEnd, close)) return null;
    if (name === 'w:t') {
      if (selfClosing) { at = close + 1; continue; }
      const end = xml.indexOf('</w:t>', close);
      if (end < 0) return null;
      const text = decodeText(xml.slice(close + 1, end));
      if (text === null) return null;
      out += text;
      at = end + '</w:t>'.length;
      continue;
    }
    const role = ROLES[name];
    if (role === undefined) return null;
    if (role === 'read') {
      if (selfClosing && name === 'w:p') out += '\n\n';
      at = close + 1;
      continue;
    }
    if (typeof role === 'object') out += role.text;
    if (selfClosing) { at = close + 1; continue; }
    // Skipped with everything in it: to its matching end tag, counting the same name nested.
    const end = matchingEnd(xml, name, close + 1);
    if (end < 0) return null;
    const telling = TELLING_CHILDREN[name];
    if (telling && telling.test(xml.slice(close + 1, end))) return null;
    if (typeof role === 'object' && end > close + 1) return null;
    at = end + name.length + 3;
  }
  return out;
}

/** Where the end tag of the `name` element whose content starts at `from` begins, or -1. */
function matchingEnd(xml: string, name: string, from: number): number {
  const openTag = `<${name}`;
  const endTag = `</${name}>`;
  let depth = 1;
  let at = from;
  for (;;) {
    const end = xml.indexOf(endTag, at);
    if (end < 0) return -1;
    // Elements of the same name opened before this end tag, not closed by themselves.
    for (let open = xml.indexOf(openTag, at); open >= 0 && open < end; open = xml.indexOf(openTag, open + 1)) {
      const after = xml.charCodeAt(open + openTag.length);
      if (after !== 0x20 && after !== 0x3e && after !== 0x2f && after !== 0x09 && after !== 0x0a) continue;
      const tagEnd = xml.indexOf('>', open);
      if (xml.charCodeAt(tagEnd - 1) !== 0x2f) depth += 1;
    }
    depth -= 1;
    if (depth === 0) return end;
    at = end + endTag.length;
  }
}
