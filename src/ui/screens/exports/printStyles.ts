// The printed page: a serif body at 11.5 pt, bordered tables whose header row repeats on each page
// and whose rows never split, wrapping monospace code, the legend in each page's header and
// "Page N of M" in its footer (page margin boxes, drawn by the print engine itself).
import { PRIVILEGED_LEGEND } from '../../../shared/exportDocument.ts';

/**
 * Quotes a text as a CSS string. Quotes and backslashes get a backslash, so they cannot end the
 * string early: say "hi" becomes "say \"hi\"". The text must be a single line, since a bare line
 * break is not allowed in a CSS string.
 */
const cssText = (text: string) => `"${text.replace(/["\\]/gu, '\\$&')}"`;

/**
 * The class names are shared with printDocument (doc-, turn) and printMarkdown (print-), so a
 * rename has to be made on both sides. Parts shown as written rely on pre-wrap here, because their
 * line breaks reach the page as bare newlines. The repeated table header works per table element,
 * which is why printMarkdown joins the parts of a long table. Long words and addresses may break
 * anywhere, so that they do not run past the margin.
 */
const BASE = `
@page { size: letter; margin: 0.75in 0.8in;
  @bottom-center { content: "Page " counter(page) " of " counter(pages); font: 9pt Georgia, "DejaVu Serif", "Times New Roman", serif; color: #444; } }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; padding: 0 1pt; font: 11.5pt/1.45 Georgia, "Times New Roman", "DejaVu Serif", "Liberation Serif", serif; color: #111; }
.doc-head { border-bottom: 1.5pt solid #111; padding-bottom: 10pt; margin-bottom: 16pt; }
.doc-title { font-size: 18pt; line-height: 1.25; margin: 0 0 6pt; overflow-wrap: anywhere; }
.doc-head p { margin: 2pt 0; }
.doc-matter { font-weight: bold; }
.doc-caption { font-style: italic; }
.doc-meta { color: #333; font-size: 10pt; }
.turn { margin: 0 0 14pt; }
.turn__speaker { font: bold 9pt/1.2 Helvetica, Arial, "DejaVu Sans", sans-serif; text-transform: uppercase; letter-spacing: 0.06em;
  color: #555; border-bottom: 0.5pt solid #bbb; padding-bottom: 2pt; margin-bottom: 6pt; break-after: avoid; }
.turn--user .turn__body { font-style: italic; }
h1, h2, h3, h4, h5, h6 { line-height: 1.25; margin: 12pt 0 6pt; break-after: avoid; }
.turn__body h1 { font-size: 15pt; } .turn__body h2 { font-size: 13.5pt; } .turn__body h3 { font-size: 12pt; }
.turn__body h4, .turn__body h5, .turn__body h6 { font-size: 11.5pt; }
p { margin: 0 0 7pt; orphans: 3; widows: 3; }
ul, ol { margin: 0 0 7pt; padding-left: 22pt; }
li { margin: 1pt 0; }
blockquote { margin: 0 0 7pt; padding: 2pt 0 2pt 10pt; border-left: 2pt solid #888; color: #333; font-style: italic; }
hr { border: 0; border-top: 0.5pt solid #999; margin: 10pt 0; }
table { border-collapse: collapse; width: 100%; margin: 4pt 0 9pt; font-size: 10pt; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th, td { border: 0.75pt solid #666; padding: 3pt 5pt; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
th { background: #eee; font-weight: bold; }
.print-code { margin: 0 0 8pt; padding: 6pt 8pt; border: 0.5pt solid #bbb; background: #f6f6f6;
  font: 9pt/1.4 "DejaVu Sans Mono", Menlo, Consolas, "Liberation Mono", monospace; white-space: pre-wrap; overflow-wrap: anywhere; }
.print-code__language { display: block; font-size: 7.5pt; color: #666; text-transform: uppercase; margin-bottom: 3pt; }
.print-inline-code { font: 0.88em "DejaVu Sans Mono", Menlo, Consolas, monospace; background: #f0f0f0; padding: 0 2pt; overflow-wrap: anywhere; }
.print-link { color: #333; overflow-wrap: anywhere; }
.print-image { font-style: italic; color: #555; }
.print-plain { white-space: pre-wrap; overflow-wrap: anywhere; }
input[type=checkbox] { margin: 0 4pt 0 0; }
`;

export function printStyles(privileged: boolean): string {
  const legend = privileged
    ? `@page { @top-center { content: ${cssText(PRIVILEGED_LEGEND)}; font: bold 8pt Helvetica, Arial, "DejaVu Sans", sans-serif; letter-spacing: 0.04em; color: #222; } }`
    : '';
  return BASE + legend;
}
