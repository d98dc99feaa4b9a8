// One chat message: the user's on the right, Claude's on the left with its thinking and actions.
import { memo, type ReactNode } from 'react';
import { ListOrdered } from 'lucide-react';
import { MarkdownView } from './MarkdownView.tsx';
import { MentionChips } from './MentionChips.tsx';
import { ThinkingBlock } from './ThinkingBlock.tsx';

/** What a bubble reads of a chat message. */
export interface BubbleMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  thinking?: string;
}

interface Props {
  message: BubbleMessage;
  isSessionStreaming: boolean;
  isQueued: boolean;
  /** Shown under an answer that has content (copy and pin controls). */
  actions?: ReactNode;
}

export const MessageBubble = memo(function MessageBubble({ message, isQueued, actions }: Props) {
  if (message.role === 'user') {
    return (
      <div className={`bubble-row bubble-row--user${isQueued ? ' bubble-row--queued' : ''}`} data-testid="message" data-role="user">
        <div className="bubble bubble--user"><MentionChips text={message.content} /></div>
        {isQueued && <div className="bubble__queued"><ListOrdered size={12} aria-hidden="true" /> Queued</div>}
      </div>
    );
  }
  const thinking = message.thinking ?? '';
  const hasContent = message.content !== '';
  return (
    <div className="bubble-row bubble-row--assistant" data-testid="message" data-role="assistant">
      <div className="bubble bubble--assistant">
        {thinking !== '' && <ThinkingBlock thinking={thinking} hasContent={hasContent} />}
        {!hasContent && thinking === '' && <div className="pulse-text">Thinking...</div>}
        {hasContent && <MarkdownView text={message.content} />}
      </div>
      {hasContent && actions}
    </div>
  );
});
