// One chat message: the user's on the right, Claude's on the left with its thinking and actions.
import { memo, useRef } from 'react';
import { ListOrdered } from 'lucide-react';
import { lazyPart } from '../lazyPart.tsx';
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
}

export const MessageBubble = memo(function MessageBubble({ message, isQueued }: Props) {
  return message.role === 'user' ? <UserBubble message={message} isQueued={isQueued} /> : <AssistantBubble message={message} />;
});

function UserBubble({ message, isQueued }: { message: BubbleMessage; isQueued: boolean }) {
  return (
    <div className={`bubble-row bubble-row--user${isQueued ? ' bubble-row--queued' : ''}`} data-testid="message" data-role="user">
      <div className="bubble bubble--user"><MentionChips text={message.content} /></div>
      {isQueued && <div className="bubble__queued"><ListOrdered size={12} aria-hidden="true" /> Queued</div>}
      {message.saveError && <div className="bubble__problem" role="alert">{message.saveError}</div>}
    </div>
  );
}

function AssistantBubble({ message }: { message: BubbleMessage }) {
  const row = useRef<HTMLDivElement>(null);
  // The actions are made only while the answer is drawn; their place is kept while it is not.
  const drawn = useDrawnInView(row);
  const thinking = message.thinking ?? '';
  const hasContent = message.content !== '';
  return (
    <div ref={row} className="bubble-row bubble-row--assistant" data-testid="message" data-role="assistant" data-notice={message.notice}>
      <div className={`bubble bubble--assistant${message.notice ? ` bubble--notice bubble--notice-${message.notice}` : ''}`}>
        {thinking !== '' && <ThinkingBlock thinking={thinking} hasContent={hasContent} />}
        {!hasContent && thinking === '' && <div className="pulse-text">Thinking...</div>}
        {hasContent && <MarkdownView text={message.content} />}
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
