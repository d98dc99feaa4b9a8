// Installs or updates the Case Brain skills the app ships; when an install met a skill the user
// changed, asks whether to keep theirs or replace it (theirs is backed up first).
import { useEffect } from 'react';
import { useAppStore } from '../../state/useAppStore.ts';
import {
  changedQuestion, INSTALLED_TEXT, INSTALLING_LABEL, KEEP_MINE_LABEL, offerLabel, REPLACE_LABEL, UP_TO_DATE_TEXT,
} from './skillsTexts.ts';
import './brainSkills.css';

export function InstallSkillsButton({ compact = false }: { compact?: boolean }) {
  const status = useAppStore((s) => s.brainSkillsInstall);
  const installing = useAppStore((s) => s.brainSkillsInstalling);
  const changed = useAppStore((s) => s.brainSkillsChanged);
  const error = useAppStore((s) => s.brainSkillsError);
  const justInstalled = useAppStore((s) => s.brainSkillsJustInstalled);
  const load = useAppStore((s) => s.loadBrainSkillsInstall);
  const install = useAppStore((s) => s.installBrainSkills);
  const keepMine = useAppStore((s) => s.keepChangedBrainSkills);

  useEffect(() => { void load(); }, [load]);

  const label = status ? offerLabel(status.offer) : null;
  const size = compact ? ' btn--small' : '';
  return (
    <div className={`brain-skills${compact ? ' brain-skills--compact' : ''}`} data-testid="install-skills">
      {label && changed.length === 0 && (
        <button type="button" className={`btn btn--primary${size}`} disabled={installing} onClick={() => void install()}>
          {installing ? INSTALLING_LABEL : label}
        </button>
      )}
      {changed.length > 0 && (
        <div className="brain-skills__ask" role="group" aria-label="Changed skills">
          <p className="brain-skills__question">{changedQuestion(changed)}</p>
          <div className="brain-skills__actions">
            <button type="button" className={`btn${size}`} disabled={installing} onClick={keepMine}>{KEEP_MINE_LABEL}</button>
            <button type="button" className={`btn btn--primary${size}`} disabled={installing} onClick={() => void install(true)}>
              {installing ? INSTALLING_LABEL : REPLACE_LABEL}
            </button>
          </div>
        </div>
      )}
      {error && <p className="brain-skills__error" role="alert">{error}</p>}
      {!error && changed.length === 0 && justInstalled && <p className="brain-skills__note" role="status">{INSTALLED_TEXT}</p>}
      {!error && !compact && !justInstalled && status && !label && changed.length === 0 && (
        <p className="brain-skills__note">{UP_TO_DATE_TEXT}</p>
      )}
    </div>
  );
}
