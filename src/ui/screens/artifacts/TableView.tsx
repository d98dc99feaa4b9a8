// A table artifact as a table: header cells bold in the accent colour, each cell inline Markdown.
// Content of fewer than two lines is shown as it is.
import { memo } from 'react';
import { InlineMarkdown } from './ArtifactMarkdown.tsx';
import { tableCells } from './tableCells.ts';

/** Most cells are plain words: they skip the Markdown parser, which keeps long tables quick. */
const MARKDOWN_SIGNS = /[*_`[\]~\\<>&]|:\/\/|www\./u;

function Cell({ text }: { text: string }) {
  return MARKDOWN_SIGNS.test(text) ? <InlineMarkdown text={text} /> : <>{text}</>;
}

export const TableView = memo(function TableView({ content }: { content: string }) {
  const cells = tableCells(content);
  if (!cells) return <pre className="artifact-pre">{content}</pre>;
  return (
    <div className="artifact-table">
      <table>
        <thead>
          <tr>{cells.header.map((cell, i) => <th key={i} scope="col"><Cell text={cell} /></th>)}</tr>
        </thead>
        <tbody>
          {cells.rows.map((row, r) => (
            <tr key={r}>{row.map((cell, i) => <td key={i}><Cell text={cell} /></td>)}</tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});
