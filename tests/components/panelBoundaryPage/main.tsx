// The side pane on the real store over the page bridge's stand-in, whose journal listing answers a
// record with an object where a text belongs (what a reader without type checks would pass on).
// With ?bare, beside it a root of its own whose screen throws outside any panel, mounted as the app mounts its screens.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/ui/theme/tokens.css';
import '../../../src/ui/styles.css';
import '../../../src/ui/screens/frame/frame.css';
import { showMountFailure } from '../../../src/ui/mountFailure.ts';
import { createAppStore } from '../../../src/ui/state/createAppStore.ts';
import { PageBridgeProvider } from '../../../src/ui/state/pageBridge.ts';
import { AppStoreProvider } from '../../../src/ui/state/useAppStore.ts';
import { LeftTabs } from '../../../src/ui/screens/frame/SidePanes.tsx';
import { FakePageBridge, project } from '../../support/fakePageBridge.ts';

const bridge = new FakePageBridge();
bridge.on('ListMatterEvents', () => [{
  type: 'ai_response_completed', summary: 'From a colleague', schemaVersion: 1, eventId: 'e1',
  occurredAt: new Date().toISOString(), projectPath: '/matters/lee', userName: { first: 'Bo' }, status: { code: 1 },
}] as never);
bridge.on('ReadDirectoryTree', () => []);
const store = createAppStore(bridge.api);
store.setState({ userId: 'u1', currentProject: project(7, '/matters/lee'), brainEnabledResolved: true, leftTab: 'activity' });

createRoot(document.getElementById('root')!).render(
  <PageBridgeProvider bridge={bridge.page()}>
    <AppStoreProvider store={store}>
      <div className="side-pane" style={{ width: 320, height: '80vh', display: 'flex', flexDirection: 'column' }}><LeftTabs /></div>
    </AppStoreProvider>
  </PageBridgeProvider>,
);

/** Draws once, then breaks on its next update, as a screen does when a later answer is of the wrong shape. */
function Broken() {
  const [broken, setBroken] = useState(false);
  useEffect(() => { setTimeout(() => setBroken(true), 50); }, []);
  if (broken) throw new Error('the screen broke');
  return <p>drawn</p>;
}
if (location.search === '?bare') {
  const bare = document.getElementById('bare')!;
  createRoot(bare, { onUncaughtError: (error) => showMountFailure(bare, error) }).render(<Broken />);
}
