// The centre pane: the active session's transcript, the composer with the role chips of its
// files, and the progress line of a running turn.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { ocrReadingText } from '../../state/files/ocrText.ts';
import type { MentionSource } from '../../state/labels/mentionCandidates.ts';
import { activeActivity, activeAgents, activeSessionOf } from '../../state/selectors.ts';
import { useAppStore, useShallow } from '../../state/useAppStore.ts';
import { AppIcon, Wordmark } from '../brand/Brand.tsx';
import { BrainCards } from '../brain/BrainCards.tsx';
import { SessionCheckIn } from '../brain/SessionCheckIn.tsx';
import { Composer } from './Composer.tsx';
import { ContextBar } from './ContextBar.tsx';
import { MessageBubble } from './MessageBubble.tsx';
import { SESSION_PANEL_ID, SessionTabs } from './SessionTabs.tsx';
import { TurnProgress } from './TurnProgress.tsx';
import { useElapsedSeconds } from './useElapsedSeconds.ts';
import { useTranscriptFollow } from './useTranscriptFollow.ts';
import { useTransitionRead } from './useTransitionRead.ts';
import './chat.css';

/** The active session as drawn: each change of it as a transition. */
function useDrawnSession() {
  return useTransitionRead(activeSessionOf);
}

function EmptyTranscript({ matterOpen }: { matterOpen: boolean }) {
  const dark = useAppStore((s) => s.theme === 'dark');
  return (
    <>
      <AppIcon dark={dark} size={56} />
      <Wordmark dark={dark} height={26} />
      <p className="muted">{matterOpen ? 'Check files in the tree for context, then send a message to begin analyzing your documents.' : 'Open a project to get started.'}</p>
    </>
  );
}

function Transcript() {
  const session = useDrawnSession();
  const matterOpen = useAppStore((s) => s.currentProject !== null);
  const box = useRef<HTMLDivElement>(null);
  const messages = session?.messages ?? [];
  const userMessages = useMemo(() => messages.filter((m) => m.role === 'user').length, [messages]);
  // The reader goes to the end when another session is shown and when they send a message.
  const leaveEnd = useTranscriptFollow(box, messages, `${session?.id}#${userMessages}`);
  const mark = useAppStore((s) => s.markedMessage);
  const marked = mark?.id;
  // A message opened from a search is brought into view once each time it is asked for, when it is drawn.
  const shownMark = useRef<typeof mark>(null);
  useLayoutEffect(() => {
    if (mark === null || shownMark.current === mark) return;
    const row = box.current?.querySelector(`[data-message-id="${CSS.escape(mark.id)}"]`);
    if (!row) return;
    shownMark.current = mark;
    leaveEnd();
    row.scrollIntoView({ block: 'center' });
  }, [mark, messages, leaveEnd]);
  const queued = new Set(session?.pendingMessages.map((q) => q.id));
  // While a turn runs, its answer is the last one: it is still being written.
  const writing = session?.busy ? messages.findLast((m) => m.role === 'assistant')?.id : undefined;
  const empty = messages.length === 0;
  return (
    <div className={`transcript${empty ? ' transcript--empty' : ''}`} data-testid="transcript" data-session={session?.id} ref={box} tabIndex={0}
      role="tabpanel" id={SESSION_PANEL_ID} aria-label="Conversation">
      {empty
        ? <EmptyTranscript matterOpen={matterOpen} />
        : messages.map((m) => <MessageBubble key={m.id} message={m} isQueued={queued.has(m.id)} settled={m.id !== writing} marked={m.id === marked} />)}
    </div>
  );
}

function ActiveTurnProgress({ sessionId }: { sessionId: string }) {
  const session = useDrawnSession();
  const activity = useAppStore(activeActivity);
  const agents = useAppStore(activeAgents);
  const lastLine = useAppStore((s) => s.terminalOutput[s.terminalOutput.length - 1] ?? null);
  const showTerminal = useAppStore((s) => s.showTerminal);
  const toggleTerminal = useAppStore((s) => s.toggleTerminal);
  const ocrReading = useAppStore((s) => ocrReadingText(Object.values(s.ocrReading).filter((r) => r.sessionId === sessionId)));
  const elapsed = useElapsedSeconds(sessionId, true);
  if (!session) return null;
  return (
    <TurnProgress
      elapsedSeconds={elapsed}
      activity={activity}
      agents={agents}
      queuedCount={session.pendingMessages.length}
      checkedFileCount={session.checkedFiles.size}
      lastTerminalLine={lastLine}
      ocrReading={ocrReading}
      showDetails={!showTerminal}
      onDetails={toggleTerminal}
    />
  );
}

const NO_FILES: readonly string[] = [];

/** What a mention in the active session can name: the open matter's files. */
function useMentionSource(): MentionSource {
  const tree = useAppStore((s) => s.treeData);
  const matterPath = useAppStore((s) => s.currentProject?.base_path ?? '');
  const checkedFiles = useAppStore((s) => activeSessionOf(s)?.checkedFiles) ?? NO_FILES;
  return useMemo(() => ({ tree, checkedFiles, matterPath }), [tree, checkedFiles, matterPath]);
}

/** What the pane itself reads of the active session: a streamed answer does not re-render it. */
function useActiveSessionState() {
  return useAppStore(useShallow((s) => {
    const session = activeSessionOf(s);
    return session ? { id: session.id, status: session.status, busy: session.busy } : null;
  }));
}

export function ChatPane() {
  const session = useActiveSessionState();
  const matterOpen = useAppStore((s) => s.currentProject !== null);
  const matterId = useAppStore((s) => s.currentProject?.id ?? null);
  const submitMessage = useAppStore((s) => s.submitMessage);
  const stopTurn = useAppStore((s) => s.stopTurn);
  const addDropFile = useAppStore((s) => s.addDropFile);
  const mentionSource = useMentionSource();
  const streaming = session?.status === 'streaming';
  // A retry wait and the end of a turn keep the session busy: what is typed then queues, and Stop ends it.
  const busy = streaming || session?.busy === true;
  return (
    <section className="chat-pane" aria-label="Chat">
      <SessionTabs />
      <ContextBar />
      <BrainCards />
      <SessionCheckIn key={matterId} />
      <Transcript />
      {session && (
        <Composer
          matterOpen={matterOpen}
          sessionClosed={session.status === 'closed'}
          streaming={busy}
          onSend={submitMessage}
          onStop={() => stopTurn(session.id)}
          mentionSource={mentionSource}
          onMentionFile={(path) => addDropFile(path, session.id)}
        />
      )}
      {session && streaming && <ActiveTurnProgress sessionId={session.id} />}
    </section>
  );
}
