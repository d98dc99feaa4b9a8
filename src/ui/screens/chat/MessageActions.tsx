// Under an answer: copy it as plain text, as Markdown or as rich text for Word, and pin it to the
// matter's Case Brain. A failed pin says so and leaves the answer pinnable again.
import { Check, Copy, FileCode, FileText, Pin } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBridge } from '../../state/pageBridge.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { pinToCaseBrain } from './chatCalls.ts';
import { markdownToClipboardHtml, stripMarkdown } from './clipboardText.ts';
import './chatControls.css';

const DONE_MS = 2000;
/**
 * Longer than the pinned notice, as the queued text has more to read.
 */
const QUEUED_MS = 5000;

type CopyKind = 'text' | 'md' | 'word';

async function copyAnswer(kind: CopyKind, content: string): Promise<void> {
  // Markdown is copied untouched. The stripped text serves both the plain copy and the plain
  // flavour that goes with the Word copy.
  const plain = kind === 'md' ? content : stripMarkdown(content);
  try {
    if (kind === 'word') {
      // One clipboard item with two flavours: an editor that takes rich text can paste the HTML, a
      // plain field the text.
      await navigator.clipboard.write([new ClipboardItem({
        'text/html': new Blob([markdownToClipboardHtml(content)], { type: 'text/html' }),
        'text/plain': new Blob([plain], { type: 'text/plain' }),
      })]);
    } else {
      await navigator.clipboard.writeText(plain);
    }
  } catch {
    // Without an HTML flavour (or refused), the answer goes on the clipboard as it stands.
    await navigator.clipboard.writeText(content).catch(() => {});
  }
}

/**
 * Busy and failed stay until replaced, while pinned and queued fall back to idle by timer. Only a
 * failure carries a reason.
 */
type PinState = { kind: 'idle' } | { kind: 'busy' } | { kind: 'pinned' } | { kind: 'queued' } | { kind: 'failed'; reason: string };

/** A state that reverts to `idle` after a while, cancelled when replaced or unmounted. */
function useTransient<T>(idle: T): [T, (value: T, ms?: number) => void] {
  const [value, setValue] = useState(idle);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The cleanup reads the ref when the component goes away, so it cancels whichever timer is
  // current then, not the one from the first render.
  useEffect(() => () => { if (timer.current) clearTimeout(timer.current); }, []);
  const show = (next: T, ms?: number) => {
    // An earlier timer must not cut a newer value short: copying Text at 0 ms and MD at 1500 ms
    // would otherwise clear the second notice at 2000 ms instead of 3500 ms.
    if (timer.current) clearTimeout(timer.current);
    // Without a duration no timer is set and the value stays until the next call.
    timer.current = ms === undefined ? null : setTimeout(() => setValue(idle), ms);
    setValue(next);
  };
  return [value, show];
}

/**
 * A non-null done text replaces the label and turns the icon into a check. The text sits in a
 * polite live region, so the change is announced without moving focus.
 */
function ActionButton({ label, tooltip, done, onClick, icon, disabled }: { label: string; tooltip: string; done: string | null; onClick: () => void; icon: ReactNode; disabled?: boolean }) {
  return (
    <button type="button" className="message-actions__btn" title={tooltip} aria-label={`${label}: ${tooltip}`} onClick={onClick} disabled={disabled}>
      {done === null ? icon : <Check size={12} aria-hidden="true" />}
      <span aria-live="polite">{done ?? label}</span>
    </button>
  );
}

export function MessageActions({ content }: { content: string }) {
  const api = useBridge();
  const matterPath = useAppStore((s) => s.currentProject?.base_path ?? null);
  const brainEnabled = useAppStore((s) => s.brainEnabledResolved);
  const userName = useAppStore((s) => s.userName);
  // One state for the three copy buttons, so a new copy takes the notice away from the button that
  // had it.
  const [copied, showCopied] = useTransient<CopyKind | null>(null);
  const [pin, showPin] = useTransient<PinState>({ kind: 'idle' });

  const copy = (kind: CopyKind) => { void copyAnswer(kind, content).then(() => showCopied(kind, DONE_MS)); };
  const doPin = async () => {
    // The pin button is not drawn without a matter; the check also narrows the path to a string
    // for the call below.
    if (matterPath === null) return;
    // Disables the button until the outcome is known, so a second click cannot pin the same answer
    // twice meanwhile.
    showPin({ kind: 'busy' });
    try {
      const outcome = await pinToCaseBrain(api, matterPath, content, userName);
      // The outcome is itself the name of the next state; "pinned" shows for 2 seconds, the other
      // for 5.
      showPin({ kind: outcome }, outcome === 'pinned' ? DONE_MS : QUEUED_MS);
    } catch (error) {
      console.error('Failed to pin to memory:', error);
      // Given no duration, so the reason stays in view until the next attempt. Only busy disables
      // the button, so it can be pressed again at once.
      showPin({ kind: 'failed', reason: (error as Error).message });
    }
  };
  // Null for idle, busy and failed, which keeps the plain "Pin" label; a text here also keeps the
  // row of actions shown.
  const pinDone = pin.kind === 'pinned' ? 'Pinned!' : pin.kind === 'queued' ? 'Queued behind a Case Brain update' : null;

  return (
    <div className={`message-actions${pin.kind === 'failed' || pinDone ? ' message-actions--shown' : ''}`} data-testid="message-actions">
      <ActionButton label="Text" tooltip="Copy as plain text" done={copied === 'text' ? 'Copied!' : null} onClick={() => copy('text')} icon={<FileText size={12} aria-hidden="true" />} />
      <ActionButton label="MD" tooltip="Copy as markdown" done={copied === 'md' ? 'Copied!' : null} onClick={() => copy('md')} icon={<FileCode size={12} aria-hidden="true" />} />
      <ActionButton label="Word" tooltip="Copy as rich text (for Word/Outlook)" done={copied === 'word' ? 'Copied!' : null} onClick={() => copy('word')} icon={<Copy size={12} aria-hidden="true" />} />
      {matterPath !== null && brainEnabled && (
        <ActionButton label="Pin" tooltip="Pin this response to case memory (MEMORY.md)" done={pinDone} disabled={pin.kind === 'busy'} onClick={() => void doPin()} icon={<Pin size={12} aria-hidden="true" />} />
      )}
      {pin.kind === 'failed' && <span className="message-actions__problem" role="alert">Not pinned: {pin.reason}. Pin again to retry.</span>}
    </div>
  );
}
