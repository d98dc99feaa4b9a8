// The centre pane as far as it goes for now: the active session's transcript, the composer and
// the progress line of a running turn.
import { useEffect, useMemo, useRef } from 'react';
import { mentionCandidates } from '../../state/labels/mentionCandidates.ts';
import type { AppStore } from '../../state/createAppStore.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { AppIcon, Wordmark } from '../brand/Brand.tsx';
import { BrainCards } from '../brain/BrainCards.tsx';
import { SessionCheckIn } from '../brain/SessionCheckIn.tsx';
import { Composer } from './Composer.tsx';
import { ContextBar } from './ContextBar.tsx';
import { MessageBubble } from './MessageBubble.tsx';
import { SessionTabs } from './SessionTabs.tsx';
import { TurnProgress } from './TurnProgress.tsx';
import { useElapsedSeconds } from './useElapsedSeconds.ts';
import { useFramedAppStore } from './useFramedAppStore.ts';
import './chat.css';

const activeSession = (s: AppStore) => s.sessions.find((x) => x.id === s.activeSessionId) ?? s.sessions[0];

function useActiveSession() {
  return useAppStore(activeSession);
}

/** The active session as drawn: a streamed answer changes it per event, the screen per frame. */
function useDrawnSession() {
  return useFramedAppStore(activeSession);
}

function Transcript() {
  const session = useDrawnSession();
  const matterOpen = useAppStore((s) => s.currentProject !== null);
  const dark = useAppStore((s) => s.theme === 'dark');
  const end = useRef<HTMLDivElement>(null);
  const messages = session?.messages ?? [];
  useEffect(() => { end.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }); }, [messages]);
  if (!session || messages.length === 0) {
    return (
      <div className="transcript transcript--empty" data-testid="transcript">
        <AppIcon dark={dark} size={56} />
        <Wordmark dark={dark} height={26} />
        <p className="muted">{matterOpen ? 'Check files in the tree for context, then send a message to begin analyzing your documents.' : 'Open a project to get started.'}</p>
      </div>
    );
  }
  const queued = new Set(session.pendingMessages.map((q) => q.id));
  const streaming = session.status === 'streaming';
  return (
    <div className="transcript" data-testid="transcript">
      {messages.map((m) => <MessageBubble key={m.id} message={m} isSessionStreaming={streaming} isQueued={queued.has(m.id)} />)}
      <div ref={end} />
    </div>
  );
}

function ActiveTurnProgress({ sessionId }: { sessionId: string }) {
  const session = useDrawnSession();
  const activity = useAppStore((s) => s.streamingActivity);
  const agents = useAppStore((s) => s.agents);
  const lastLine = useAppStore((s) => s.terminalOutput[s.terminalOutput.length - 1] ?? null);
  const showTerminal = useAppStore((s) => s.showTerminal);
  const toggleTerminal = useAppStore((s) => s.toggleTerminal);
  const elapsed = useElapsedSeconds(sessionId, true);
  if (!session) return null;
  const last = session.messages[session.messages.length - 1];
  return (
    <TurnProgress
      elapsedSeconds={elapsed}
      activity={activity}
      agents={agents}
      queuedCount={session.pendingMessages.length}
      checkedFileCount={session.checkedFiles.size}
      answerPreviewSource={last?.role === 'assistant' && last.content ? last.content : null}
      lastTerminalLine={lastLine}
      showDetails={!showTerminal}
      onDetails={toggleTerminal}
    />
  );
}

/** The files of the open matter a mention in the active session can name. */
function useMentionCandidates() {
  const tree = useAppStore((s) => s.treeData);
  const matterPath = useAppStore((s) => s.currentProject?.base_path ?? '');
  const checked = useActiveSession()?.checkedFiles;
  return useMemo(() => (matterPath === '' ? [] : mentionCandidates(tree, checked ?? [], matterPath)), [tree, checked, matterPath]);
}

export function ChatPane() {
  const session = useActiveSession();
  const matterOpen = useAppStore((s) => s.currentProject !== null);
  const matterId = useAppStore((s) => s.currentProject?.id ?? null);
  const submitMessage = useAppStore((s) => s.submitMessage);
  const stopTurn = useAppStore((s) => s.stopTurn);
  const addDropFile = useAppStore((s) => s.addDropFile);
  const candidates = useMentionCandidates();
  const streaming = session?.status === 'streaming';
  // A retry wait and the end of a turn keep the session busy: what is typed then queues, and Stop ends it.
  const busy = streaming || session?.busy === true;
  return (
    <section className="chat-pane" aria-label="Chat">
      <SessionTabs />
      <BrainCards />
      <ContextBar />
      <SessionCheckIn key={matterId} />
      <Transcript />
      {session && (
        <Composer
          matterOpen={matterOpen}
          sessionClosed={session.status === 'closed'}
          streaming={busy}
          onSend={submitMessage}
          onStop={() => stopTurn(session.id)}
          mentionCandidates={candidates}
          onMentionFile={(path) => addDropFile(path, session.id)}
        />
      )}
      {session && streaming && <ActiveTurnProgress sessionId={session.id} />}
    </section>
  );
}
