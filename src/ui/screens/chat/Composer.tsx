// The message field: Enter sends (or queues while a turn runs), Shift+Enter breaks the line,
// Esc or the Stop button ends the running turn. The draft stays until it is handed over.
// "@" opens the mention list above the field; while it is open the keys are the list's.
// Files dropped on the box or picked with the paperclip go with the session's next turn.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ListPlus, Send, Square } from 'lucide-react';
import type { MentionSource } from '../../state/labels/mentionCandidates.ts';
import { activeSessionOf } from '../../state/selectors.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { AddFilesButton } from './AddFilesButton.tsx';
import { composerDisabled, composerFooterHint, composerPlaceholder } from './composerText.ts';
import { ComposerDropStatus } from './ComposerDropStatus.tsx';
import { ExportMenu } from './ExportMenu.tsx';
import { MentionMenu, mentionOptionId } from './MentionMenu.tsx';
import { ModelEffortControls } from './ModelEffortControls.tsx';
import { RoleChips } from './RoleChips.tsx';
import { useComposerDrop } from './useComposerDrop.ts';
import { useMentions } from './useMentions.ts';
import './chatControls.css';
import { insertRoleChip } from './roleChips.ts';

const MIN_HEIGHT_PX = 44;
const MAX_HEIGHT_PX = 240;

interface Props {
  matterOpen: boolean;
  sessionClosed: boolean;
  streaming: boolean;
  /** Hands the text over; false when it was not taken (the draft then stays). */
  onSend: (text: string) => boolean;
  onStop: () => void;
  /** The matter's files a mention can name. */
  mentionSource: MentionSource;
  /** A mentioned file that is not ticked goes with the next turn. */
  onMentionFile: (path: string) => void;
}

const MENTION_LIST_ID = 'composer-mentions';

export function Composer({ matterOpen, sessionClosed, streaming, onSend, onStop, mentionSource, onMentionFile }: Props) {
  const [draft, setDraft] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const mentions = useMentions(field, draft, setDraft, mentionSource, onMentionFile);
  const listOpen = mentions.rows.length > 0;
  const sessionId = useAppStore((s) => activeSessionOf(s)?.id);
  const sessionTitle = useAppStore((s) => activeSessionOf(s)?.title ?? '');
  const disabled = composerDisabled({ dragging: false, sessionClosed, streaming, matterOpen });
  const drop = useComposerDrop(sessionId, !disabled);
  const state = { dragging: drop.dragging, sessionClosed, streaming, matterOpen };
  // A file still on its way would miss the turn it was dropped for.
  const canSend = !disabled && draft.trim() !== '' && drop.uploading.length === 0;

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(MAX_HEIGHT_PX, Math.max(MIN_HEIGHT_PX, el.scrollHeight))}px`;
  }, [draft]);

  const send = () => {
    const text = draft.trim();
    if (!canSend) return;
    if (onSend(text)) change('', 0);
  };

  const change = (text: string, caret: number) => {
    setDraft(text);
    mentions.onDraftChange(text, caret);
  };

  const addRole = (role: string) => {
    const el = field.current;
    const applied = insertRoleChip(draft, role, el && !el.disabled ? { start: el.selectionStart, end: el.selectionEnd } : null);
    change(applied.draft, applied.caret);
    el?.focus();
    // React writes the new value first; the caret follows on the next frame.
    requestAnimationFrame(() => el?.setSelectionRange(applied.caret, applied.caret));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // An open list takes Esc first: a running turn is stopped only when no list is open.
    if (mentions.onKey(e)) return;
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send();
    } else if (e.key === 'Escape' && streaming) {
      e.preventDefault();
      onStop();
    }
  };

  return (
    <div className="composer">
      <div className="composer__above"><RoleChips onRole={addRole} /><ExportMenu /></div>
      <div
        className={`composer__box${disabled ? ' composer__box--disabled' : ''}${drop.dragging ? ' composer__box--drop' : ''}`}
        data-testid="composer-drop"
        {...drop.handlers}
      >
        {drop.dragging && <div className="composer__drop-hint" aria-hidden="true">Drop to add to the next message of “{sessionTitle}” (one-time context)</div>}
        <MentionMenu
          id={MENTION_LIST_ID}
          rows={mentions.rows}
          highlighted={mentions.highlighted}
          onHighlight={mentions.setHighlighted}
          onChoose={mentions.choose}
        />
        {sessionId !== undefined && <AddFilesButton sessionId={sessionId} disabled={disabled} onProblem={drop.report} />}
        <textarea
          ref={field}
          className="composer__field"
          aria-label="Message"
          aria-controls={listOpen ? MENTION_LIST_ID : undefined}
          aria-activedescendant={listOpen ? mentionOptionId(MENTION_LIST_ID, mentions.highlighted) : undefined}
          rows={1}
          value={draft}
          disabled={disabled}
          placeholder={composerPlaceholder(state)}
          onChange={(e) => change(e.target.value, e.target.selectionStart)}
          onKeyDown={onKeyDown}
        />
        {streaming && (
          <button type="button" className="icon-btn composer__stop" title="Stop (Esc)" aria-label="Stop" onClick={onStop}>
            <Square size={14} fill="currentColor" aria-hidden="true" /> <span>Stop</span>
          </button>
        )}
        <button
          type="button"
          className={`icon-btn composer__send${streaming ? ' composer__send--queue' : ''}`}
          title={streaming ? 'Queue message' : 'Send message'}
          aria-label={streaming ? 'Queue message' : 'Send message'}
          disabled={!canSend}
          onClick={send}
        >
          {streaming ? <ListPlus size={16} aria-hidden="true" /> : <Send size={16} aria-hidden="true" />}
        </button>
      </div>
      <ComposerDropStatus uploading={drop.uploading} problems={drop.problems} onDismiss={drop.dismissProblems} />
      <div className="composer__footer">
        <ModelEffortControls />
        <span className="muted">{composerFooterHint(streaming)}</span>
      </div>
    </div>
  );
}
