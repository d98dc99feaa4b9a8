// The Files step's offer to install the Case Brain skills when they are missing: without them,
// "Create Case" registers the matter but no Case Brain setup can run for it.
import { Sparkles } from 'lucide-react';
import { useAppStore } from '../../state/useAppStore.ts';
import { InstallSkillsButton } from '../brainSkills/InstallSkillsButton.tsx';

export function SkillsOffer() {
  // Until the install's own check answers, and once an install wrote them, the line says nothing wrong.
  const missing = useAppStore((s) => s.brainSkillsInstall?.offer === 'install');
  return (
    <div className="wizard-skills" data-testid="wizard-skills">
      <Sparkles size={16} aria-hidden="true" className="wizard-skills__icon" />
      <div className="wizard-skills__text">
        {missing && (
          <p className="wizard-note">
            The Quorvia Brain skills are not installed, so no Case Brain can be set up for this case. Install them first and
            its setup runs when you create the case; otherwise the details you entered are saved to MEMORY.md.
          </p>
        )}
        <InstallSkillsButton compact place="wizard" />
      </div>
    </div>
  );
}
