// The process entry: answers --version and --help, and in a packaged build refuses Node.js
// options and checks the installed files before any other code of the app is loaded.
import { appVersion, installRoot, isPackaged } from '../platform/app/appInfo.ts';
import { runtimeOptionsRefusal } from '../platform/app/hardening.ts';
import { changedFilesMessage, changedInstallFile } from '../platform/app/installManifest.ts';
import { createDiagnosticsLog } from '../platform/diagnostics/log.ts';
import { usageText } from './usage.ts';

const argv = process.argv.slice(2);

function stop(message: string): never {
  process.stderr.write(`${message}\n`);
  createDiagnosticsLog(undefined, () => {})(message);
  process.exit(1);
}

if (argv.includes('--version')) {
  process.stdout.write(`QuorviaWork ${appVersion()}\n`);
  process.exit(0);
}
if (argv.includes('--help') || argv.includes('-h')) {
  process.stdout.write(usageText(appVersion()));
  process.exit(0);
}
if (isPackaged()) {
  const refusal = runtimeOptionsRefusal(argv, process.execArgv);
  if (refusal) stop(refusal);
  const changed = await changedInstallFile(installRoot);
  if (changed) stop(changedFilesMessage(changed));
  // With the inspector's signal handler off, SIGUSR1 would end the process: it does nothing.
  process.on('SIGUSR1', () => {});
}
await import('./main.ts');
