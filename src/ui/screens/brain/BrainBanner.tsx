// The Case Brain card at the top of the chat: a finished setup, a running one, missing skills, or
// an offer to set the brain up or bring it current.
import { useEffect, useState } from 'react';
import { AlertTriangle, CheckCircle2, Sparkles } from 'lucide-react';
import type { AppStore } from '../../state/createAppStore.ts';
import { sessionById } from '../../state/selectors.ts';
import { InstallSkillsButton } from '../brainSkills/InstallSkillsButton.tsx';
import { useAppStore } from '../../state/useAppStore.ts';

const SUCCESS_CARD_MS = 6000;

/**
 * A session that can't be found counts as closed, which keeps the setup button disabled when no
 * session is active.
 */
const activeSessionOpen = (s: AppStore) => (sessionById(s, s.activeSessionId)?.status ?? 'closed') !== 'closed';

/** True for 6 s after the active session's setup run completed; a new completion starts the 6 s again. */
function useSuccessPeriod(): boolean {
  const activeSessionId = useAppStore((s) => s.activeSessionId);
  const watch = useAppStore((s) => s.watchBrainSetupDone);
  const outcome = useAppStore((s) => s.lastBrainSetup);
  const [until, setUntil] = useState(0);
  // Whatever watch returns is handed to React as the effect's cleanup, so the watch follows the
  // active session when it changes.
  useEffect(() => watch(activeSessionId), [watch, activeSessionId]);
  // A failed run, or one that completed in another session, doesn't count here.
  const completedHere = outcome !== null && outcome.completed && outcome.sessionId === activeSessionId;
  useEffect(() => {
    if (!completedHere) return undefined;
    // The end is measured from the completion time and not from mounting: a banner mounted 4
    // seconds after completion shows the card for the remaining 2 seconds.
    const end = outcome.at + SUCCESS_CARD_MS;
    setUntil(end);
    // The delay is held at zero or more for an outcome whose period has already passed.
    const timer = setTimeout(() => setUntil(0), Math.max(0, end - Date.now()));
    // Without this, the timer of an earlier completion would end the period of a newer one early.
    return () => clearTimeout(timer);
  }, [completedHere, outcome]);
  // Both conditions matter. The timer sets until back to 0 when the period ends, while
  // completedHere hides the card at once on a switch to another session, where the cancelled timer
  // no longer resets until.
  return completedHere && until > 0;
}

/**
 * Shows at most one card, and the order of the returns sets the priority: success, running,
 * skills, failed run, then the offer. Moving one changes which card wins when several conditions
 * hold.
 */
export function BrainBanner() {
  const matter = useAppStore((s) => s.currentProject);
  const enabled = useAppStore((s) => s.brainEnabledResolved);
  const running = useAppStore((s) => s.brainSetupRunning);
  const skills = useAppStore((s) => s.brainSkills);
  const inspection = useAppStore((s) => s.brainInspection);
  // A failure belongs to the matter it happened in, so opening another matter hides it. The
  // selector returns the stored object itself or null, so the result keeps its identity between
  // unrelated store changes.
  const failedRun = useAppStore((s) => (s.lastBrainSetup?.failed === true && s.lastBrainSetup.projectId === s.currentProject?.id ? s.lastBrainSetup : null));
  const factsKept = useAppStore((s) => s.currentProject !== null && s.setupFacts[s.currentProject.id] !== undefined);
  const sessionOpen = useAppStore(activeSessionOpen);
  // An install asked on this card that met a skill the user changed asks here before replacing it.
  const askingAboutChanged = useAppStore((s) => s.brainSkillsAskedFrom === 'card' && s.brainSkillsChanged.length > 0);
  const requestBrainSetup = useAppStore((s) => s.requestBrainSetup);
  const succeeded = useSuccessPeriod();

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (!matter || !enabled) return null;
  if (succeeded) {
    return (
      <div className="brain-card brain-card--success" role="status" data-testid="brain-banner">
        <CheckCircle2 size={16} aria-hidden="true" />
        <span className="brain-card__title">Quorvia Brain setup complete — context refreshed</span>
      </div>
    );
  }
  if (running) {
    return (
      <div className="brain-card" role="status" data-testid="brain-banner">
        <span className="spinner" aria-hidden="true" />
        <div>
          <p className="brain-card__title">{inspection?.branch === 'bring-current' ? 'Bringing Quorvia Brain current…' : 'Setting up Quorvia Brain…'}</p>
          <p className="brain-card__line">Claude is running the setup skill in the chat — this can take a minute.</p>
        </div>
      </div>
    );
  }
  // The pending question keeps this card up even when skills are present; otherwise the card could
  // vanish before the user chose between their version and the shipped one. The title appears only
  // when the skills are missing.
  if (!skills?.present || askingAboutChanged) {
    return (
      <div className="brain-card brain-card--muted" data-testid="brain-banner">
        {!skills?.present && <span className="brain-card__title">Quorvia Brain not detected</span>}
        <InstallSkillsButton compact />
      </div>
    );
  }
  // A failed run is no longer reported once the folder is current and has brain files, whatever
  // that run's outcome was.
  const brainInPlace = inspection?.state === 'current' && inspection.hasBrainFiles;
  if (failedRun && !brainInPlace) {
    // The folder's own branch when it still needs one; else the run's, so a run that wrote no files can be run again.
    const branch = inspection?.branch ?? failedRun.branch;
    return (
      <div className="brain-card brain-card--failure" data-testid="brain-banner">
        <AlertTriangle size={16} aria-hidden="true" className="brain-card__icon" />
        <div className="brain-card__text" role="alert">
          <p className="brain-card__title">Quorvia Brain setup did not finish</p>
          <p className="brain-card__line brain-card__reason">{failedRun.reason}</p>
          {factsKept && <p className="brain-card__line">Run it again; the case facts you entered go with it.</p>}
        </div>
        <SetupButton branch={branch} disabled={!sessionOpen} onRun={requestBrainSetup} />
      </div>
    );
  }
  // Without an inspection, or without a branch to run, there is nothing to offer.
  if (!inspection || inspection.state === 'current' || !inspection.branch) return null;
  const branch = inspection.branch;
  return (
    <div className="brain-card" data-testid="brain-banner">
      <Sparkles size={16} aria-hidden="true" className="brain-card__icon" />
      <div className="brain-card__text">
        <p className="brain-card__title">{branch === 'bring-current' ? 'A newer Quorvia Brain is available' : "This matter isn't set up with Quorvia Brain"}</p>
      </div>
      <SetupButton branch={branch} disabled={!sessionOpen} onRun={requestBrainSetup} />
    </div>
  );
}

/**
 * The branch picks the button's wording and is also what the click passes on, so the label always
 * matches the run requested.
 */
function SetupButton({ branch, disabled, onRun }: { branch: string; disabled: boolean; onRun: (branch: string) => void }) {
  return (
    <button type="button" className="btn btn--small btn--primary" disabled={disabled} onClick={() => onRun(branch)}>
      {branch === 'bring-current' ? 'Bring current' : 'Run setup'}
    </button>
  );
}
