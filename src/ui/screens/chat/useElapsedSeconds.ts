// Whole seconds the shown session has been streaming; 0 while it is not, and afresh per session.
import { useEffect, useState } from 'react';

export function useElapsedSeconds(sessionId: string, streaming: boolean): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    setElapsed(0);
    if (!streaming) return;
    const started = Date.now();
    const timer = setInterval(() => setElapsed(Math.floor((Date.now() - started) / 1000)), 1000);
    return () => clearInterval(timer);
  }, [sessionId, streaming]);
  return elapsed;
}
