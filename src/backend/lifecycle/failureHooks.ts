// Uncaught failures are logged and the backend keeps running.
import type { DiagnosticsLog } from '../../platform/diagnostics/log.ts';

export function installFailureHooks(log: DiagnosticsLog, proc: NodeJS.Process = process): void {
  proc.on('uncaughtException', (error: Error) => {
    log(`UNCAUGHT EXCEPTION: ${error?.message}\n${error?.stack ?? ''}`);
  });
  proc.on('unhandledRejection', (reason: unknown) => {
    log(`UNHANDLED REJECTION: ${reason instanceof Error ? reason.stack ?? reason.message : String(reason)}`);
  });
}
