import { useEffect, useState } from 'react';
import type { CliStatus } from '../../shared/engine.ts';

// Placeholder frame until the window screens land: shows the CLI probe's answer.
export function App() {
  const [status, setStatus] = useState<CliStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    window.quorviawork.CheckCliStatus().then(setStatus, (e: Error) => setError(e.message));
  }, []);
  return (
    <main style={{ minWidth: 1000, minHeight: 600, fontFamily: 'system-ui, sans-serif', padding: 24, background: '#FDFDFE' }}>
      <h1>QuorviaWork</h1>
      <p data-testid="cli-status">
        {error ? `CLI check failed: ${error}` : status ? `Claude CLI: ${status.status} (${status.path})` : 'Checking Claude CLI…'}
      </p>
    </main>
  );
}
