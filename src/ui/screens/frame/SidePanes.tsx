// The side panes: a tab strip each, over the panel of the chosen tab.
import { useAppStore } from '../../state/useAppStore.ts';
import { ActivityPanel } from '../activity/ActivityPanel.tsx';
import { ArtifactsPanel } from '../artifacts/ArtifactsPanel.tsx';
import { ConfigPanel } from '../config/ConfigPanel.tsx';
import { ContextPanel } from '../context/ContextPanel.tsx';
import { FilePanel } from '../files/FilePanel.tsx';
import { HistoryPanel } from '../history/HistoryPanel.tsx';
import { PanelBoundary } from './PanelBoundary.tsx';

function Tabs<T extends string>({ tabs, selected, onSelect, label }: { tabs: readonly T[]; selected: T; onSelect: (t: T) => void; label: string }) {
  return (
    <div className="pane-tabs" role="tablist" aria-label={label}>
      {tabs.map((t) => (
        <button key={t} type="button" role="tab" aria-selected={t === selected} className={`pane-tab${t === selected ? ' pane-tab--on' : ''}`} onClick={() => onSelect(t)}>
          {t.toUpperCase()}
        </button>
      ))}
    </div>
  );
}

const LEFT_PANELS = { files: FilePanel, history: HistoryPanel, activity: ActivityPanel } as const;
const RIGHT_PANELS = { artifacts: ArtifactsPanel, context: ContextPanel, config: ConfigPanel } as const;
const RIGHT_TABS = Object.keys(RIGHT_PANELS) as RightTab[];

type LeftTab = keyof typeof LEFT_PANELS;
type RightTab = keyof typeof RIGHT_PANELS;

export function LeftTabs() {
  const leftTab = useAppStore((s) => s.leftTab) as string;
  const setLeftTab = useAppStore((s) => s.setLeftTab);
  const brain = useAppStore((s) => s.brainEnabledResolved);
  const tabs: LeftTab[] = brain ? ['files', 'history', 'activity'] : ['files', 'history'];
  // A store still on "activity" without the Case Brain shows the file panel.
  const shown: LeftTab = (tabs as string[]).includes(leftTab) ? (leftTab as LeftTab) : 'files';
  const Panel = LEFT_PANELS[shown];
  return (
    <div className="side-pane" data-testid="left-pane">
      <Tabs tabs={tabs} selected={shown} onSelect={setLeftTab} label="Left panels" />
      <PanelBoundary key={shown} name={shown.toUpperCase()}><Panel /></PanelBoundary>
    </div>
  );
}

export function RightTabs() {
  const rightTab = useAppStore((s) => s.rightTab) as string;
  const setRightTab = useAppStore((s) => s.setRightTab);
  const shown: RightTab = (RIGHT_TABS as string[]).includes(rightTab) ? (rightTab as RightTab) : 'artifacts';
  const Panel = RIGHT_PANELS[shown];
  return (
    <div className="side-pane" data-testid="right-pane">
      <Tabs tabs={RIGHT_TABS} selected={shown} onSelect={setRightTab} label="Right panels" />
      <PanelBoundary key={shown} name={shown.toUpperCase()}><Panel /></PanelBoundary>
    </div>
  );
}
