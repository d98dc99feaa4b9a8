// A save refused because the file changed on disk: the user chooses, nothing is overwritten silently.
export function ConflictChoice({ what, onReload, onOverwrite }: { what: string; onReload: () => void; onOverwrite: () => void }) {
  return (
    <div className="config-conflict" role="alert" data-testid="save-conflict">
      <p className="config-conflict__text">
        <strong>{what}</strong> changed on disk since you opened it. Reload it (your edits here are dropped), or overwrite it with your version?
      </p>
      <div className="config-conflict__actions">
        <button type="button" className="btn btn--small" onClick={onReload}>Reload</button>
        <button type="button" className="btn btn--small btn--danger" onClick={onOverwrite}>Overwrite</button>
      </div>
    </div>
  );
}
