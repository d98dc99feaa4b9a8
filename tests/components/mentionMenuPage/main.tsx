// A bare composer wired to the mention list the way the chat panel wires it, for tests in Chromium.
import { useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { FileNode } from '../../../src/shared/workspace.ts';
import { applyMention } from '../../../src/ui/state/labels/applyMention.ts';
import { mentionCandidates, rankMentions, type MentionCandidate } from '../../../src/ui/state/labels/mentionCandidates.ts';
import { mentionQueryAt } from '../../../src/ui/state/labels/mentionQuery.ts';
import { handleMentionKey, MentionMenu, mentionOptionId } from '../../../src/ui/screens/chat/MentionMenu.tsx';

const MATTER = '/matters/smith';
const file = (path: string): FileNode => ({ id: `${MATTER}/${path}`, name: path.split('/').pop()!, isFolder: false });
const exhibits = Array.from({ length: 9 }, (_, i) => file(`Exhibits/Exhibit ${String.fromCharCode(65 + i)}.pdf`));
const tree: FileNode[] = [
  { id: `${MATTER}/Exhibits`, name: 'Exhibits', isFolder: true, children: exhibits },
  { id: `${MATTER}/Pleadings`, name: 'Pleadings', isFolder: true, children: [
    file('Pleadings/Response to Motion to Compel 2024-03-05.pdf'),
    file('Pleadings/Original Petition 2024-01-10.pdf'),
  ] },
  file('Budget.xlsx'),
];
const checked = [`${MATTER}/Budget.xlsx`];

function Composer() {
  const field = useRef<HTMLTextAreaElement>(null);
  const [draft, setDraft] = useState('');
  const [query, setQuery] = useState<string | null>(null);
  const [highlighted, setHighlighted] = useState(0);
  const [sent, setSent] = useState<string[]>([]);
  const [context, setContext] = useState<string[]>([]);
  const candidates = useMemo(() => mentionCandidates(tree, checked, MATTER), []);
  const rows = query === null ? [] : rankMentions(candidates, query);

  const change = (text: string, caret: number) => {
    setDraft(text);
    setQuery(mentionQueryAt(text, caret)?.query ?? null);
    setHighlighted(0);
  };
  const choose = (row: MentionCandidate) => {
    const input = field.current!;
    const applied = applyMention(draft, input.selectionStart, row);
    setQuery(null);
    setHighlighted(0);
    if (!applied) return;
    setDraft(applied.draft);
    if (applied.contextFile) setContext((files) => [...files, applied.contextFile!]);
    requestAnimationFrame(() => input.setSelectionRange(applied.caret, applied.caret));
  };

  return (
    <>
      <ol data-testid="sent">{sent.map((text, i) => <li key={i}>{text}</li>)}</ol>
      <ol data-testid="context">{context.map((path) => <li key={path}>{path}</li>)}</ol>
      <div style={{ position: 'absolute', left: 40, right: 40, bottom: 40 }}>
        <MentionMenu id="mentions" rows={rows} highlighted={highlighted} onHighlight={setHighlighted} onChoose={choose} />
        <textarea
          ref={field}
          aria-label="Message"
          aria-controls="mentions"
          aria-activedescendant={rows.length ? mentionOptionId('mentions', highlighted) : undefined}
          value={draft}
          rows={2}
          style={{ width: '100%', boxSizing: 'border-box', fontSize: 14, padding: 10 }}
          onChange={(event) => change(event.target.value, event.target.selectionStart)}
          onKeyDown={(event) => {
            if (handleMentionKey(event, rows, highlighted, { onHighlight: setHighlighted, onChoose: choose, onDismiss: () => setQuery(null) })) return;
            if (event.key === 'Enter' && !event.shiftKey) {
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
