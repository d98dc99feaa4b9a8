// An editor's unsaved state, told to the store (which asks before anything drops it) and to the
// window (closing it asks too); and the editor's reset when the user chose to drop the edits.
import { useEffect, useRef } from 'react';
import { useAppStore } from '../../state/useAppStore.ts';

export function useUnsavedEdit(label: string, unsaved: boolean, onDiscard: () => void): void {
  const setUnsavedEdit = useAppStore((s) => s.setUnsavedEdit);
  const discarded = useAppStore((s) => s.discardedEdits);
  const seen = useRef(discarded);
  const discard = useRef(onDiscard);
  discard.current = onDiscard;

  useEffect(() => {
    setUnsavedEdit(unsaved ? label : null);
    if (!unsaved) return undefined;
    const onBeforeUnload = (e: BeforeUnloadEvent) => { e.preventDefault(); };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [label, unsaved, setUnsavedEdit]);

  useEffect(() => () => setUnsavedEdit(null), [setUnsavedEdit]);

  useEffect(() => {
    if (discarded === seen.current) return;
    seen.current = discarded;
    discard.current();
  }, [discarded]);
}
