// A save refused because the file changed on disk: the user chooses, nothing is overwritten silently.
import { useEffect, useRef } from 'react';

export function ConflictChoice({ what, onReload, onOverwrite }: { what: string; onReload: () => void; onOverwrite: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const reload = useRef<HTMLButtonElement>(null);
  // The choice may come below a long form's fold: bring it to the reader and the keyboard.
  useEffect(() => {
    box.current?.scrollIntoView({ block: 'nearest' });
    reload.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={box} className="config-conflict" role="alert" data-testid="save-conflict">
      <p className="config-conflict__text">
        <strong>{what}</strong> changed on disk since you opened it. Reload it (your edits here are dropped), or overwrite it with your version?
      </p>
      <div className="config-conflict__actions">
        <button ref={reload} type="button" className="btn btn--small" onClick={onReload}>Reload</button>
        <button type="button" className="btn btn--small btn--danger" onClick={onOverwrite}>Overwrite</button>
      </div>
    </div>
  );
}
