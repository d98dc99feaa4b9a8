// The backend's entry and composition root: every service is made and wired here, once.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RpcErrorCode } from '../shared/bridgeApi.ts';
import { BEFORE_QUIT } from '../shared/events.ts';
import { AppEvents } from '../platform/app/appEvents.ts';
import { appDataFolder } from '../platform/app/appDataFolder.ts';
import { appVersion, isPackaged } from '../platform/app/appInfo.ts';
import { claimInstance, removeConnectionInfo, writeConnectionInfo } from '../platform/app/instanceLock.ts';
import { BridgeServer } from '../platform/bridge/bridgeServer.ts';
import { RpcError } from '../platform/bridge/rpcError.ts';
import { AppServer } from '../platform/server/appServer.ts';
import { CliPath } from '../engine/cliPath.ts';
import { warnIfUserWritableCli } from '../engine/cliIntegrity.ts';
import { lookupCli } from '../engine/cliLookup.ts';
import { createCliStatusHandlers } from '../engine/cliStatusHandlers.ts';
import { SessionProcesses } from '../engine/sessionProcesses.ts';
import { isInstallerEvent, parseLaunchArgs } from './cliArgs.ts';
import { createCommandRouter } from './commandRouter.ts';
import { createDiagnosticsLog } from './diagnostics/log.ts';
import { mergeHandlers } from './handlers.ts';
import { setUpAutoUpdate } from './lifecycle/autoUpdate.ts';
import { loadDevelopmentEnv } from './lifecycle/developmentEnv.ts';
import { installFailureHooks } from './lifecycle/failureHooks.ts';
import { QuitHandshake } from './lifecycle/quitHandshake.ts';
import { enrichSearchPath } from './lifecycle/searchPath.ts';
import { ACTIVATE_METHOD, handOverToRunningInstance } from './secondInstance.ts';
import { WindowManager } from './windowManager.ts';
import buildSettings from '../../build-settings.json' with { type: 'json' };

const backendCodeDir = dirname(fileURLToPath(import.meta.url));

async function main(argv: string[]): Promise<void> {
  const log = createDiagnosticsLog();
  installFailureHooks(log);
  const packaged = isPackaged();
  loadDevelopmentEnv({ packaged, backendCodeDir });
  if (isInstallerEvent(argv)) process.exit(0);

  const options = parseLaunchArgs(argv);
  const appData = appDataFolder(options.userDataDir);
  mkdirSync(appData, { recursive: true });

  const claim = claimInstance(appData);
  if (!claim.claimed) {
    const url = await handOverToRunningInstance(appData, claim.running);
    process.stdout.write(`QuorviaWork is already running at ${url}\n`);
    process.exit(0);
  }

  // Backend-wide state.
  const app = new AppEvents();
  const cliPath = new CliPath();
  const sessionProcesses = new SessionProcesses();

  const handlers = mergeHandlers(
    createCliStatusHandlers({ cliPath }),
    { QuitReady: () => { handshake.onQuitReady(); } },
  );
  const route = createCommandRouter(handlers);

  const server = new AppServer(join(backendCodeDir, '..', 'ui'));
  const windows = new WindowManager({
    appData, noWindow: options.noWindow, launchUrl: () => server.launchUrl(),
    onAllClosed: () => app.emit('window-all-closed'),
  });
  const bridge = new BridgeServer(async (method, params, caller) => {
    if (method === ACTIVATE_METHOD) {
      if (caller.kind !== 'client') throw new RpcError(RpcErrorCode.methodNotFound, `Unknown operation: ${method}`);
      app.emit('activate');
      return { url: await windows.activate() };
    }
    return route(method, params);
  });
  server.onUpgrade((req, socket, head, caller) => bridge.handleUpgrade(req, socket, head, caller));

  const handshake = new QuitHandshake({
    hasMainWindow: () => bridge.hasMainWindow,
    sendBeforeQuit: () => { if (!bridge.notifyMainWindow(BEFORE_QUIT, [])) throw new Error('BeforeQuit not delivered'); },
    requestQuit: () => app.quit(),
  });

  app.on('before-quit', (request) => { if (!handshake.onBeforeQuit()) request.preventDefault(); });
  app.onWillQuit(() => {
    sessionProcesses.killAll();
  });
  app.onWillQuit(async () => {
    await windows.close();
    removeConnectionInfo(appData);
    bridge.closeAll();
    await server.close();
  });
  app.on('window-all-closed', () => { if (process.platform !== 'darwin') app.quit(); });
  app.handleSignals();

  await server.listen();
  writeConnectionInfo(appData, {
    pid: process.pid, port: server.port, url: server.url, bridgeUrl: server.bridgeUrl, token: server.auth.bridgeToken,
  });

  // ready: environment preparation and window creation start independently.
  app.on('ready', () => {
    enrichSearchPath();
    const lookup = lookupCli();
    cliPath.track(lookup);
    void lookup.then(async (path) => {
      console.log(`[Main] Resolved Claude CLI path: ${path}`);
      await warnIfUserWritableCli(path, log);
    });
  });
  app.on('ready', () => {
    log('APP READY — creating window');
    void windows.open();
    setUpAutoUpdate({
      platform: process.platform, packaged, feedBase: buildSettings.updateFeedBase, version: appVersion(),
      updater: null, showMessageBox: async () => 1,
    });
  });
  app.emit('ready');
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error('[Main] Start-up failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
