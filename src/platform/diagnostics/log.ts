// The diagnostics log: redacted, timestamped lines appended to ~/.quorviawork-debug.log and echoed
// to standard output. It never fails its caller, and a closed standard output only ends the echo.
import { closeSync, constants, fchmodSync, fstatSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { redact } from './redact.ts';
import { guardedStream } from './standardStreams.ts';

export type DiagnosticsLog = (text: string) => void;

export function diagnosticsLogPath(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.HOME ? env.HOME : '/tmp', '.quorviawork-debug.log');
}

/** Opens for append only, never through a symbolic link (the /tmp fallback is shared), mode 0600. */
function appendLine(path: string, line: string): void {
  const fd = openSync(path, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW, 0o600);
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) return;
    if ((st.mode & 0o077) !== 0 && st.uid === process.getuid?.()) fchmodSync(fd, 0o600);
    writeSync(fd, line);
  } finally {
    closeSync(fd);
  }
}

export function createDiagnosticsLog(
  path: string = diagnosticsLogPath(),
  out: (text: string) => void = (t) => guardedStream(process.stdout).write(`${t}\n`),
): DiagnosticsLog {
  return (text: string) => {
    const clean = redact(String(text));
    try {
      appendLine(path, `[${new Date().toISOString()}] ${clean}\n`);
    } catch {
      // A line that cannot be appended is dropped; standard output still gets it.
    }
    try { out(clean); } catch { /* an echo that fails is dropped, never logged again */ }
  };
}
