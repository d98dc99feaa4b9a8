// Asks for the profile fields every prompt leads with, until they are filled or the card is closed.
import { useEffect, useState } from 'react';
import { UserRound, X } from 'lucide-react';
import { useAppStore } from '../../state/useAppStore.ts';

export function ProfileNudge() {
  const inspection = useAppStore((s) => s.profileInspection);
  const refresh = useAppStore((s) => s.refreshProfileInspection);
  const openEditor = useAppStore((s) => s.requestProfileEditor);
  // Closing is kept in component state only, so the nudge can come back after a remount while
  // fields are still blank.
  const [closed, setClosed] = useState(false);
  // The inspection is refreshed on mount, and nothing here waits for it: the card renders from
  // whatever the store holds and follows when the store changes.
  useEffect(() => { void refresh(); }, [refresh]);
  // A null inspection shows nothing, so the card doesn't appear before it is known which fields
  // are missing.
  if (!inspection || inspection.complete || closed) return null;
  return (
    <div className="brain-card" data-testid="profile-nudge">
      <UserRound size={16} aria-hidden="true" className="brain-card__icon" />
      <div className="brain-card__text">
        <p className="brain-card__title">Finish your profile so the AI writes the way you do</p>
        <p className="brain-card__line">Still blank: {inspection.missingFields.join(', ')}. It loads before every conversation, in every matter.</p>
      </div>
      <button type="button" className="btn btn--small" onClick={openEditor}>Fill it in</button>
      <button type="button" className="icon-btn" title="Not now" aria-label="Not now" onClick={() => setClosed(true)}><X size={14} aria-hidden="true" /></button>
    </div>
  );
}
