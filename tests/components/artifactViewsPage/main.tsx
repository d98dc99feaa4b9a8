// Each artifact the test puts on `window.artifacts` drawn by the artifacts panel's own view.
import { createRoot } from 'react-dom/client';
import { ArtifactView } from '../../../src/ui/screens/artifacts/ArtifactView.tsx';
import type { Artifact } from '../../../src/ui/state/types.ts';

const artifacts = (window as unknown as { artifacts: Artifact[] }).artifacts;
createRoot(document.getElementById('root')!).render(
  <>{artifacts.map((a) => <section key={a.id} data-testid={a.id}><ArtifactView artifact={a} /></section>)}</>,
);
