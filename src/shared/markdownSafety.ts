// Answers are untrusted text: raw HTML inside them is shown as text, never parsed into the page.
import type { Root, RootContent, Parent } from 'mdast';

function isParent(node: RootContent | Root): node is RootContent & Parent {
  return Array.isArray((node as Parent).children);
}

function htmlAsText(parent: Root | (RootContent & Parent), flow: boolean): void {
  parent.children = parent.children.map((child) => {
    if (child.type === 'html') {
      const text = { type: 'text' as const, value: child.value };
      // A block of HTML stands where a paragraph would; inline HTML is plain phrasing.
      return (flow ? { type: 'paragraph', children: [text] } : text) as RootContent;
    }
    if (isParent(child)) htmlAsText(child, child.type === 'blockquote' || child.type === 'listItem');
    return child;
  });
}

/** A remark plugin: every `html` node becomes a text node holding its source. */
export function remarkHtmlAsText() {
  return (tree: Root) => htmlAsText(tree, true);
}
