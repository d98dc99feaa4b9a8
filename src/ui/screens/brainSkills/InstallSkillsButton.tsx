// Installs or updates the Case Brain skills the app ships; when an install met a skill the user
// changed, asks whether to keep theirs or replace it (theirs is backed up first). The button is
// mounted twice (the matter's card, the configuration panel): an install's outcome shows only
// where it was asked. The case setup wizard has one of its own, so a new matter's setup can run at once.
import { useEffect } from 'react';
import type { BrainSkillsPlace } from '../../state/shape/brainSkills.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import {
  changedQuestion, INSTALLED_TEXT, INSTALLING_LABEL, KEEP_MINE_LABEL, offerLabel, REPLACE_LABEL, UP_TO_DATE_TEXT, UPDATED_TEXT,
} from './skillsTexts.ts';
import './brainSkills.css';

export function InstallSkillsButton({ compact = false, place = compact ? 'card' : 'panel' }: { compact?: boolean; place?: BrainSkillsPlace }) {
  const status = useAppStore((s) => s.brainSkillsInstall);
  const installing = useAppStore((s) => s.brainSkillsInstalling);
  const askedHere = useAppStore((s) => s.brainSkillsAskedFrom === place);
  const changed = useAppStore((s) => s.brainSkillsChanged);
  const installError = useAppStore((s) => s.brainSkillsError);
  const inspectError = useAppStore((s) => s.brainSkillsInspectError);
  const done = useAppStore((s) => s.brainSkillsDone);
  const load = useAppStore((s) => s.loadBrainSkillsInstall);
  const install = useAppStore((s) => s.installBrainSkills);
  const keepMine = useAppStore((s) => s.keepChangedBrainSkills);

  useEffect(() => { void load(); }, [load]);

  const label = status ? offerLabel(status.offer) : null;
  const asking = askedHere && changed.length > 0;
  const error = (askedHere ? installError : null) ?? inspectError;
  const confirmation = askedHere && done ? (done === 'updated' ? UPDATED_TEXT : INSTALLED_TEXT) : null;
  const busyLabel = (idle: string) => (installing && askedHere ? INSTALLING_LABEL : idle);
  const size = compact ? ' btn--small' : '';
  return (
    <div className={`brain-skills brain-skills--${place}`} data-testid="install-skills">
      {label && !asking && (
        <button type="button" className={`btn btn--primary${size}`} disabled={installing} onClick={() => void install(place)}>
          {busyLabel(label)}
        </button>
      )}
      {asking && (
        <div className="brain-skills__ask" role="group" aria-label="Changed skills">
          <p className="brain-skills__question">{changedQuestion(changed)}</p>
          <div className="brain-skills__actions">
            <button type="button" className={`btn${size}`} disabled={installing} onClick={keepMine}>{KEEP_MINE_LABEL}</button>
            <button type="button" className={`btn btn--primary${size}`} disabled={installing} onClick={() => void install(place, true)}>
              {busyLabel(REPLACE_LABEL)}
            </button>
          </div>
        </div>
      )}
      {error && <p className="brain-skills__error" role="alert">{error}</p>}
      {!error && !asking && confirmation && <p className="brain-skills__note" role="status">{confirmation}</p>}
      {!error && !compact && !confirmation && status && !label && !asking && <p className="brain-skills__note">{UP_TO_DATE_TEXT}</p>}
    </div>
  );
}
