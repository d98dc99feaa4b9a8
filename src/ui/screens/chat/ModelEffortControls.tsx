// The composer footer's model and effort choice, sent with every turn.
import { useAppStore } from '../../state/useAppStore.ts';
import { ChoiceMenu } from './ChoiceMenu.tsx';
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
      <ChoiceMenu
        label="Model"
        value={model}
        title={modelTooltip(versions[model])}
        choices={aliases.map((alias) => ({ value: alias, label: modelOptionLabel(alias, versions[alias]) }))}
        onChange={setModel}
      />
      <ChoiceMenu label="Effort" value={effort} choices={EFFORT_OPTIONS} onChange={setEffort} />
    </div>
  );
}
