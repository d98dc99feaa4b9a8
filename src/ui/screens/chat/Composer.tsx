// The message field: Enter sends (or queues while a turn runs), Shift+Enter breaks the line,
// Esc or the Stop button ends the running turn. The draft stays until it is handed over.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ListPlus, Send, Square } from 'lucide-react';
import { composerDisabled, composerFooterHint, composerPlaceholder } from './composerText.ts';

const MIN_HEIGHT_PX = 44;
const MAX_HEIGHT_PX = 240;

interface Props {
  matterOpen: boolean;
  sessionClosed: boolean;
  streaming: boolean;
  /** Hands the text over; false when it was not taken (the draft then stays). */
  onSend: (text: string) => boolean;
  onStop: () => void;
}

export function Composer({ matterOpen, sessionClosed, streaming, onSend, onStop }: Props) {
  const [draft, setDraft] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const state = { dragging: false, sessionClosed, streaming, matterOpen };
  const disabled = composerDisabled(state);
  const canSend = !disabled && draft.trim() !== '';

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(MAX_HEIGHT_PX, Math.max(MIN_HEIGHT_PX, el.scrollHeight))}px`;
  }, [draft]);

  const send = () => {
    const text = draft.trim();
    if (!canSend) return;
    if (onSend(text)) setDraft('');
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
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
      <div className={`composer__box${disabled ? ' composer__box--disabled' : ''}`}>
        <textarea
          ref={field}
          className="composer__field"
          aria-label="Message"
          rows={1}
          value={draft}
          disabled={disabled}
          placeholder={composerPlaceholder(state)}
          onChange={(e) => setDraft(e.target.value)}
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
      <div className="composer__footer"><span className="muted">{composerFooterHint(streaming)}</span></div>
    </div>
  );
}
