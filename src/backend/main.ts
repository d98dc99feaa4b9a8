// The backend's entry and composition root: every service is made and wired here, once.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RpcErrorCode } from '../shared/bridgeApi.ts';
import { BEFORE_QUIT } from '../shared/events.ts';
import { AppEvents } from '../platform/app/appEvents.ts';
import { appDataFolder } from '../platform/app/appDataFolder.ts';
import { appVersion, isPackaged } from '../platform/app/appInfo.ts';
import { releaseInstance, writeConnectionInfo } from '../platform/app/instanceLock.ts';
import { BridgeServer } from '../platform/bridge/bridgeServer.ts';
import { RpcError } from '../platform/bridge/rpcError.ts';
import { AppServer } from '../platform/server/appServer.ts';
import { createNativeDialogs } from '../platform/dialogs/createNativeDialogs.ts';
import { createSecretProtection } from '../platform/secrets/createSecretProtection.ts';
import { WINDOW_PROFILE_FOLDER } from '../platform/window/appWindow.ts';
import { defaultLockFolder } from '../platform/fs/locks/lockPaths.ts';
import { createStore } from '../store/createStore.ts';
import { createRecordHandlers } from '../store/handlers.ts';
import { getProjectByPath } from '../store/queries/projects.ts';
import { createIdentity } from '../identity/identity.ts';
import { createIdentityHandlers } from '../identity/handlers.ts';
import { createEngineHandlers } from '../engine/handlers.ts';
import { createMatterHandlers } from '../matter/handlers.ts';
import { createProfileSectionReader } from '../matter/profile/profileFile.ts';
import { BrainAutomation } from '../matter/automation/brainAutomation.ts';
import { createAutomationHandlers } from '../matter/automation/handlers.ts';
import { createWorkProductHandlers } from '../matter/workProduct/handlers.ts';
import { printHtmlToPdf } from '../platform/pdf/printHtmlToPdf.ts';
import { ResumePoints } from '../engine/resumePoints.ts';
import { AccessGuard } from '../guard/accessGuard.ts';
import { databaseMatterDirectory } from '../guard/databaseMatterDirectory.ts';
import { SYSTEM_ENTRIES } from '../guard/systemFiles.ts';
import { createWorkspaceHandlers } from '../workspace/handlers.ts';
import { killPreviewer } from '../workspace/previewer.ts';
import { CliPath } from '../engine/cliPath.ts';
import { warnIfUserWritableCli } from '../engine/cliIntegrity.ts';
import { lookupCli } from '../engine/cliLookup.ts';
import { createCliStatusHandlers } from '../engine/cliStatusHandlers.ts';
import { SessionProcesses } from '../engine/sessionProcesses.ts';
import { isInstallerEvent, parseLaunchArgs } from './cliArgs.ts';
import { createCommandRouter } from './commandRouter.ts';
import { createDiagnosticsLog } from '../platform/diagnostics/log.ts';
import { mergeHandlers } from '../shared/handlers.ts';
import { setUpAutoUpdate } from './lifecycle/autoUpdate.ts';
import { loadDevelopmentEnv } from './lifecycle/developmentEnv.ts';
import { removeCrashLeftovers } from './lifecycle/crashLeftovers.ts';
import { installFailureHooks } from './lifecycle/failureHooks.ts';
import { QuitHandshake } from './lifecycle/quitHandshake.ts';
import { enrichSearchPath } from './lifecycle/searchPath.ts';
import { ACTIVATE_METHOD, claimOrHandOver } from './secondInstance.ts';
import { WindowManager } from './windowManager.ts';
import { readBuildSettings } from '../platform/app/buildSettings.ts';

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

  const claim = await claimOrHandOver(appData);
  if (!claim.claimed) {
    process.stdout.write(`QuorviaWork is already running at ${claim.runningAt}\n`);
    process.exit(0);
  }

  // Backend-wide state.
  const home = process.env.HOME || homedir();
  removeCrashLeftovers(appData, defaultLockFolder(home));
  const app = new AppEvents();
  const cliPath = new CliPath();
  const sessionProcesses = new SessionProcesses();
  const server = new AppServer(join(backendCodeDir, '..', 'ui'));
  const windows = new WindowManager({
    appData, noWindow: options.noWindow, launchUrl: () => server.launchUrl(),
    onAllClosed: () => app.emit('window-all-closed'),
  });
  // The route is set below once every handler exists; the bridge only needs it per request.
  let route: ReturnType<typeof createCommandRouter> = async () => null;
  const bridge = new BridgeServer(async (method, params, caller) => {
    if (method === ACTIVATE_METHOD) {
      if (caller.kind !== 'client') throw new RpcError(RpcErrorCode.methodNotFound, `Unknown operation: ${method}`);
      app.emit('activate');
      return { url: await windows.activate() };
    }
    return route(method, params);
  });
  server.onUpgrade((req, socket, head, caller) => bridge.handleUpgrade(req, socket, head, caller));

  // Subsystems.
  const secrets = createSecretProtection({ appDataDir: appData, log });
  const store = createStore({ appDataDir: appData, secrets, log });
  const database = store.connection;
  const identity = createIdentity({ appDataDir: appData, secrets, log, focusMainWindow: () => windows.focus() });
  const guard = new AccessGuard({
    appDataDir: appData,
    systemEntries: [...SYSTEM_ENTRIES, WINDOW_PROFILE_FOLDER],
    matters: databaseMatterDirectory(database),
    identity: identity.current,
  });
  const dialogs = createNativeDialogs({ log });
  const resumePoints = new ResumePoints();
  const resolveForRead = (path: string, operation: string, transient: boolean) => guard.resolveForRead(path, operation, transient);
  const automation = new BrainAutomation({
    home, appDataFolder: appData, database, identity: identity.current, resolveForRead,
    checkMatter: (projectId, operation) => guard.checkMatter(projectId, operation),
    sink: bridge, processes: sessionProcesses, cliPath, resume: resumePoints, log,
  });

  route = createCommandRouter(mergeHandlers(
    createRecordHandlers({ database, identity: identity.current, guard, onProjectOpened: (project) => guard.onProjectOpened(project) }),
    createIdentityHandlers(identity),
    createWorkspaceHandlers({ guard, dialogs, hasMainWindow: () => bridge.hasMainWindow, log }),
    createEngineHandlers({
      sink: bridge, processes: sessionProcesses, cliPath, guard, resumePoints,
      profile: { readProfileSection: createProfileSectionReader(home) },
    }),
    createCliStatusHandlers({ cliPath }),
    createMatterHandlers({
      home, log, resolveForRead, isBrainEnabled: automation.isBrainEnabled,
      findProjectByBasePath: async (basePath) => getProjectByPath(await database.db(), basePath),
    }),
    createAutomationHandlers(automation),
    createWorkProductHandlers({
      home, log, resolveForRead, isBrainEnabled: automation.isBrainEnabled,
      withConsumingWrite: (path, operation, write) => guard.withConsumingWrite(path, operation, write),
      print: (html) => printHtmlToPdf(html),
    }),
    { QuitReady: () => { handshake.onQuitReady(); } },
  ));

  const handshake = new QuitHandshake({
    hasMainWindow: () => bridge.hasMainWindow,
    sendBeforeQuit: () => { if (!bridge.notifyMainWindow(BEFORE_QUIT, [])) throw new Error('BeforeQuit not delivered'); },
    requestQuit: () => app.quit(),
  });

  app.on('before-quit', (request) => { if (!handshake.onBeforeQuit()) request.preventDefault(); });
  app.onWillQuit(async () => {
    identity.cancelProactiveRefresh();
    killPreviewer();
    await Promise.all([automation.stopUpdates(), sessionProcesses.killAll()]);
  });
  app.onWillQuit(async () => {
    await windows.close();
    releaseInstance(appData);
    bridge.closeAll();
    await server.close();
    store.close();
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
    identity.scheduleProactiveRefresh();
  });
  app.on('ready', () => {
    log('APP READY — creating window');
    void windows.open();
    setUpAutoUpdate({
      platform: process.platform, packaged, feedBase: String(readBuildSettings().updateFeedBase ?? ''), version: appVersion(),
      updater: null, showMessageBox: (request) => dialogs.showMessageBox(request),
    });
    // The pending Case Brain updates run once the database is open, then every 120 s.
    void store.start().then((open) => { if (open) automation.startUpdates(); });
  });
  app.emit('ready');
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error('[Main] Start-up failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
