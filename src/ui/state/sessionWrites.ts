// The writes to sessions that only the store's own actions make (the chat turn, the life-cycle):
// kept off the public store, so a screen cannot write a streamed answer or a tool's state.
import { newQueueId, type IdSource } from './ids.ts';
import type { SessionsView } from './selectors.ts';
import { activeSessionOf, sessionById } from './selectors.ts';
import { replaceSession } from './sessionRecords.ts';
import type { ChatMessage, Session, SessionStatus } from './types.ts';

export interface SessionWriteContext {
  set: (patch: (state: SessionsView) => Partial<SessionsView>) => void;
  get: () => SessionsView;
  env: IdSource;
}

export function createSessionWrites({ set, get, env }: SessionWriteContext) {
  /** Applies `change` to the named session, or the active one when no id is given. */
  const onSession = (sessionId: string | undefined, change: (s: Session) => Session) =>
    set((state) => {
      const id = sessionId ?? activeSessionOf(state)?.id;
      const sessions = id === undefined ? state.sessions : replaceSession(state.sessions, id, change);
      // An unchanged session leaves the state as it is, so no screen is told of a change.
      return sessions === state.sessions ? state : { sessions };
    });

  const setAnswerField = (field: 'content' | 'thinking') => (sessionId: string, text: string, messageId: string) =>
    onSession(sessionId, (s) => {
      const index = s.messages.findIndex((m) => m.id === messageId && m.role === 'assistant');
      if (index < 0 || s.messages[index]![field] === text) return s;
      const messages = s.messages.slice();
      messages[index] = { ...messages[index]!, [field]: text };
      return { ...s, messages };
    });

  return {
    onSession,
    addMessage: (message: ChatMessage, sessionId?: string) => onSession(sessionId, (s) => ({ ...s, messages: [...s.messages, message] })),
    /** The answer text of the named assistant message, wherever it stands among queued user messages. */
    setAnswerText: setAnswerField('content'),
    setAnswerThinking: setAnswerField('thinking'),
    /** Changes fields of one message of one session; nothing when either is unknown. */
    updateMessage: (sessionId: string, messageId: string, change: Partial<Omit<ChatMessage, 'id' | 'role'>>) => onSession(sessionId, (s) => {
      const index = s.messages.findIndex((m) => m.id === messageId);
      if (index < 0) return s;
      const messages = s.messages.slice();
      messages[index] = { ...messages[index]!, ...change };
      return { ...s, messages };
    }),
    setStatus: (sessionId: string, status: SessionStatus) => onSession(sessionId, (s) => ({
      ...s, status, streamingSince: status === 'streaming' ? (s.status === 'streaming' ? s.streamingSince : env.now()) : null,
    })),
    setBusy: (sessionId: string, busy: boolean) => onSession(sessionId, (s) => (s.busy === busy ? s : { ...s, busy })),
    setTitle: (sessionId: string, title: string) => onSession(sessionId, (s) => (s.title === title ? s : { ...s, title })),
    /** Queues a message in the active session; its id. */
    queueMessage: (text: string): string => {
      const id = newQueueId(env);
      onSession(undefined, (s) => ({ ...s, pendingMessages: [...s.pendingMessages, { id, text }] }));
      return id;
    },
    /** Takes the session's first queued message; undefined when none waits. */
    dequeueMessage: (sessionId: string): string | undefined => {
      const head = sessionById(get(), sessionId)?.pendingMessages[0];
      if (!head) return undefined;
      onSession(sessionId, (s) => ({ ...s, pendingMessages: s.pendingMessages.slice(1) }));
      return head.text;
    },
    clearQueue: (sessionId: string) => onSession(sessionId, (s) => (s.pendingMessages.length === 0 ? s : { ...s, pendingMessages: [] })),
    clearDropFiles: (sessionId: string) => onSession(sessionId, (s) => (s.dropFiles.length === 0 ? s : { ...s, dropFiles: [] })),
    agentStarted: (name: string, sessionId: string) => onSession(sessionId, (s) => ({
      ...s, agents: [...s.agents.filter((a) => a.name !== name), { name, status: 'running' }],
    })),
    /** The named tool is done; without a name, the first one running. */
    agentDone: (name: string | null, sessionId: string) => onSession(sessionId, (s) => {
      const done = name ?? s.agents.find((a) => a.status === 'running')?.name;
      return done === undefined ? s : { ...s, agents: s.agents.map((a) => (a.name === done ? { ...a, status: 'complete' } : a)) };
    }),
    clearAgents: (sessionId: string) => onSession(sessionId, (s) => (s.agents.length === 0 ? s : { ...s, agents: [] })),
    setActivity: (streamingActivity: string, sessionId: string) => onSession(sessionId, (s) => (
      s.streamingActivity === streamingActivity ? s : { ...s, streamingActivity })),
    /** Records where an artifact was saved in the matter. */
    setArtifactSavedPath: (sessionId: string, artifactId: string, savedPath: string) => onSession(sessionId, (s) => ({
      ...s, artifacts: s.artifacts.map((a) => (a.id === artifactId ? { ...a, savedPath } : a)),
    })),
  };
}

export type SessionWrites = ReturnType<typeof createSessionWrites>;
