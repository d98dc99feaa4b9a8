// The engine keeps each stored conversation's CLI conversation through the store, and only for
// conversations the signed-in user may see.
import type { ConversationMemory } from '../engine/ports.ts';
import type { Repositories } from '../store/repositories.ts';

export function storedConversationMemory(
  records: Pick<Repositories, 'conversations' | 'conversationCliSessions' | 'messages'>,
  currentUserId: () => string | null,
): ConversationMemory {
  const visible = async (id: number) => (await records.conversations.getAccessibleConversation(id, currentUserId())) !== undefined;
  return {
    cliSession: async (id) => (await visible(id) ? records.conversationCliSessions.getConversationCliSession(id) : null),
    rememberCliSession: async (id, cliSessionId, cwd) => {
      if (await visible(id)) await records.conversationCliSessions.setConversationCliSession(id, cliSessionId, cwd);
    },
    transcript: async (id) => (await visible(id)
      ? (await records.messages.listMessagesVisible(id, currentUserId())).map(({ role, content }) => ({ role, content }))
      : []),
  };
}
