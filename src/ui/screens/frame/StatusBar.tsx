// The bottom bar: pane toggles, running tools, the font scale, session count and the bridge state.
import { useConnectionState } from '../../state/pageBridge.ts';
import { activeAgents, activeSessionStreaming, openSessionCount } from '../../state/selectors.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { shortcutLabel, type DesktopPlatform } from '../platform.ts';

/**
 * The pressed state comes from the caller, so the button reflects the store and keeps no state of
 * its own.
 */
function Toggle({ label, title, on, onClick }: { label: string; title?: string; on: boolean; onClick: () => void }) {
  return (
    <button type="button" className={`status-toggle${on ? ' status-toggle--on' : ''}`} title={title} aria-pressed={on} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * Only a count of exactly 1 is singular: 0 gives "0 active sessions", 1 gives "1 active session".
 */
export function activeSessionLabel(count: number): string {
  return `${count} active session${count === 1 ? '' : 's'}`;
}

/**
 * Holds no state: the toggles call store actions, and the rest is worked out on each render from
 * the store and the bridge's connection.
 */
export function StatusBar({ platform }: { platform: DesktopPlatform }) {
  const showLeft = useAppStore((s) => s.showLeftSidebar);
  const showRight = useAppStore((s) => s.showRightSidebar);
  const showTerminal = useAppStore((s) => s.showTerminal);
  const toggleLeft = useAppStore((s) => s.toggleLeftSidebar);
  const toggleRight = useAppStore((s) => s.toggleRightSidebar);
  const toggleTerminal = useAppStore((s) => s.toggleTerminal);
  const agents = useAppStore(activeAgents);
  const fontScale = useAppStore((s) => s.fontScale);
  const openCount = useAppStore(openSessionCount);
  const streaming = useAppStore(activeSessionStreaming);
  const connection = useConnectionState();
  // Names of the agents now running, in the order the selector gives them. When there are none,
  // the whole tools part is left out.
  const running = agents.filter((a) => a.status === 'running').map((a) => a.name);

  // The order of the tests sets the priority. The connection comes before streaming, so a session
  // still flagged as streaming during a lost connection shows Reconnecting, not Streaming.
  let state: { text: string; tone: string };
  // Replaced is the one state shown as danger. Of the others short of connected, connecting has
  // its own text and the rest read as Reconnecting.
  if (connection === 'replaced') state = { text: 'Disconnected', tone: 'danger' };
  else if (connection !== 'connected') state = { text: connection === 'connecting' ? 'Connecting' : 'Reconnecting', tone: 'warning' };
  else if (streaming) state = { text: 'Streaming', tone: 'warning' };
  else state = { text: 'Connected', tone: 'success' };

  // The font scale appears only when it differs from 1. A scale of 1.1 shows as 110%, with the
  // rounding dropping any floating-point remainder from the multiplication.
  return (
    <footer className="status-bar" data-testid="status-bar">
      <div className="status-bar__group">
        <Toggle label="Files" title="Toggle left sidebar" on={showLeft} onClick={toggleLeft} />
        <Toggle label="Artifacts" title="Toggle right sidebar" on={showRight} onClick={toggleRight} />
        <Toggle label="Terminal" on={showTerminal} onClick={toggleTerminal} />
        {running.length > 0 && <span className="status-bar__tools"><span className="pulse">●</span> {running.join(', ')}</span>}
      </div>
      <div className="status-bar__group">
        {fontScale !== 1 && <span title={`Press ${shortcutLabel(platform, '0')} to reset`}>{Math.round(fontScale * 100)}%</span>}
        <span data-testid="session-count">{activeSessionLabel(openCount)}</span>
        <span className={`status-bar__state status-bar__state--${state.tone}`} data-testid="connection-state">
          <span aria-hidden="true">●</span> {state.text}
        </span>
      </div>
    </footer>
  );
}
