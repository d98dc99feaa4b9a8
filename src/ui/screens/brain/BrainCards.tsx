// The cards between the session tabs and the transcript: the brain banner and the profile nudge.
import { BrainBanner } from './BrainBanner.tsx';
import { ProfileNudge } from './ProfileNudge.tsx';
import './brain.css';

export function BrainCards() {
  return (
    <div className="brain-cards">
      <BrainBanner />
      <ProfileNudge />
    </div>
  );
}
