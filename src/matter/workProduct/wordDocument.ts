// Markdown parts as a Word document with Word's own structure: the Title, Heading 1–3 and Normal
// styles, real bulleted and numbered lists, tables as Word tables (header row repeated on each
// page, rows kept whole), code in a monospace style; the heading block first, the confidentiality
// legend in each page's header and "Page N of M" in its footer. The Markdown is read as in the
// transcript: GitHub-flavoured, raw HTML as text, only http(s) and mailto addresses kept.
import {
  AlignmentType, BorderStyle, Document, Footer, Header, HeadingLevel, LevelFormat, Packer, PageNumber, Paragraph, Table, TableCell,
  TableRow, TextRun, WidthType, type IRunOptions, type ParagraphChild,
} from 'docx';
import type { List, PhrasingContent, Root, RootContent, TableRow as MdTableRow } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { PRIVILEGED_LEGEND, type ExportHeading, type ExportPart } from '../../shared/exportDocument.ts';
import { safeExternalUrl } from '../../shared/externalUrl.ts';
import { remarkHtmlAsText } from '../../shared/markdownSafety.ts';

/**
 * Ties each numbered paragraph to the level definitions registered under the same reference in
 * `wordDocument`; the two must stay equal or the paragraphs point at no numbering.
 */
const NUMBERED = 'numbered-list';
const BODY_FONT = 'Georgia';
const CODE_FONT = 'Courier New';
/**
 * Indexed by Markdown depth minus one, so the order matters.
 */
const HEADINGS = [HeadingLevel.HEADING_1, HeadingLevel.HEADING_2, HeadingLevel.HEADING_3] as const;

const parser = unified().use(remarkParse).use(remarkGfm).use(remarkHtmlAsText);

/**
 * Parsing only builds the tree; `runSync` then applies the transforms, among them the one for raw
 * HTML, so returning the bare parse result would skip it. `tableRows` reads its tables through
 * this function too, so a plugin change also reaches the spreadsheet and CSV output.
 */
export function parseMarkdown(markdown: string): Root {
  return parser.runSync(parser.parse(markdown)) as Root;
}

type Flow = Paragraph | Table;
type RunStyle = Pick<IRunOptions, 'bold' | 'italics' | 'strike' | 'font'>;

/** Where a paragraph stands: inside which list (its level and numbering), quoted or not. */
interface Place {
  list?: { ordered: boolean; level: number; instance: number };
  quoted: boolean;
}

class WordWriter {
  /**
   * Counts the ordered lists met so far. It lives as long as the writer, and `wordDocument` uses
   * one writer for all parts, so a numbered list in a later part gets a fresh instance instead of
   * continuing an earlier count.
   */
  #lists = 0;

  /**
   * Flattens nested inline nodes into a flat row of runs, handing the style down and adding to it
   * on the way: emphasis inside strong ends as one run with both bold and italics. The caller's
   * style is the starting point, which is how header cells turn bold.
   */
  runs(nodes: readonly PhrasingContent[], style: RunStyle = {}): ParagraphChild[] {
    return nodes.flatMap((node): ParagraphChild[] => {
      switch (node.type) {
        case 'text': return [new TextRun({ text: node.value, ...style })];
        case 'strong': return this.runs(node.children, { ...style, bold: true });
        case 'emphasis': return this.runs(node.children, { ...style, italics: true });
        case 'delete': return this.runs(node.children, { ...style, strike: true });
        case 'inlineCode': return [new TextRun({ text: node.value, ...style, font: CODE_FONT })];
        case 'break': return [new TextRun({ text: '', break: 1 })];
        case 'link': {
          const address = safeExternalUrl(node.url);
          const shown = node.children.length === 1 && node.children[0]!.type === 'text' ? node.children[0]!.value : null;
          // A link is written as plain text, so its address follows in brackets unless the reader
          // already sees it. It is left out when the link's single text child equals the address,
          // or equals it once `mailto:` is put in front, as with a bare e-mail address. Link text
          // that is formatted or made of several nodes gives null for `shown`, so there the
          // address is added. A link whose address `safeExternalUrl` does not return keeps just
          // its text.
          const after = address && shown !== address && `mailto:${shown}` !== address ? [new TextRun({ text: ` (${address})`, ...style })] : [];
          return [...this.runs(node.children, style), ...after];
        }
        case 'linkReference': return this.runs(node.children, style);
        case 'image': case 'imageReference': return [new TextRun({ text: `[image${node.alt ? `: ${node.alt}` : ''}]`, ...style, italics: true })];
        case 'footnoteReference': return [new TextRun({ text: `[${node.label ?? node.identifier}]`, ...style, superScript: true })];
        case 'html': return [new TextRun({ text: node.value, ...style })];
        default: return [];
      }
    });
  }

  /**
   * Turns runs into a paragraph that fits its place. An explicit style such as Code wins over
   * Quote, since a paragraph has a single style. In a list, the first paragraph gets the number or
   * bullet, and later ones get a plain indent equal to the left indent of that numbered level: 720
   * at level 0, 1440 at level 1.
   */
  #paragraph(children: ParagraphChild[], place: Place, first: boolean, extra: { heading?: (typeof HEADINGS)[number]; style?: string } = {}): Paragraph {
    const list = place.list;
    return new Paragraph({
      children,
      ...extra,
      ...(place.quoted && !extra.style ? { style: 'Quote' } : {}),
      ...(list && first ? (list.ordered ? { numbering: { reference: NUMBERED, level: list.level, instance: list.instance } } : { bullet: { level: list.level } }) : {}),
      ...(list && !first ? { indent: { left: 720 * (list.level + 1) } } : {}),
    });
  }

  /**
   * Walks block nodes in order and calls itself for quotes, footnotes and, through `list`, list
   * items, passing the place down so that nested paragraphs know their list and quoting. Node
   * types without a case add nothing to the document.
   */
  blocks(nodes: readonly RootContent[], place: Place = { quoted: false }): Flow[] {
    const out: Flow[] = [];
    for (const node of nodes) {
      // In a list item only the first paragraph carries the bullet or number.
      const first = out.length === 0;
      switch (node.type) {
        case 'heading':
          // Depths 4 to 6 fall back to the third heading: depth 5 becomes 3, which is index 2.
          out.push(this.#paragraph(this.runs(node.children), place, first, { heading: HEADINGS[Math.min(node.depth, 3) - 1]! }));
          break;
        case 'paragraph':
          out.push(this.#paragraph(this.runs(node.children), place, first));
          break;
        case 'blockquote':
          out.push(...this.blocks(node.children, { ...place, quoted: true }));
          break;
        case 'list':
          out.push(...this.list(node, place));
          break;
        case 'code':
          // The whole block stays one paragraph, with a line break before each line but the first,
          // so the Code style's shading and spacing apply once around it and not per line.
          out.push(this.#paragraph(node.value.split('\n').map((line, i) => new TextRun({ text: line, font: CODE_FONT, ...(i > 0 ? { break: 1 } : {}) })), place, first, { style: 'Code' }));
          break;
        case 'table':
          out.push(this.table(node.children));
          break;
        case 'thematicBreak':
          // Word gets the rule as an empty paragraph with a bottom border.
          out.push(new Paragraph({ children: [], border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: '999999', space: 1 } } }));
          break;
        case 'html':
          out.push(this.#paragraph([new TextRun(node.value)], place, first));
          break;
        case 'footnoteDefinition':
          // The note is set as ordinary text where its definition stands, under the same bracketed
          // label that `runs` prints in superscript at the reference.
          out.push(this.#paragraph([new TextRun(`[${node.label ?? node.identifier}] `)], place, first), ...this.blocks(node.children, place));
          break;
        default:
          break;
      }
    }
    return out;
  }

  list(node: List, place: Place): Flow[] {
    // A top-level list is level 0 and each nested one goes a level deeper, stopping at 8 because
    // `numberedLevels` defines levels 0 to 8.
    const level = Math.min(place.list ? place.list.level + 1 : 0, 8);
    // Taken before the items are walked, so an ordered list nested in an item gets the next number
    // and this list keeps its own. Bulleted lists never read the value.
    const instance = node.ordered ? ++this.#lists : 0;
    return node.children.flatMap((item) => {
      const inner = this.blocks(item.children, { ...place, list: { ordered: node.ordered === true, level, instance } });
      // Ordinary items carry no boolean here; only task items are true or false.
      if (typeof item.checked !== 'boolean') return inner;
      // A task list item: its box leads its first paragraph.
      const box = new Paragraph({ children: [new TextRun(item.checked ? '☑' : '☐')], bullet: { level } });
      return inner.length === 0 ? [box] : [box, ...inner];
    });
  }

  table(rows: readonly MdTableRow[]): Table {
    // Short rows are padded with empty cells to the widest row: with rows of 3 and 2 cells, the
    // second gets an empty third. The floor of 1 keeps a cell in each row.
    const width = Math.max(1, ...rows.map((r) => r.children.length));
    return new Table({
      width: { size: 100, type: WidthType.PERCENTAGE },
      rows: rows.map((row, r) => new TableRow({
        ...(r === 0 ? { tableHeader: true } : {}),
        cantSplit: true,
        children: Array.from({ length: width }, (_, c) => new TableCell({
          children: [new Paragraph({ children: this.runs(row.children[c]?.children ?? [], r === 0 ? { bold: true } : {}) })],
          ...(r === 0 ? { shading: { fill: 'EEEEEE' } } : {}),
        })),
      })),
    });
  }
}

function headingBlock(heading: ExportHeading): Paragraph[] {
  // Answers a list so that an absent or empty text spreads to nothing instead of leaving a blank
  // paragraph.
  const line = (text: string | null | undefined, run: RunStyle = {}) => (text ? [new Paragraph({ children: [new TextRun({ text, ...run })] })] : []);
  // Filtering first means the dot appears only between two present values; with an author and no
  // date the line is just the author.
  const meta = [heading.date, heading.author ? `Prepared by ${heading.author}` : ''].filter(Boolean).join(' · ');
  return [
    new Paragraph({ text: heading.title, heading: HeadingLevel.TITLE }),
    ...line(heading.matterName, { bold: true }),
    ...(heading.caption ?? []).flatMap((c) => line(c, { italics: true })),
    new Paragraph({
      children: [new TextRun({ text: meta, color: '444444', size: 20 })],
      border: { bottom: { style: BorderStyle.SINGLE, size: 8, color: '111111', space: 4 } },
      spacing: { after: 240 },
    }),
  ];
}

/**
 * The page numbers are Word fields, filled in by the program that shows the document. Run sizes
 * are in half-points, so 18 is 9 pt.
 */
const pageFooter = () => new Footer({
  children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ children: ['Page ', PageNumber.CURRENT, ' of ', PageNumber.TOTAL_PAGES], size: 18 })] })],
});

const legendHeader = () => new Header({
  children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ text: PRIVILEGED_LEGEND, bold: true, size: 16 })] })],
});

/** Numbered levels: decimal, then lower letters, then lower roman, again and again. */
const numberedLevels = Array.from({ length: 9 }, (_, level) => ({
  level,
  format: [LevelFormat.DECIMAL, LevelFormat.LOWER_LETTER, LevelFormat.LOWER_ROMAN][level % 3]!,
  text: `%${level + 1}.`,
  alignment: AlignmentType.START,
  style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } },
}));

/**
 * Puts the heading block first, then each part in the given order under its optional speaker line.
 * The style ids declared here are the strings the paragraphs name, so renaming one means changing
 * both places.
 */
export function wordDocument(heading: ExportHeading, parts: readonly ExportPart[]): Document {
  const writer = new WordWriter();
  const body: Flow[] = [...headingBlock(heading)];
  for (const part of parts) {
    if (part.speaker) body.push(new Paragraph({ text: part.speaker, style: 'Speaker' }));
    // Text kept as written is never parsed: asterisks and hashes show literally, and each source
    // line, blank ones included, becomes its own italic paragraph.
    if (part.asWritten) body.push(...part.markdown.split(/\r?\n/u).map((line) => new Paragraph({ children: [new TextRun({ text: line, italics: true })] })));
    else body.push(...writer.blocks(parseMarkdown(part.markdown).children));
  }
  return new Document({
    title: heading.title,
    creator: heading.author ?? 'QuorviaWork',
    styles: {
      default: { document: { run: { font: BODY_FONT, size: 23 } } },
      paragraphStyles: [
        { id: 'Code', name: 'Code', basedOn: 'Normal', run: { font: CODE_FONT, size: 18 }, paragraph: { spacing: { before: 60, after: 120 }, shading: { fill: 'F4F4F4' } } },
        { id: 'Quote', name: 'Quote', basedOn: 'Normal', run: { italics: true, color: '333333' }, paragraph: { indent: { left: 540 }, border: { left: { style: BorderStyle.SINGLE, size: 12, color: '888888', space: 8 } } } },
        { id: 'Speaker', name: 'Speaker', basedOn: 'Normal', next: 'Normal', run: { bold: true, allCaps: true, size: 18, color: '555555' }, paragraph: { spacing: { before: 240, after: 80 }, keepNext: true, border: { bottom: { style: BorderStyle.SINGLE, size: 4, color: 'BBBBBB', space: 2 } } } },
      ],
    },
    numbering: { config: [{ reference: NUMBERED, levels: numberedLevels }] },
    sections: [{
      properties: { page: { margin: { top: 1080, bottom: 1080, left: 1150, right: 1150 } } },
      ...(heading.privileged ? { headers: { default: legendHeader() } } : {}),
      footers: { default: pageFooter() },
      children: body,
    }],
  });
}

export function wordDocumentBytes(heading: ExportHeading, parts: readonly ExportPart[]): Promise<Buffer> {
  return Packer.toBuffer(wordDocument(heading, parts));
}
