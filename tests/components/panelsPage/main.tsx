// The history and configuration panels on the real store over the page bridge's stand-in, with an
// organization whose members have names (the backend's member list is empty today), so the author
// names, the member filter and the day groups can be seen with chosen times.
import { createRoot } from 'react-dom/client';
import '../../../src/ui/theme/tokens.css';
import '../../../src/ui/styles.css';
import type { Conversation } from '../../../src/shared/records.ts';
import { createAppStore } from '../../../src/ui/state/createAppStore.ts';
import { PageBridgeProvider } from '../../../src/ui/state/pageBridge.ts';
import { AppStoreProvider } from '../../../src/ui/state/useAppStore.ts';
import { ConfigPanel } from '../../../src/ui/screens/config/ConfigPanel.tsx';
import { HistoryPanel } from '../../../src/ui/screens/history/HistoryPanel.tsx';
import { FakePageBridge, project } from '../../support/fakePageBridge.ts';

/**
 * Builds five conversations, most dated relative to the moment the page loads, answers the
 * bridge's calls with fixed values, and mounts both panels over one store. The answers and the
 * store's state are set before the first draw, so the panels find them from the start. Store and
 * bridge also go on window, where the tests call actions and read recorded calls.
 */
const now = new Date();
/**
 * The Date constructor carries days below 1 into the month before: on March 2 of a common year,
 * three days back is day -1, which is February 27. The time is one second past the hour, so hour 0
 * falls just inside the local day.
 */
const localDay = (daysBack: number, hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour, 0, 1);
/** The database's form: UTC, without a zone marker. */
const stamp = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
/**
 * The extra fields are spread last and override the defaults: an untitled conversation of user u1
 * that is not private.
 */
const row = (id: number, when: Date, extra: Partial<Conversation>): Conversation => ({
  id, project_id: 7, title: null, status: 'active', preview: null, message_count: 3, created_at: stamp(when), updated_at: null,
  user_id: 'u1', is_private: 0, ...extra,
});

/**
 * The order is part of the test: row 4 is from today but stands after older rows, so grouping only
 * neighbours would draw "Today" twice.
 */
const conversations = [
  row(1, localDay(0, 0), { title: 'Own, early today', is_private: 1 }),
  row(2, localDay(1, 12), { preview: 'Bo on the lease', user_id: 'u2' }),
  row(3, localDay(3, 12), { user_id: 'u3' }),
  row(4, localDay(0, 0), { title: 'Stranger today', user_id: 'u9' }),
  row(5, new Date(2025, 2, 5, 12), { title: 'Old one' }),
];

const bridge = new FakePageBridge();
// The arguments are ignored, so a change of filter shows in the recorded calls and the author
// names, not in which rows come back.
bridge.on('ListConversations', () => conversations);
bridge.on('ReadProfile', () => '# About Me\n\n## Role & Practice\n- Name: Ada\n');
bridge.on('GetProjectBrainEnabled', () => ({ override: null, resolved: true }));
bridge.on('GetAutoUpdateCaseBrain', () => true);
bridge.on('GetBrainDefault', () => true);
const store = createAppStore(bridge.api);
// Members cover three cases: the user, one with a name, and one with only an email. The
// conversations add a fourth, u9, who is not listed here.
store.setState({
  userId: 'u1', currentProject: project(7, '/matters/lee'), brainEnabledResolved: true,
  currentOrg: { id: 'org', name: 'Firm' },
  orgMembers: [{ id: 'u1', name: 'Me Myself' }, { id: 'u2', name: 'Bo Brandt' }, { id: 'u3', primaryEmail: 'cy@example.test' }],
});
Object.assign(window, { panels: { store, bridge } });

createRoot(document.getElementById('root')!).render(
  <PageBridgeProvider bridge={bridge.page()}>
    <AppStoreProvider store={store}>
      <div style={{ display: 'flex', height: '100vh' }}>
        <div className="side-pane" style={{ width: 300, display: 'flex', flexDirection: 'column' }}><HistoryPanel /></div>
        <div className="side-pane" style={{ width: 380, display: 'flex', flexDirection: 'column' }}><ConfigPanel /></div>
      </div>
    </AppStoreProvider>
  </PageBridgeProvider>,
);
