// Coming back to a matter after more than a day: what has happened since, appended to MEMORY.md.
import { useState } from 'react';
import { X } from 'lucide-react';
import type { CheckInResult } from '../../state/shape/caseSetup.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { checkInDate, checkInDue } from './checkInRule.ts';

const QUEUED_NOTE = 'A Case Brain update is running in this matter, so your note waits in line: it is added to MEMORY.md as soon as that update ends.';

/** Shown at the top of the transcript; mount it keyed by the matter so closing lasts until the matter changes. */
export function SessionCheckIn() {
  const matter = useAppStore((s) => s.currentProject);
  const enabled = useAppStore((s) => s.brainEnabledResolved);
  // Selecting the count and not the list avoids a render when a conversation changes but their
  // number doesn't.
  const conversationCount = useAppStore((s) => s.conversations.length);
  const saveCheckIn = useAppStore((s) => s.saveCheckIn);
  const [closed, setClosed] = useState(false);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<CheckInResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The time is read once, at mount. A check-in therefore can't become due while the user is
  // working, and the date shown stays consistent across renders.
  const [now] = useState(() => Date.now());

  if (!matter || !enabled || closed) return null;
  // The limit is strict: last opened 25 hours before mounting gives a date, exactly 24 hours gives
  // null. A matter with no conversations gives null too.
  const since = checkInDue(matter.last_opened, conversationCount, now);
  if (!since) return null;

  const save = async () => {
    // Blank notes are refused, and so is a second call while a save is under way, which could
    // otherwise add the same note twice.
    if (text.trim() === '' || saving) return;
    setSaving(true);
    setError(null);
    try {
      const outcome = await saveCheckIn(text);
      // A queued note keeps the card open, with the explanation in place of the text box; any
      // other result closes it.
      if (outcome === 'queued') setResult(outcome);
      else setClosed(true);
    } catch (e) {
      // The note stays in the box so nothing typed is lost.
      console.error('[Brain] check-in save failed:', e);
      // An Error with an empty message, or a thrown value that isn't an Error, falls through to
      // its string form, so the alert has some detail after the colon.
      setError(`Couldn't save to the Case Brain: ${(e instanceof Error && e.message) || String(e)}`);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again with the text
      // still in the box.
      setSaving(false);
    }
  };

  return (
    <div className="check-in" data-testid="session-check-in">
      <div className="check-in__head">
        <p className="brain-card__title">What&apos;s happened since {checkInDate(since, new Date(now))}?</p>
        <button type="button" className="icon-btn" aria-label="Dismiss check-in" title="Dismiss check-in" onClick={() => setClosed(true)}><X size={14} aria-hidden="true" /></button>
      </div>
      {result === 'queued' ? (
        <p className="brain-card__line" role="status">{QUEUED_NOTE}</p>
      ) : (
        <>
          <textarea className="field" rows={3} aria-label="Check-in note" value={text} placeholder="Any updates, new documents, court orders, calls with opposing counsel..."
            onChange={(e) => setText(e.target.value)} />
          {error && <p className="check-in__error" role="alert">{error}</p>}
          <div className="check-in__actions">
            <button type="button" className="btn btn--small btn--primary" disabled={text.trim() === '' || saving} onClick={() => void save()}>
              {saving ? 'Saving...' : 'Save to Case Brain'}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
