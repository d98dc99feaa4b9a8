// Stores chat messages in the order they were handed over, per conversation, without making the
// caller wait; a message the store refuses is marked so the user sees it was not kept.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import { KeyedQueue } from '../../../shared/keyedQueue.ts';

export type SaveFailed = (reason: string) => void;

export function saveRefusalText(error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  return `This message was not saved with the conversation: ${reason}`;
}

export function createMessageSaver(bridge: QuorviaworkApi) {
  const saves = new KeyedQueue<number>();
  return {
    /** Settles when this message's save has answered; never rejects. A stopped answer is stored with its mark. */
    save(conversationId: number, role: 'user' | 'assistant', content: string, contextFiles: string[] | undefined, failed: SaveFailed, stopped = false): Promise<void> {
      return saves.run(conversationId, () => (stopped
        ? bridge.SaveMessage(conversationId, role, content, contextFiles ?? null, true)
        : bridge.SaveMessage(conversationId, role, content, contextFiles)))
        .catch((error: unknown) => failed(saveRefusalText(error)));
    },
  };
}

export type MessageSaver = ReturnType<typeof createMessageSaver>;
