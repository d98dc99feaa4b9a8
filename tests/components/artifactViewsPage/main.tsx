// Each artifact the test puts on `window.artifacts` drawn by the artifacts panel's own view, on the
// page bridge's stand-in (kept on `window.bridge`) so the test sees what a click asks of the backend.
import { createRoot } from 'react-dom/client';
import { ArtifactView } from '../../../src/ui/screens/artifacts/ArtifactView.tsx';
import { PageBridgeProvider } from '../../../src/ui/state/pageBridge.ts';
import type { Artifact } from '../../../src/ui/state/types.ts';
import { FakePageBridge } from '../../support/fakePageBridge.ts';

const artifacts = (window as unknown as { artifacts: Artifact[] }).artifacts;
const bridge = new FakePageBridge();
Object.assign(window, { bridge });
createRoot(document.getElementById('root')!).render(
  <PageBridgeProvider bridge={bridge.page()}>
    {artifacts.map((a) => <section key={a.id} data-testid={a.id}><ArtifactView artifact={a} /></section>)}
  </PageBridgeProvider>,
);
