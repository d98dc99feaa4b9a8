// The main window: top bar, three resizable panes, the terminal and the status bar.
import { useCallback } from 'react';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { useAppStore, useAppStoreApi } from '../../state/useAppStore.ts';
import { ChatPane } from '../chat/ChatPane.tsx';
import { SearchPaletteHost } from '../search/SearchPalette.tsx';
import { CaseWizardHost } from '../wizard/CaseWizardHost.tsx';
import { shortcutLabel, type DesktopPlatform } from '../platform.ts';
import { ConnectionBanner } from './ConnectionBanner.tsx';
import { PanelBoundary } from './PanelBoundary.tsx';
import { LeftTabs, RightTabs } from './SidePanes.tsx';
import { StatusBar } from './StatusBar.tsx';
import { TerminalPanel } from './TerminalPanel.tsx';
import { TopBar } from './TopBar.tsx';
import { useShortcuts } from './useShortcuts.ts';
import './frame.css';

/**
 * Stands in for a hidden side pane. It is rendered only while that pane is off, so the toggle it
 * calls can only bring the pane back.
 */
function RevealButton({ side, platform }: { side: 'left' | 'right'; platform: DesktopPlatform }) {
  const toggle = useAppStore((s) => (side === 'left' ? s.toggleLeftSidebar : s.toggleRightSidebar));
  const keys = shortcutLabel(platform, side === 'left' ? 'B' : 'J');
  return (
    <button type="button" className={`reveal-btn reveal-btn--${side}`} title={`Show ${side} sidebar (${keys})`} aria-label={`Show ${side} sidebar`} onClick={toggle}>
      {side === 'left' ? '▸' : '◂'}
    </button>
  );
}

/**
 * Lays out the window from three store flags. A hidden side pane is unmounted together with its
 * divider, so state held inside its components is lost while state in the store remains. The side
 * panes keep their pixel width when the window is resized, the left one starting at 280 within 200
 * to 400, and the centre takes up the difference but not below 320.
 */
export function AppFrame({ platform, onSignOut }: { platform: DesktopPlatform; onSignOut: () => Promise<void> }) {
  const showLeft = useAppStore((s) => s.showLeftSidebar);
  const showRight = useAppStore((s) => s.showRightSidebar);
  const showTerminal = useAppStore((s) => s.showTerminal);
  const store = useAppStoreApi();
  // Stays the same function for as long as the store does, so a render of the frame does not hand
  // useShortcuts a new one. The action is looked up through getState when the shortcut fires,
  // without a subscription.
  const refreshFileTree = useCallback(() => {
    // A failed refresh is written to the console only; the catch also keeps it from becoming an
    // unhandled rejection.
    store.getState().refreshTree().catch((e: unknown) => console.error('[QuorviaWork] refreshing the file tree failed:', e));
  }, [store]);
  useShortcuts(platform, refreshFileTree);

  // The reveal buttons sit outside the resizable group, so they take no part in its sizing. The
  // wizard and search hosts are mounted whichever panes are showing, so hiding a sidebar does not
  // remove them.
  return (
    <div className="app-frame" data-testid="frame">
      <TopBar onSignOut={onSignOut} />
      <ConnectionBanner />
      <div className="frame-body">
        {!showLeft && <RevealButton side="left" platform={platform} />}
        <Group orientation="horizontal" className="panes">
          {showLeft && (
            <>
              <Panel id="left" defaultSize={280} minSize={200} maxSize={400} groupResizeBehavior="preserve-pixel-size"><LeftTabs /></Panel>
              <Separator className="pane-divider" />
            </>
          )}
          <Panel id="centre" minSize={320}><PanelBoundary name="chat"><ChatPane /></PanelBoundary></Panel>
          {showRight && (
            <>
              <Separator className="pane-divider" />
              <Panel id="right" defaultSize={320} minSize={250} maxSize={500} groupResizeBehavior="preserve-pixel-size"><RightTabs /></Panel>
            </>
          )}
        </Group>
        {!showRight && <RevealButton side="right" platform={platform} />}
      </div>
      {showTerminal && <TerminalPanel />}
      <StatusBar platform={platform} />
      <CaseWizardHost />
      <SearchPaletteHost />
    </div>
  );
}
