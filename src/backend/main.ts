// The backend's entry: process start-up only. Failure hooks, the development environment, the
// launch arguments, the claim of the application-data folder (or the hand-over to the instance
// that holds it) and signals; everything else is built by createBackend.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDataFolder } from '../platform/app/appDataFolder.ts';
import { isPackaged } from '../platform/app/appInfo.ts';
import { releaseInstance, writeConnectionInfo } from '../platform/app/instanceLock.ts';
import { lockFolder } from '../platform/fs/locks/index.ts';
import { createDiagnosticsLog } from '../platform/diagnostics/log.ts';
import { createLogger } from '../platform/diagnostics/logger.ts';
import { isInstallerEvent, parseLaunchArgs } from './cliArgs.ts';
import { createBackend } from './createBackend.ts';
import { loadDevelopmentEnv } from './lifecycle/developmentEnv.ts';
import { removeCrashLeftovers } from './lifecycle/crashLeftovers.ts';
import { installFailureHooks } from './lifecycle/failureHooks.ts';
import { claimOrHandOver } from './secondInstance.ts';

const backendCodeDir = dirname(fileURLToPath(import.meta.url));

async function main(argv: string[]): Promise<void> {
  const diagnostics = createDiagnosticsLog();
  installFailureHooks(diagnostics);
  const logger = createLogger(diagnostics, console);
  const packaged = isPackaged();
  loadDevelopmentEnv({ packaged, backendCodeDir, logger });
  if (isInstallerEvent(argv)) process.exit(0);

  const options = parseLaunchArgs(argv);
  const appData = appDataFolder(options.userDataDir);
  mkdirSync(appData, { recursive: true });

  const claim = await claimOrHandOver(appData);
  if (!claim.claimed) {
    logger.info(`QuorviaWork is already running at ${claim.runningAt}`);
    process.exit(0);
  }

  const home = process.env.HOME || homedir();
  removeCrashLeftovers(appData, lockFolder(home));
  const backend = createBackend({
    appData, home, env: process.env, packaged, noWindow: options.noWindow,
    uiFolder: join(backendCodeDir, '..', 'ui'), logger, exit: (code) => process.exit(code),
  });
  backend.app.onWillQuit(() => releaseInstance(appData));
  backend.app.handleSignals();
  await backend.start((info) => writeConnectionInfo(appData, info));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // The last resort: the failure may have come before the logger existed.
  console.error('[Main] Start-up failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
