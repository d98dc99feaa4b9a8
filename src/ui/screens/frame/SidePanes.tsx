// The side panes' tab strips. Their panels come with the file, history, artifacts, context and
// configuration screens; until then each says what it will hold.
import { useAppStore } from '../../state/useAppStore.ts';
import { FilePanel } from '../files/FilePanel.tsx';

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

function EmptyPanel({ title, text }: { title: string; text: string }) {
  return (
    <div className="empty-panel">
      <p className="empty-panel__title">{title}</p>
      <p className="empty-panel__text">{text}</p>
    </div>
  );
}

const LEFT_TEXT = {
  files: ['Files', 'The matter’s documents will be listed here, to tick as context for a chat.'],
  history: ['History', 'Earlier conversations of this matter will be listed here, to open again.'],
  activity: ['Activity', 'The matter’s activity journal will be shown here.'],
} as const;

const RIGHT_TEXT = {
  artifacts: ['Artifacts', 'Pages, code and tables cut out of answers will appear here.'],
  context: ['Context', 'Files you tick for the chat will be listed here, with their roles.'],
  config: ['Configuration', 'Your profile and the matter’s Case Brain settings will be here.'],
} as const;

type LeftTab = keyof typeof LEFT_TEXT;
type RightTab = keyof typeof RIGHT_TEXT;

export function LeftTabs() {
  const leftTab = useAppStore((s) => s.leftTab) as string;
  const setLeftTab = useAppStore((s) => s.setLeftTab);
  const brain = useAppStore((s) => s.brainEnabledResolved);
  const tabs: LeftTab[] = brain ? ['files', 'history', 'activity'] : ['files', 'history'];
  // A store still on "activity" without the Case Brain shows the file panel.
  const shown: LeftTab = (tabs as string[]).includes(leftTab) ? (leftTab as LeftTab) : 'files';
  const [title, text] = LEFT_TEXT[shown];
  return (
    <div className="side-pane" data-testid="left-pane">
      <Tabs tabs={tabs} selected={shown} onSelect={setLeftTab} label="Left panels" />
      {shown === 'files' ? <FilePanel /> : <EmptyPanel title={title} text={text} />}
    </div>
  );
}

export function RightTabs() {
  const rightTab = useAppStore((s) => s.rightTab) as string;
  const setRightTab = useAppStore((s) => s.setRightTab);
  const tabs: RightTab[] = ['artifacts', 'context', 'config'];
  const shown: RightTab = (tabs as string[]).includes(rightTab) ? (rightTab as RightTab) : 'artifacts';
  const [title, text] = RIGHT_TEXT[shown];
  return (
    <div className="side-pane" data-testid="right-pane">
      <Tabs tabs={tabs} selected={shown} onSelect={setRightTab} label="Right panels" />
      <EmptyPanel title={title} text={text} />
    </div>
  );
}
