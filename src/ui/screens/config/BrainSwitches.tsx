// The three Case Brain switches: this matter's own setting, the default for new matters, and
// automatic Case Brain updates.
import type { Project } from '../../../shared/records.ts';
import type { BrainMode } from '../../state/shape/brain.ts';
import { useAppStore } from '../../state/useAppStore.ts';

/**
 * The buttons appear in this order.
 */
const MODES: { mode: BrainMode; label: string }[] = [
  { mode: 'default', label: 'Default' },
  { mode: 'on', label: 'On' },
  { mode: 'off', label: 'Off' },
];

interface Props {
  matter: Project;
  /** Asked before a change that may turn the brain off under an unsaved brain-file edit. */
  mayLeaveBrainEdits: () => boolean;
}

const toggleClass = (on: boolean) => `config-toggle${on ? ' config-toggle--on' : ''}`;

export function BrainSwitches({ matter, mayLeaveBrainEdits }: Props) {
  // The store holds the switches of one matter at a time. Those of another matter count as not
  // answered yet, so this matter never shows its neighbour's settings.
  const switches = useAppStore((s) => (s.brainSwitches?.matterId === matter.id ? s.brainSwitches : null));
  const setBrainMode = useAppStore((s) => s.setBrainMode);
  const flipBrainDefault = useAppStore((s) => s.flipBrainDefault);
  const flipAutoUpdate = useAppStore((s) => s.flipAutoUpdate);
  // Until the backend answered: the defaults it starts with.
  const mode = switches?.mode ?? 'default';
  // The fallback must be ?? and not ||, or a stored false would show as On.
  const newMatters = switches?.newMatters ?? true;
  const autoUpdate = switches?.autoUpdate ?? true;

  const chooseMode = (next: BrainMode) => {
    // Comparing first means a click on the mode already chosen neither asks about unsaved edits
    // nor calls the store. Any real change asks, also one to On, and a refusal leaves the mode as
    // it was.
    if (next !== mode && mayLeaveBrainEdits()) void setBrainMode(matter, next);
  };
  const flipNewMatters = () => {
    // Asks in both directions, as the mode buttons do. The auto-update button below goes straight
    // to the store, because it does not pass through the unsaved-edit question.
    if (mayLeaveBrainEdits()) void flipBrainDefault(matter);
  };

  return (
    <div className="config-switches">
      <span className="config-switches__group" role="radiogroup" aria-label="Brain:">
        <span className="config-switches__label">Brain:</span>
        {MODES.map((m) => (
          <button key={m.mode} type="button" role="radio" aria-checked={mode === m.mode} className={toggleClass(mode === m.mode)} onClick={() => chooseMode(m.mode)}>
            {m.label}
          </button>
        ))}
      </span>
      <button type="button" aria-pressed={newMatters} className={toggleClass(newMatters)} onClick={flipNewMatters}>
        {newMatters ? 'New matters: On' : 'New matters: Off'}
      </button>
      <button
        type="button" aria-pressed={autoUpdate} className={toggleClass(autoUpdate)} onClick={() => void flipAutoUpdate()}
        title="When off, the AI never writes to case files (MEMORY.md) automatically — you stay in control of every write."
      >
        {autoUpdate ? '🧠 Auto-update: On' : '🧠 Auto-update: Off'}
      </button>
    </div>
  );
}
