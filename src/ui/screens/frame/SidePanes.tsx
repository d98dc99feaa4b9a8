// The side panes: a tab strip each, over the panel of the chosen tab.
import type { ReactNode } from 'react';
import { useAppStore } from '../../state/useAppStore.ts';
import { ActivityPanel } from '../activity/ActivityPanel.tsx';
import { ArtifactsPanel } from '../artifacts/ArtifactsPanel.tsx';
import { ContextPanel } from '../context/ContextPanel.tsx';
import { FilePanel } from '../files/FilePanel.tsx';
import { HistoryPanel } from '../history/HistoryPanel.tsx';
import { SearchPanel } from '../search/SearchPanel.tsx';
import { onTabListKeyDown, tabAttributes } from '../widgets/compositeKeys.ts';
import { PanelBoundary } from './PanelBoundary.tsx';
import { lazyPart } from '../lazyPart.tsx';

/**
 * Tooltip of a marked tab; the dot itself is hidden from assistive technology.
 */
const MARK_HINT = 'Something new is here; it was not shown so that your unsaved edit in CONFIG stays open';

/** A pane's tab strip over the one panel it shows (only the chosen tab's panel is mounted). */
function Tabs<T extends string>({ tabs, selected, onSelect, label, side, marked = [], children }: {
  /**
   * selected is expected to be one of tabs, as the panel takes its label from that tab's id.
   * marked is typed as plain strings, so it may hold names that this strip doesn't have; those
   * mark nothing.
   */
  tabs: readonly T[]; selected: T; onSelect: (t: T) => void; label: string; side: string; marked?: readonly string[]; children: ReactNode;
}) {
  // The side goes into each id because both panes can be in the document at once. The left pane
  // has left-panel and left-tab-files, the right one right-panel and right-tab-config.
  const panel = `${side}-panel`;
  const tabId = (t: T) => `${side}-tab-${t}`;
  return (
    <>
      <div className="pane-tabs" role="tablist" aria-label={label} onKeyDown={onTabListKeyDown}>
        {tabs.map((t) => {
          // The chosen tab never shows a mark, as its panel is already in view. With artifacts
          // marked and config selected, artifacts gets the dot; once artifacts is selected the dot
          // goes, even if the store still lists it.
          const mark = marked.includes(t) && t !== selected;
          return (
            <button key={t} type="button" {...tabAttributes(tabId(t), panel, t === selected, t === selected)} className={`pane-tab${t === selected ? ' pane-tab--on' : ''}`}
              onClick={() => onSelect(t)} title={mark ? MARK_HINT : undefined} data-marked={mark || undefined}>
              {t.toUpperCase()}
              {mark && <span className="pane-tab__mark" aria-hidden="true" />}
            </button>
          );
        })}
      </div>
      <div className="side-pane__panel" role="tabpanel" id={panel} aria-labelledby={tabId(selected)}>{children}</div>
    </>
  );
}

/**
 * Loaded through a dynamic import, unlike the other panels. The then step picks the named export
 * out of the module.
 */
const ConfigPanel = lazyPart(() => import('../config/ConfigPanel.tsx').then((m) => m.ConfigPanel));

/**
 * The keys serve as tab ids, as the source of the LeftTab and RightTab types and, in upper case,
 * as the labels. A new left panel must also be added to the lists in LeftTabs.
 */
const LEFT_PANELS = { files: FilePanel, history: HistoryPanel, activity: ActivityPanel, search: SearchPanel } as const;
const RIGHT_PANELS = { artifacts: ArtifactsPanel, context: ContextPanel, config: ConfigPanel } as const;
/**
 * Object.keys is typed as string[], hence the cast. The order of the keys above is the order of
 * the tabs on screen.
 */
const RIGHT_TABS = Object.keys(RIGHT_PANELS) as RightTab[];

type LeftTab = keyof typeof LEFT_PANELS;
type RightTab = keyof typeof RIGHT_PANELS;

export function LeftTabs() {
  // Widened to string so that the stored value is checked against the tabs really on offer before
  // it is used as a LeftTab.
  const leftTab = useAppStore((s) => s.leftTab) as string;
  const setLeftTab = useAppStore((s) => s.setLeftTab);
  const brain = useAppStore((s) => s.brainEnabledResolved);
  const tabs: LeftTab[] = brain ? ['files', 'history', 'activity', 'search'] : ['files', 'history', 'search'];
  // A store still on "activity" without the Case Brain shows the file panel.
  const shown: LeftTab = (tabs as string[]).includes(leftTab) ? (leftTab as LeftTab) : 'files';
  // The boundary below is keyed by the tab, so switching tabs mounts a new one and a failure in
  // one panel doesn't carry over to the next.
  const Panel = LEFT_PANELS[shown];
  return (
    <div className="side-pane" data-testid="left-pane">
      <Tabs tabs={tabs} selected={shown} onSelect={setLeftTab} label="Left panels" side="left">
        <PanelBoundary key={shown} name={shown.toUpperCase()}><Panel /></PanelBoundary>
      </Tabs>
    </div>
  );
}

export function RightTabs() {
  const rightTab = useAppStore((s) => s.rightTab) as string;
  const setRightTab = useAppStore((s) => s.setRightTab);
  const marked = useAppStore((s) => s.markedRightTabs);
  // A stored value that names no right tab falls back to artifacts for display; the store itself
  // isn't changed.
  const shown: RightTab = (RIGHT_TABS as string[]).includes(rightTab) ? (rightTab as RightTab) : 'artifacts';
  const Panel = RIGHT_PANELS[shown];
  return (
    <div className="side-pane" data-testid="right-pane">
      <Tabs tabs={RIGHT_TABS} selected={shown} onSelect={setRightTab} label="Right panels" side="right" marked={marked}>
        <PanelBoundary key={shown} name={shown.toUpperCase()}><Panel /></PanelBoundary>
      </Tabs>
    </div>
  );
}
