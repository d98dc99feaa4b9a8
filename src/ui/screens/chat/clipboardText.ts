// What "Text" and "Word" put on the clipboard: an answer's Markdown as plain text, and as simple
// HTML that word processors and mail programs paste with its headings, emphasis and code.

const FENCED = /```\w*\n([\s\S]*?)```/g;
const INLINE_CODE = /`([^`\n]+)`/g;

export function stripMarkdown(text: string): string {
  return text
    .replace(FENCED, '$1')
    .replace(INLINE_CODE, '$1')
    .replace(/\*\*\*([^\n]+?)\*\*\*/g, '$1')
    .replace(/\*\*([^\n]+?)\*\*/g, '$1')
    .replace(/\*([^\n]+?)\*/g, '$1')
    .replace(/^#{1,6}[ \t]*/gm, '')
    .replace(/^[ \t]*[-*+][ \t]+/gm, '• ')
    .replace(/\[([^\]]+)\]\(([^)]*)\)/g, '$1')
    .trim();
}

/** "&", "<" and ">" as entities: the text can no longer open an element or a comment. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const PRE_STYLE = 'background:#f1f5f9;padding:12px;border-radius:8px;font-family:monospace;font-size:13px;white-space:pre-wrap;';
const CODE_STYLE = 'background:#f1f5f9;padding:2px 4px;border-radius:4px;font-family:monospace;';
const DIV_STYLE = "font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',sans-serif;font-size:14px;line-height:1.6;color:#1e293b;";

export function markdownToClipboardHtml(text: string): string {
  const body = escapeHtml(text)
    .replace(/^### (.*)$/gm, '<h3>$1</h3>')
    .replace(/^## (.*)$/gm, '<h2>$1</h2>')
    .replace(/^# (.*)$/gm, '<h1>$1</h1>')
    .replace(/\*\*\*([^\n]+?)\*\*\*/g, '<b><i>$1</i></b>')
    .replace(/\*\*([^\n]+?)\*\*/g, '<b>$1</b>')
    .replace(/\*([^\n]+?)\*/g, '<i>$1</i>')
    .replace(FENCED, `<pre style="${PRE_STYLE}">$1</pre>`)
    .replace(INLINE_CODE, `<code style="${CODE_STYLE}">$1</code>`)
    .replace(/^- (.*)$/gm, '<li>$1</li>')
    .replace(/^\d+\. (.*)$/gm, '<li>$1</li>')
    .replace(/\n\n/g, '</p><p>')
    .replace(/\n/g, '<br>');
  return `<div style="${DIV_STYLE}"><p>${body}</p></div>`;
}
