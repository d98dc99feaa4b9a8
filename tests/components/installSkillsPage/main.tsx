// The install button on the app's own bridge and store, with the skill detection the matter's
// card reads beside it, for tests in Chromium against the real backend.
import { createRoot } from 'react-dom/client';
import { installBridge } from '../../../src/ui/bridge/bridge.ts';
import { createAppStore } from '../../../src/ui/state/createAppStore.ts';
import { AppStoreProvider, useAppStore } from '../../../src/ui/state/useAppStore.ts';
import { InstallSkillsButton } from '../../../src/ui/screens/brainSkills/InstallSkillsButton.tsx';
import '../../../src/ui/theme/tokens.css';
import '../../../src/ui/styles.css';

function Detection() {
  const skills = useAppStore((s) => s.brainSkills);
  if (!skills) return null;
  return <p data-testid="detected">{skills.present ? 'Quorvia Brain detected' : 'Quorvia Brain not detected'}</p>;
}

const store = createAppStore(installBridge());
createRoot(document.getElementById('root')!).render(
  <AppStoreProvider store={store}>
    <h2>Quorvia Brain</h2>
    <InstallSkillsButton />
    <Detection />
  </AppStoreProvider>,
);
