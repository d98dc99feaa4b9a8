// The real backend's start-up lines, each on its own channel: the diagnostics log (file and
// standard output) and the console lines on standard output only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackendProcess } from '../support/backendProcess.ts';

describe('the backend process writes each start-up line on its channel', () => {
  it('diagnostics go to the debug log and standard output; console lines to standard output only', async () => {
    const backend = new BackendProcess();
    try {
      await backend.waitFor(/^\[Main\] Database initialized \(SQLCipher v4, better-sqlite3-multiple-ciphers\)$/m);
      await backend.waitFor(/^\[Main\] Resolved Claude CLI path: claude$/m);
      await backend.waitFor(/^QuorviaWork is running at http:\/\/127\.0\.0\.1:\d+\/launch\?token=\S+$/m);
      // Checked without a wait, so this line must be out by the time the launch address is
      // printed; the `^` anchor also rules out a timestamp prefix.
      expect(backend.stdout).toMatch(/^APP READY — creating window$/m);
      const debugLog = readFileSync(join(backend.home, '.quorviawork-debug.log'), 'utf8');
      // In the log the same message carries a UTC time with milliseconds, such as
      // `[2026-01-02T03:04:05.678Z]`.
      expect(debugLog).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] APP READY — creating window$/m);
      // The console lines were awaited above, so their absence is checked after they were printed.
      expect(debugLog).not.toContain('[Main]');
      expect(debugLog).not.toContain('QuorviaWork is running at');
      // Unanchored, so even a fragment fails; other output on standard error is tolerated.
      expect(backend.stderr).not.toMatch(/\[Main\]|APP READY|running at/);
    } finally {
      // Runs after a failed wait or expectation too, so the process does not outlive the test.
      await backend.stop();
    }
  });
});
