// Under the composer: the files on their way into the session, and what could not be added.
import { X } from 'lucide-react';

export function ComposerDropStatus({ uploading, problems, onDismiss }: { uploading: string[]; problems: string[]; onDismiss: () => void }) {
  if (uploading.length === 0 && problems.length === 0) return null;
  return (
    <div className="composer__status">
      {uploading.length > 0 && (
        <div className="composer__uploading" role="status">Adding {uploading.map((n) => `"${n}"`).join(', ')}…</div>
      )}
      {problems.length > 0 && (
        <div className="composer__problems" role="alert" data-testid="composer-problems">
          <ul>{problems.map((p, i) => <li key={i}>{p}</li>)}</ul>
          <button type="button" className="icon-btn" aria-label="Dismiss" title="Dismiss" onClick={onDismiss}><X size={14} aria-hidden="true" /></button>
        </div>
      )}
    </div>
  );
}
