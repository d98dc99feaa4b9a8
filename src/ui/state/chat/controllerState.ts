// The chat controller's own state, shared by its parts: running turns, their subscriptions, retry
// counts and timers, the quit flag, and the small reads and writes of sessions they all use.
import type { Unsubscribe } from '../../../shared/bridgeApi.ts';
import type { Project } from '../../../shared/records.ts';
import { sessionById as sessionIn } from '../selectors.ts';
import type { SliceContext } from '../shape/store.ts';
import type { ChatMessage, Session } from '../types.ts';
import { createMessageSaver } from './messageSaver.ts';
import type { Turn } from './turnRecords.ts';
import { createTurnWrites } from './turnWrites.ts';

export type ControllerContext = Omit<SliceContext, 'turns'>;

export function createControllerState(ctx: ControllerContext) {
  const { get, env, writes } = ctx;
  const saver = createMessageSaver(ctx.bridge);
  const turns = new Map<string, Turn>();
  const handles = new Map<string, Unsubscribe[]>();
  const retryCounts = new Map<string, number>();
  const retryTimers = new Map<string, unknown>();

  const sessionById = (id: string): Session | undefined => sessionIn(get(), id);

  /** Forgets the retry count and cancels a waiting retry; true when one was waiting. */
  function cancelRetry(sessionId: string): boolean {
    const timer = retryTimers.get(sessionId);
    retryCounts.delete(sessionId);
    if (timer === undefined) return false;
    env.clearTimeout(timer);
    retryTimers.delete(sessionId);
    return true;
  }

  return {
    ctx,
    turns,
    handles,
    retryCounts,
    retryTimers,
    frames: createTurnWrites(writes, env),
    /** The app is quitting (or the page going away): no turn, retry or queued message starts. */
    quitting: false,
    sessionById,
    isClosed: (id: string) => sessionById(id)?.status === 'closed',
    matterIsCurrent: (matter: Project) => get().currentProject?.id === matter.id,
    setBusy: writes.setBusy,
    /** Saved in order per conversation; a refusal is shown on the message. */
    saveMessage(sessionId: string, messageId: string, conversationId: number, role: ChatMessage['role'], content: string, files?: string[], stopped?: boolean): Promise<void> {
      return saver.save(conversationId, role, content, files, (saveError) => writes.updateMessage(sessionId, messageId, { saveError }), stopped);
    },
    unsubscribe(sessionId: string): void {
      for (const off of handles.get(sessionId) ?? []) off();
      handles.delete(sessionId);
    },
    cancelRetry,
    cancelAllRetries(): void {
      for (const id of [...retryTimers.keys()]) cancelRetry(id);
    },
  };
}

export type ControllerState = ReturnType<typeof createControllerState>;
