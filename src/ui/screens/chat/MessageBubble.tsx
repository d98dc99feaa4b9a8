// One chat message: the user's on the right, Claude's on the left with its thinking and actions.
import { memo, useEffect, useRef } from 'react';
import { ListOrdered } from 'lucide-react';
import { useAppStore } from '../../state/useAppStore.ts';
import { lazyPart } from '../lazyPart.tsx';
import { CitationSummary } from './CitationSummary.tsx';
import { MentionChips } from './MentionChips.tsx';
import { MessageActions } from './MessageActions.tsx';
import { ThinkingBlock } from './ThinkingBlock.tsx';
import { useDrawnInView } from './useDrawnInView.ts';

// The Markdown renderer loads with the first answer shown; its text shows plain until then.
const MarkdownView = lazyPart(
  () => import('./MarkdownView.tsx').then((m) => m.MarkdownView),
  ({ text }: { text: string }) => <div className="markdown markdown-pending">{text}</div>,
);

/** What a bubble reads of a chat message. */
export interface BubbleMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  timestamp: number;
  thinking?: string;
  /** A notice of the system (retry, failure, stop), not Claude's words. */
  notice?: string;
  stopped?: boolean;
  failure?: string;
  saveError?: string;
}

interface Props {
  message: BubbleMessage;
  isQueued: boolean;
  /** The answer is complete (no turn is still writing it): its citations may be checked. */
  settled: boolean;
  /** Opened from a search: shown marked. */
  marked?: boolean;
}

export const MessageBubble = memo(function MessageBubble({ message, isQueued, settled, marked = false }: Props) {
  return message.role === 'user' ? <UserBubble message={message} isQueued={isQueued} marked={marked} /> : <AssistantBubble message={message} settled={settled} marked={marked} />;
});

/** What every row carries: its message's id and the mark of a search. */
const rowAttributes = (message: BubbleMessage, marked: boolean) => ({
  'data-testid': 'message', 'data-role': message.role, 'data-message-id': message.id, 'data-marked': marked || undefined,
});

function UserBubble({ message, isQueued, marked }: { message: BubbleMessage; isQueued: boolean; marked: boolean }) {
  return (
    <div className={`bubble-row bubble-row--user${isQueued ? ' bubble-row--queued' : ''}${marked ? ' bubble-row--marked' : ''}`} {...rowAttributes(message, marked)}>
      <div className="bubble bubble--user"><MentionChips text={message.content} /></div>
      {isQueued && <div className="bubble__queued"><ListOrdered size={12} aria-hidden="true" /> Queued</div>}
      {message.saveError && <div className="bubble__problem" role="alert">{message.saveError}</div>}
    </div>
  );
}

function AssistantBubble({ message, settled, marked }: { message: BubbleMessage; settled: boolean; marked: boolean }) {
  const row = useRef<HTMLDivElement>(null);
  const checks = useAppStore((s) => s.citationChecks[message.id]);
  const checkCitations = useAppStore((s) => s.checkCitations);
  const { id, content, timestamp, notice } = message;
  useEffect(() => {
    if (settled && !notice && content !== '') void checkCitations({ id, content, timestamp });
  }, [settled, notice, id, content, timestamp, checkCitations]);
  // The actions are made only while the answer is drawn; their place is kept while it is not.
  const drawn = useDrawnInView(row);
  const thinking = message.thinking ?? '';
  const hasContent = message.content !== '';
  return (
    <div ref={row} className={`bubble-row bubble-row--assistant${marked ? ' bubble-row--marked' : ''}`} {...rowAttributes(message, marked)} data-notice={message.notice}>
      <div className={`bubble bubble--assistant${message.notice ? ` bubble--notice bubble--notice-${message.notice}` : ''}`}>
        {thinking !== '' && <ThinkingBlock thinking={thinking} hasContent={hasContent} />}
        {!hasContent && thinking === '' && <div className="pulse-text">Thinking...</div>}
        {hasContent && <MarkdownView text={message.content} citations={checks} />}
        {checks && checks.length > 0 && <CitationSummary checks={checks} />}
      </div>
      {message.stopped && <div className="bubble__mark">Stopped</div>}
      {message.failure && <div className="bubble__problem" role="alert">{message.failure}</div>}
      {message.saveError && <div className="bubble__problem" role="alert">{message.saveError}</div>}
      {hasContent && !message.notice && (
        <div className="bubble__footer">{drawn && <MessageActions content={message.content} />}</div>
      )}
    </div>
  );
}
