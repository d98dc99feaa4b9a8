// "Mark exports as privileged": this matter's exports carry the confidentiality legend (on by default).
import { useEffect, useState } from 'react';
import { useBridge } from '../../state/pageBridge.ts';

export function PrivilegedSwitch({ matterPath }: { matterPath: string }) {
  const api = useBridge();
  // Unknown until the backend answers: the switch waits rather than showing a guess.
  const [on, setOn] = useState<boolean | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    setProblem(null);
    // Going back to null when the matter changes disables the button until the new matter's value
    // is in. Otherwise a click could negate the previous matter's value and write it to the new
    // path.
    setOn(null);
    // A failed read shows the switch as on, the default, and leaves it usable. `current` drops an
    // answer for a matter that has since been left.
    api.GetExportsPrivileged(matterPath).then((value) => { if (current) setOn(value); }, () => { if (current) setOn(true); });
    return () => { current = false; };
  }, [api, matterPath]);

  const flip = async () => {
    if (on === null) return;
    setProblem(null);
    try {
      // The switch takes the value the backend answers with, not `!on`, so it moves only after the
      // write succeeds and a rejected write leaves it where it was.
      setOn(await api.SetExportsPrivileged(matterPath, !on));
    } catch (e) {
      setProblem(`Could not change the setting: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <>
      <button
        type="button" role="switch" aria-checked={on ?? false} disabled={on === null} className={`config-toggle${on ? ' config-toggle--on' : ''}`}
        onClick={() => void flip()}
        title="Exports of this matter (PDF, Word, Markdown) carry “PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT”."
      >
        Mark exports as privileged
      </button>
      {problem && <span className="config-error" role="alert">{problem}</span>}
    </>
  );
}
