// The composer footer's model and effort choice, sent with every turn.
import { useAppStore } from '../../state/useAppStore.ts';
import { EFFORT_OPTIONS, MODEL_ALIASES, modelOptionLabel, modelTooltip } from './modelLabels.ts';

export function ModelEffortControls() {
  const model = useAppStore((s) => s.selectedModel);
  const effort = useAppStore((s) => s.selectedEffort);
  const versions = useAppStore((s) => s.modelVersions);
  const setModel = useAppStore((s) => s.setSelectedModel);
  const setEffort = useAppStore((s) => s.setSelectedEffort);
  // A model chosen elsewhere (a stored setting) stays listed rather than silently changing.
  const aliases: readonly string[] = MODEL_ALIASES.includes(model as never) ? MODEL_ALIASES : [...MODEL_ALIASES, model];
  return (
    <div className="composer__choices">
      <label className="composer__choice">
        <span>Model</span>
        <select value={model} title={modelTooltip(versions[model])} onChange={(e) => setModel(e.target.value)}>
          {aliases.map((alias) => <option key={alias} value={alias}>{modelOptionLabel(alias, versions[alias])}</option>)}
        </select>
      </label>
      <label className="composer__choice">
        <span>Effort</span>
        <select value={effort} onChange={(e) => setEffort(e.target.value)}>
          {EFFORT_OPTIONS.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
        </select>
      </label>
    </div>
  );
}
