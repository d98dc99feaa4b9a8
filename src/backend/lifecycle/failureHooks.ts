// Uncaught failures are logged and the backend keeps running. Standard output and error are
// guarded first, so a closed one is dropped quietly instead of failing every write after it.
import type { DiagnosticsLog } from '../../platform/diagnostics/log.ts';
import { guardedStream } from '../../platform/diagnostics/standardStreams.ts';

export function installFailureHooks(log: DiagnosticsLog, proc: NodeJS.Process = process): void {
  guardedStream(proc.stdout);
  guardedStream(proc.stderr);
  proc.on('uncaughtException', (error: Error) => {
    log(`UNCAUGHT EXCEPTION: ${error?.message}\n${error?.stack ?? ''}`);
  });
  proc.on('unhandledRejection', (reason: unknown) => {
    log(`UNHANDLED REJECTION: ${reason instanceof Error ? reason.stack ?? reason.message : String(reason)}`);
  });
}
