// A bare field wired to the mention list through the composer's own mention hook, for tests in Chromium.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { FileNode } from '../../../src/shared/workspace.ts';
import type { MentionSource } from '../../../src/ui/state/labels/mentionCandidates.ts';
import { MentionMenu, mentionOptionId } from '../../../src/ui/screens/chat/MentionMenu.tsx';
import { useMentions } from '../../../src/ui/screens/chat/useMentions.ts';

/**
 * Mounts one component that holds the draft, the sent messages and the paths added to the context,
 * and prints the last two so a test can read them. Typing hands the text and the caret to the
 * mention hook, whose rows and highlight MentionMenu draws. Choosing a row comes back through
 * setDraft and the callback that appends the path. Keys go to the hook first, and only those it
 * leaves can send the draft.
 */
const MATTER = '/matters/smith';
const file = (path: string): FileNode => ({ id: `${MATTER}/${path}`, name: path.split('/').pop()!, isFolder: false });
/**
 * Character code 65 is "A", so indexes 0 to 8 give Exhibit A to Exhibit I, one more than the eight
 * rows the tests expect to see.
 */
const exhibits = Array.from({ length: 9 }, (_, i) => file(`Exhibits/Exhibit ${String.fromCharCode(65 + i)}.pdf`));
const tree: FileNode[] = [
  { id: `${MATTER}/Exhibits`, name: 'Exhibits', isFolder: true, children: exhibits },
  { id: `${MATTER}/Pleadings`, name: 'Pleadings', isFolder: true, children: [
    file('Pleadings/Response to Motion to Compel 2024-03-05.pdf'),
    file('Pleadings/Original Petition 2024-01-10.pdf'),
  ] },
  file('Budget.xlsx'),
];
/**
 * Ticked files are named by full path, the same string as the node's id.
 */
const source: MentionSource = { tree, checkedFiles: [`${MATTER}/Budget.xlsx`], matterPath: MATTER };

function Composer() {
  const field = useRef<HTMLTextAreaElement>(null);
  const [draft, setDraft] = useState('');
  const [sent, setSent] = useState<string[]>([]);
  const [context, setContext] = useState<string[]>([]);
  // The updater form appends to the latest list, so a choice made before the next draw is not
  // lost.
  const mentions = useMentions(field, draft, setDraft, source, (path) => setContext((files) => [...files, path]));
  const rows = mentions.rows;
  // The draft and the hook's view of it have to change together, also when sending clears the
  // field.
  const change = (text: string, caret: number) => {
    setDraft(text);
    mentions.onDraftChange(text, caret);
  };

  return (
    <>
      <ol data-testid="sent">{sent.map((text, i) => <li key={i}>{text}</li>)}</ol>
      <ol data-testid="context">{context.map((path) => <li key={path}>{path}</li>)}</ol>
      <div style={{ position: 'absolute', left: 40, right: 40, bottom: 40 }}>
        <MentionMenu id="mentions" rows={rows} highlighted={mentions.highlighted} onHighlight={mentions.setHighlighted} onChoose={mentions.choose} />
        <textarea
          ref={field}
          aria-label="Message"
          aria-controls="mentions"
          aria-activedescendant={rows.length ? mentionOptionId('mentions', mentions.highlighted) : undefined}
          value={draft}
          rows={2}
          style={{ width: '100%', boxSizing: 'border-box', fontSize: 14, padding: 10 }}
          onChange={(event) => change(event.target.value, event.target.selectionStart)}
          onKeyDown={(event) => {
            // A true result means the hook has used the key. Without this early return, the Enter
            // that chooses a row would also send the draft.
            if (mentions.onKey(event)) return;
            if (event.key === 'Enter' && !event.shiftKey) {
              // Keeps the textarea from adding a line break to the field that is being emptied.
              event.preventDefault();
              setSent((all) => [...all, draft]);
              change('', 0);
            }
          }}
        />
      </div>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Composer />);
