// The three Case Brain switches: this matter's own setting, the default for new matters, and
// automatic Case Brain updates.
import type { Project } from '../../../shared/records.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { useAppStore } from '../../state/useAppStore.ts';

export type BrainMode = 'default' | 'on' | 'off';
export const brainModeOf = (override: 1 | 0 | null | undefined): BrainMode => (override === null || override === undefined ? 'default' : override === 1 ? 'on' : 'off');

const MODES: { mode: BrainMode; label: string; value: boolean | null }[] = [
  { mode: 'default', label: 'Default', value: null },
  { mode: 'on', label: 'On', value: true },
  { mode: 'off', label: 'Off', value: false },
];

interface Props {
  matter: Project;
  mode: BrainMode;
  setMode: (mode: BrainMode) => void;
  newMatters: boolean;
  setNewMatters: (on: boolean) => void;
  autoUpdate: boolean;
  setAutoUpdate: (on: boolean) => void;
  /** Asked before a change that may turn the brain off under an unsaved brain-file edit. */
  mayLeaveBrainEdits: () => boolean;
}

const toggleClass = (on: boolean) => `config-toggle${on ? ' config-toggle--on' : ''}`;

export function BrainSwitches({ matter, mode, setMode, newMatters, setNewMatters, autoUpdate, setAutoUpdate, mayLeaveBrainEdits }: Props) {
  const api = useBridge();
  const loadBrainContext = useAppStore((s) => s.loadBrainContext);
  const report = (what: string) => (e: unknown) => console.error(`[Brain] ${what} failed:`, e);

  const chooseMode = async (next: (typeof MODES)[number]) => {
    if (next.mode === mode || !mayLeaveBrainEdits()) return;
    setMode(next.mode);
    try {
      await api.SetProjectBrainEnabled(matter.id, next.value);
    } catch (e) { report('SetProjectBrainEnabled')(e); }
    await loadBrainContext(matter);
  };
  const flipNewMatters = async () => {
    if (!mayLeaveBrainEdits()) return;
    try {
      setNewMatters(await api.SetBrainDefault(!newMatters));
    } catch (e) { report('SetBrainDefault')(e); }
    await loadBrainContext(matter);
  };
  const flipAutoUpdate = async () => {
    try {
      setAutoUpdate(await api.SetAutoUpdateCaseBrain(!autoUpdate));
    } catch (e) { report('SetAutoUpdateCaseBrain')(e); }
  };

  return (
    <div className="config-switches">
      <span className="config-switches__group" role="radiogroup" aria-label="Brain:">
        <span className="config-switches__label">Brain:</span>
        {MODES.map((m) => (
          <button key={m.mode} type="button" role="radio" aria-checked={mode === m.mode} className={toggleClass(mode === m.mode)} onClick={() => void chooseMode(m)}>
            {m.label}
          </button>
        ))}
      </span>
      <button type="button" aria-pressed={newMatters} className={toggleClass(newMatters)} onClick={() => void flipNewMatters()}>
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
