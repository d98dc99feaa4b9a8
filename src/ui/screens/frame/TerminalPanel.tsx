// The CLI's log text under the panes, newest at the bottom.
import { useEffect, useRef } from 'react';
import { useAppStore } from '../../state/useAppStore.ts';

export function TerminalPanel() {
  const lines = useAppStore((s) => s.terminalOutput);
  const clear = useAppStore((s) => s.clearTerminal);
  // Closing uses the same store toggle as the status bar's Terminal button, so the two stay in
  // step.
  const close = useAppStore((s) => s.toggleTerminal);
  const end = useRef<HTMLDivElement>(null);
  // Scrolls to the empty div kept after the last line, once on mount and again whenever the store
  // supplies a different array. The effect compares by reference, so lines pushed into the same
  // array wouldn't trigger it.
  useEffect(() => { end.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }); }, [lines]);
  return (
    <section className="terminal" data-testid="terminal" aria-label="Terminal Output">
      <header className="terminal__head">
        <span>Terminal Output</span>
        <div className="terminal__actions">
          <button type="button" className="btn btn--small btn--ghost" onClick={clear}>Clear</button>
          <button type="button" className="icon-btn" aria-label="Close terminal" title="Close" onClick={close}>×</button>
        </div>
      </header>
      <div className="terminal__body">
        {lines.length === 0
          ? <p className="terminal__empty">No output yet. Claude CLI stderr will appear here.</p>
          : lines.map((line, i) => <pre key={i} className="terminal__line">{line}</pre>)}
        <div ref={end} />
      </div>
    </section>
  );
}
