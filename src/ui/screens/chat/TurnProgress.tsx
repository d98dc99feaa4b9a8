// The progress line under the composer while the active session streams: what the turn is doing
// (its activity, tools, elapsed time, scanned pages being read, queue) on one line, and a hint or the last log line under it.
// The answer itself is drawn in the transcript only.
import { progressHint } from '../../state/chat/progressHint.ts';

export interface TurnProgressProps {
  elapsedSeconds: number;
  activity: string;
  agents: readonly { name: string; status: 'running' | 'complete' }[];
  queuedCount: number;
  checkedFileCount: number;
  lastTerminalLine: string | null;
  /** How far the turn is through its documents' scanned pages, while OCR reads them. */
  ocrReading: string | null;
  showDetails: boolean;
  onDetails: () => void;
}

const TERMINAL_CHARS = 80;

export function TurnProgress(p: TurnProgressProps) {
  const running = p.agents.filter((a) => a.status === 'running').map((a) => a.name);
  const done = p.agents.filter((a) => a.status === 'complete').map((a) => `✓ ${a.name}`);
  const hint = p.activity === 'Thinking...' || p.activity === 'Starting...' ? progressHint(p.elapsedSeconds, p.checkedFileCount) : null;
  const terminal = !hint && p.lastTerminalLine ? p.lastTerminalLine.replace(/\n/g, '').slice(0, TERMINAL_CHARS) : null;
  return (
    <div className="turn-progress" data-testid="turn-progress" aria-live="polite">
      <div className="turn-progress__row">
        <span className="pulse-dot" aria-hidden="true" />
        <span className="turn-progress__activity">{p.activity || 'Working'}</span>
        {p.elapsedSeconds > 0 && <span className="muted">({p.elapsedSeconds}s)</span>}
        {running.length > 0 && <span className="turn-progress__running">[{running.join(', ')}]</span>}
        {done.length > 0 && <span className="turn-progress__done">[{done.join(', ')}]</span>}
        {p.ocrReading && <span className="turn-progress__ocr" data-testid="turn-ocr-progress">{p.ocrReading}</span>}
        {p.queuedCount > 0 && <span className="turn-progress__queued">{p.queuedCount} queued</span>}
        {p.showDetails && <button type="button" className="link-button" onClick={p.onDetails}>details</button>}
      </div>
      {hint && <div className="turn-progress__hint">{hint}</div>}
      {terminal && <div className="turn-progress__terminal">{terminal}</div>}
    </div>
  );
}
