// "Add files to context": the native open-files dialog; each chosen file goes with the session's next turn.
import { Paperclip } from 'lucide-react';
import { useState } from 'react';
import { useBridge } from '../../state/pageBridge.ts';
import { useAppStore } from '../../state/useAppStore.ts';

export function AddFilesButton({ sessionId, disabled, onProblem }: { sessionId: string; disabled: boolean; onProblem: (text: string) => void }) {
  const api = useBridge();
  const addDropFile = useAppStore((s) => s.addDropFile);
  const [picking, setPicking] = useState(false);
  const pick = async () => {
    // Disables the button while the dialog is open, so a second one can't be started from here.
    setPicking(true);
    try {
      // The dialog is awaited once, then its paths are added in order; an empty list adds nothing.
      // The session is the one from the click, even if another becomes active meanwhile.
      for (const path of await api.PickFiles()) addDropFile(path, sessionId);
    } catch (error) {
      onProblem(`Files could not be added: ${(error as Error).message}`);
    } finally {
      // Also runs after a failure, so the button becomes usable again.
      setPicking(false);
    }
  };
  return (
    <button type="button" className="icon-btn composer__add" title="Add files to context" aria-label="Add files to context" disabled={disabled || picking} onClick={() => void pick()}>
      <Paperclip size={16} aria-hidden="true" />
    </button>
  );
}
