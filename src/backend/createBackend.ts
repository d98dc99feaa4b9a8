// The composition root: builds every service of the backend once, wires the command surface, and
// owns every lifetime (server, bridge, window, database, timers, child processes, workers), so the
// whole backend can be built in-process, started, and stopped with nothing left running.
import { ACTIVATE_METHOD, RpcErrorCode } from '../shared/bridgeProtocol.ts';
import { BEFORE_QUIT, SIGNED_OUT } from '../shared/events.ts';
import type { CommandName } from '../shared/commands.ts';
import { mergeHandlers, type Handlers } from '../shared/handlers.ts';
import { AppEvents } from '../platform/app/appEvents.ts';
import { appVersion } from '../platform/app/appInfo.ts';
import { updateFeedBase } from '../platform/app/buildSettings.ts';
import type { ConnectionInfo } from '../platform/app/instanceLock.ts';
import { BridgeServer } from '../platform/bridge/bridgeServer.ts';
import { RpcError } from '../platform/bridge/rpcError.ts';
import type { Logger } from '../platform/diagnostics/logger.ts';
import { createNativeDialogs } from '../platform/dialogs/createNativeDialogs.ts';
import { lockFolder } from '../platform/fs/locks/index.ts';
import { openUrl } from '../platform/opener/openUrl.ts';
import { printHtmlToPdf } from '../platform/pdf/printHtmlToPdf.ts';
import { AppServer } from '../platform/server/appServer.ts';
import { readRememberedPort, rememberPort } from '../platform/server/rememberedPort.ts';
import { createStore } from '../store/createStore.ts';
import { createRecordHandlers } from '../store/handlers.ts';
import { createSearchHandlers } from '../store/searchHandlers.ts';
import { createIdentity } from '../identity/identity.ts';
import { createIdentityHandlers } from '../identity/handlers.ts';
import { warnIfUserWritableCli } from '../engine/cliIntegrity.ts';
import { lookupCli } from '../engine/cliLookup.ts';
import { CliPath } from '../engine/cliPath.ts';
import { createCliStatusHandlers } from '../engine/cliStatusHandlers.ts';
import { createBuildSettingsHandlers } from './buildSettingsHandlers.ts';
import { fileCacheKey } from '../engine/extraction/cacheKey.ts';
import { DocumentTextPool } from '../engine/extraction/documentTextPool.ts';
import { createEngineHandlers } from '../engine/handlers.ts';
import { ResumePoints } from '../engine/resumePoints.ts';
import { SessionRuns } from '../engine/run/sessionRuns.ts';
import { SessionProcesses } from '../engine/run/sessionProcesses.ts';
import { endAllGroups } from '../engine/run/processGroup.ts';
import { AccessGuard } from '../guard/accessGuard.ts';
import { databaseMatterDirectory } from '../guard/databaseMatterDirectory.ts';
import { persistentPins } from '../guard/pinFile.ts';
import { BrainAutomation } from '../matter/automation/brainAutomation.ts';
import { createAutomationHandlers } from '../matter/automation/handlers.ts';
import { databaseBrainAppendQueue } from '../matter/brain/brainAppendQueue.ts';
import { CaseBrainAppends } from '../matter/brain/caseBrainAppends.ts';
import { createMatterHandlers } from '../matter/handlers.ts';
import { createBrainSkillsHandlers } from '../matter/skills/handlers.ts';
import { createProfileSectionReader } from '../matter/profile/profileFile.ts';
import { createWorkProductHandlers } from '../matter/workProduct/handlers.ts';
import { createExportSettingsHandlers } from '../matter/workProduct/exportSettings.ts';
import { createExternalLinkHandlers, LINK_SCHEMES } from '../workspace/externalLinks.ts';
import { createUploadReceiver, createWorkspaceHandlers } from '../workspace/handlers.ts';
import { platformPreviewCommand, Previewer } from '../workspace/previewer.ts';
import { createCommandRouter, type CommandRoute } from './commandRouter.ts';
import { storedConversationMemory } from './conversationMemory.ts';
import { setUpAutoUpdate } from './lifecycle/autoUpdate.ts';
import { QUIT_GRACE_MS, QuitHandshake } from './lifecycle/quitHandshake.ts';
import { enrichSearchPath } from './lifecycle/searchPath.ts';
import { SHIPPED_SKILLS_FOLDER } from './shippedSkillsFolder.ts';
import { createInstallationSecrets } from './installationSecrets.ts';
import { SYSTEM_ENTRIES } from './systemEntries.ts';
import { removeMatterLeftovers } from '../matter/layout/matterLeftovers.ts';
import { WindowManager } from './windowManager.ts';
import { createSearchIndexHooks } from './searchIndexHooks.ts';

export interface BackendOptions {
  /** The per-user application-data folder (created by the caller). */
  appData: string;
  /** The user's home: profile, lock folder and the CLI's skills live under it. */
  home: string;
  /** The environment of the backend: CLI runs and tools start from it; its PATH is enriched on ready. */
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  /** Serve the page and the bridge without opening a browser window. */
  noWindow: boolean;
  /** The built page. */
  uiFolder: string;
  /** Every line the backend writes: the diagnostics log, and the console lines ("QuorviaWork is running at ..." too). */
  logger: Logger;
  /** Ends the process once a quit has run its clean-up. */
  exit(code: number): void;
  /** The largest dropped file accepted, in bytes (the shared default when left out). */
  uploadLimitBytes?: number;
  /** The Case Brain skills the app installs (the project's own `skills/` folder when left out). */
  shippedSkillsFolder?: string;
}

export interface Backend {
  /** The application events; the process start-up turns signals into quit requests. */
  readonly app: AppEvents;
  /** Runs one operation as the bridge does: arguments checked against the command table first. */
  readonly route: CommandRoute;
  /**
   * Listens on the loopback address, tells `onListening` where (before anything else happens),
   * then runs the ready steps; answers the connection details.
   */
  start(onListening?: (info: ConnectionInfo) => void): Promise<ConnectionInfo>;
  /** Stops every service and waits until nothing of the backend runs any more. Runs once. */
  stop(): Promise<void>;
}

/** Start-up has settled by then; the document-text processes start at idle. */
const TEXT_WORKERS_WARM_AFTER_MS = 500;

/** Operations that answer only when their CLI runs end. */
const ENDED_BY_QUIT: readonly CommandName[] = ['SendChatTurn', 'LaunchBrainSetup', 'ProcessPendingBrainUpdates'];

export function createBackend(options: BackendOptions): Backend {
  const { appData, home, env, logger } = options;
  const app = new AppEvents(options.exit);
  const cliPath = new CliPath({
    lookup: () => lookupCli(env),
    onFound: (path) => {
      logger.info(`[Main] Resolved Claude CLI path: ${path}`);
      void warnIfUserWritableCli(path, logger);
    },
  });
  const sessionProcesses = new SessionProcesses();
  const texts = new DocumentTextPool();
  const previewer = new Previewer(platformPreviewCommand(), env);
  const resumePoints = new ResumePoints();
  const server = new AppServer(options.uiFolder, { uploadLimitBytes: options.uploadLimitBytes });
  // The shell reported that its window closed: the page is gone, even while its socket still
  // reads open for a moment. Only this report (never a reload or a dropped socket) quits.
  let windowClosed = false;
  const windows = new WindowManager({
    appData, noWindow: options.noWindow, env, logger, launchUrl: () => server.launchUrl(),
    onAllClosed: () => { windowClosed = true; app.emit('window-all-closed'); },
  });

  // The route is set below once every handler exists; the bridge only needs it per request.
  let route: CommandRoute = async () => null;
  const bridge = new BridgeServer(async (method, params, caller) => {
    if (method === ACTIVATE_METHOD) {
      if (caller.kind !== 'client') throw new RpcError(RpcErrorCode.methodNotFound, `Unknown operation: ${method}`);
      app.emit('activate');
      return { url: await windows.activate() };
    }
    return route(method, params);
  });
  server.onUpgrade((req, socket, head, caller) => bridge.handleUpgrade(req, socket, head, caller));
  // Chat turns and Case Brain setup runs of a session are runs of one kind: one owner of them all.
  const sessionRuns = new SessionRuns({ sink: bridge, processes: sessionProcesses, logger, env, resume: resumePoints });
  bridge.onMainWindowChange((connected) => { if (connected) windowClosed = false; });

  const secrets = createInstallationSecrets(appData, logger);
  const store = createStore({ appDataDir: appData, secrets, logger });
  const records = store.repositories;
  const identity = createIdentity({
    appDataDir: appData, secrets, logger, env, focusMainWindow: () => windows.focus(),
    onSignedOut: () => { bridge.notifyMainWindow(SIGNED_OUT, []); },
  });
  const guard = new AccessGuard({
    appDataDir: appData, systemEntries: SYSTEM_ENTRIES, matters: databaseMatterDirectory(records.projects), identity: identity.current,
    pins: persistentPins(appData, logger),
  });
  const dialogs = createNativeDialogs({ logger, env: () => env });
  // Matter operations, Case Brain runs and work product take matter folders: never the app data.
  const resolveMatterFolder = (path: string, operation: string, transient: boolean) => guard.resolveMatterFolder(path, operation, transient);
  const searchIndex = createSearchIndexHooks({
    projects: records.projects, search: records.search, logger,
    resolveMatterFolder: (path, operation) => resolveMatterFolder(path, operation, false),
  });
  const appends = new CaseBrainAppends({
    lockFolder: lockFolder(home), queue: databaseBrainAppendQueue(records.pendingBrainAppends), resolveForRead: resolveMatterFolder, logger,
    onWritten: (folder) => searchIndex.brainWritten(folder),
  });
  const automation = new BrainAutomation({
    home, appDataFolder: appData, matters: records.projects, pendingUpdates: records.pendingBrainUpdates,
    identity: identity.current, resolveForRead: resolveMatterFolder,
    checkMatter: (projectId, operation) => guard.checkMatter(projectId, operation),
    sink: bridge, runs: sessionRuns, cliPath, logger, env,
    onBrainWritten: (folder) => searchIndex.brainWritten(folder),
  });
  const handshake = new QuitHandshake({
    // A closed window cannot answer BeforeQuit: the page sent its summaries as it went.
    hasMainWindow: () => bridge.hasMainWindow && !windowClosed,
    sendBeforeQuit: () => { if (!bridge.notifyMainWindow(BEFORE_QUIT, [])) throw new Error('BeforeQuit not delivered'); },
    requestQuit: () => app.quit(),
  });

  const clearLeftovers = (basePath: string) => {
    void resolveMatterFolder(basePath, 'OpenProject', false)
      .then((folder) => removeMatterLeftovers(folder))
      .then((removed) => { if (removed.length > 0) logger.diagnostic(`OpenProject: removed what interrupted writes left: ${removed.join(', ')}`); })
      .catch((error: unknown) => logger.diagnostic(`OpenProject: could not look for what interrupted writes left in ${basePath}: ${String(error)}`));
  };
  const workspace = { guard, lockOptions: { lockFolder: lockFolder(home) } };
  server.onUpload(createUploadReceiver(workspace));
  const handlers: Handlers = mergeHandlers(
    createRecordHandlers({ records, identity: identity.current, guard, onProjectOpened: (project) => {
      guard.onProjectOpened(project);
      clearLeftovers(project.base_path);
      searchIndex.matterOpened(project);
    } }),
    createSearchHandlers({ search: records.search, identity: identity.current, guard }),
    createIdentityHandlers(identity),
    createWorkspaceHandlers({ ...workspace, dialogs, hasMainWindow: () => bridge.hasMainWindow, logger, previewer }),
    createExternalLinkHandlers({ openLink: (url) => openUrl(url, { env, schemes: LINK_SCHEMES }) }),
    createEngineHandlers({
      sink: bridge, runs: sessionRuns, cliPath, guard, resumePoints, texts, cacheKey: fileCacheKey(appData), logger,
      conversations: storedConversationMemory(records, () => identity.current.currentUserId()),
      profile: { readProfileSection: createProfileSectionReader(home) },
      citations: { askForCitations: async (folder) => (await records.projects.getProjectByPath(folder))?.ask_citations !== 0 },
    }),
    createCliStatusHandlers({ cliPath, env }),
    createBuildSettingsHandlers(),
    createMatterHandlers({
      home, resolveForRead: resolveMatterFolder, isBrainEnabled: automation.isBrainEnabled, appends,
      findProjectByBasePath: (basePath) => records.projects.getProjectByPath(basePath),
    }),
    createAutomationHandlers(automation),
    createBrainSkillsHandlers({ home, shippedFolder: options.shippedSkillsFolder ?? SHIPPED_SKILLS_FOLDER }),
    createWorkProductHandlers({
      home, logger, resolveForRead: resolveMatterFolder, isBrainEnabled: automation.isBrainEnabled,
      withConsumingWrite: (path, operation, write) => guard.withConsumingWrite(path, operation, write),
      print: (html) => printHtmlToPdf(html),
    }),
    createExportSettingsHandlers({ appDataFolder: appData, logger, resolveForRead: resolveMatterFolder }),
    { QuitReady: () => { handshake.onQuitReady(); }, PublishHtmlArtifact: (html) => ({ url: server.publishArtifact(html) }) },
  );
  route = createCommandRouter(searchIndex.wrap(handlers));

  app.on('before-quit', (request) => { if (!handshake.onBeforeQuit()) request.preventDefault(); });
  app.on('window-all-closed', () => { if (process.platform !== 'darwin') app.quit(); });

  // Ready: environment preparation and window creation start independently.
  app.on('ready', () => {
    enrichSearchPath(env, logger);
    void cliPath.lookAgain();
    identity.scheduleProactiveRefresh();
  });
  let databaseStart: Promise<unknown> = Promise.resolve();
  let warmTexts: NodeJS.Timeout | undefined;
  app.on('ready', () => {
    logger.diagnostic('APP READY — creating window');
    // The browser boots in its own process while the database opens here: started first.
    const browserStarted = new Promise<void>((resolve) => { void windows.open(resolve); });
    setUpAutoUpdate({
      platform: process.platform, packaged: options.packaged, feedBase: updateFeedBase(),
      version: appVersion(), updater: null, showMessageBox: (request) => dialogs.showMessageBox(request), logger,
    });
    // Entries a crash left queued are written first; the pending Case Brain updates run once the
    // database is open, then every 120 s.
    databaseStart = browserStarted.then(() => store.start()).then(async (open) => {
      if (!open) return;
      await appends.applyAllQueued().catch((error: unknown) => logger.diagnostic(`AppendToCaseBrain: queued entries not written at start: ${String(error)}`));
      automation.startUpdates();
    });
    // The first document then meets document-text processes already started.
    void databaseStart.then(() => { warmTexts = setTimeout(() => texts.warm(), TEXT_WORKERS_WARM_AFTER_MS); });
  });

  // In this order; a step that fails is logged and the next ones still run.
  const stopSteps: readonly [string, () => unknown][] = [
    // What the page sent before the quit (its summaries as its window closed) is finished first;
    // runs are not waited for: they answer when they end, which the steps below bring about.
    ['requests in flight', () => bridge.drain(QUIT_GRACE_MS, { pageClosing: windowClosed, ignoring: ENDED_BY_QUIT })],
    ['token refresh', () => identity.cancelProactiveRefresh()],
    ['previewer', () => previewer.close()],
    // A database still opening would start the update timer after the stop below.
    ['database start', () => databaseStart],
    ['CLI runs and document-text workers', () => { clearTimeout(warmTexts); return Promise.all([automation.stopUpdates(), sessionProcesses.killAll(), texts.close()]); }],
    // What is left: helper runs and descendants of runs that have ended.
    ['CLI process groups', () => endAllGroups()],
    ['window', () => windows.close()],
    ['bridge', () => bridge.closeAll()],
    ['server', () => server.close()],
    // No session outlives the backend: what was dropped on their composers goes with them.
    ['drop areas', () => guard.drops.releaseAll()],
    ['database', () => store.close()],
    // The CLI lookup ends by its own time limit; nothing may outlive the stop.
    ['CLI lookup', () => cliPath.settled()],
  ];
  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      for (const [what, step] of stopSteps) {
        try { await step(); } catch (error) { logger.diagnostic(`[Main] Stopping the ${what} failed: ${(error as Error).message}`); }
      }
    })();
    return stopping;
  };
  app.onWillQuit(stop);

  return {
    app,
    route: (method, params) => route(method, params),
    async start(onListening) {
      // Drop areas of an earlier run whose sessions ended with it.
      await guard.drops.releaseAll();
      await server.listen(readRememberedPort(appData));
      rememberPort(appData, server.port);
      const info = { pid: process.pid, port: server.port, url: server.url, bridgeUrl: server.bridgeUrl, token: server.auth.bridgeToken };
      onListening?.(info);
      app.emit('ready');
      return info;
    },
    stop,
  };
}
