// macOS auto-update: feed address from the build's update feed base, and the restart prompt.
// Elsewhere, and in unpackaged builds, nothing is set up.
import type { Logger } from '../../platform/diagnostics/logger.ts';

export const FIRST_CHECK_DELAY_MS = 10_000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

export interface UpdateInfo {
  releaseName?: string | null;
  releaseNotes?: string | null;
}

/** The platform's update service; only macOS packaged builds have a real one. */
export interface Updater {
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<unknown> | void;
  quitAndInstall(): void;
  onError(listener: (error: unknown) => void): void;
  onUpdateDownloaded(listener: (info: UpdateInfo) => void): void;
}

export interface MessageBoxRequest {
  type: 'info';
  buttons: string[];
  defaultId: number;
  cancelId: number;
  message: string;
  detail: string;
}

export interface AutoUpdateDeps {
  platform: NodeJS.Platform;
  packaged: boolean;
  feedBase: string;
  version: string;
  updater: Updater | null;
  showMessageBox(request: MessageBoxRequest): Promise<number>;
  /** The "[autoUpdater] ..." warning and error lines. */
  logger: Logger;
  setTimer?: (fn: () => void, ms: number) => unknown;
  setRepeating?: (fn: () => void, ms: number) => unknown;
}

export function updatePrompt(info: UpdateInfo): MessageBoxRequest {
  return {
    type: 'info',
    buttons: ['Restart now', 'Later'],
    defaultId: 0,
    cancelId: 1,
    // Only the ends are trimmed: a missing name leaves two blanks inside, as the prompt always read.
    message: `QuorviaWork ${info.releaseName ?? ''} is ready`.trim(),
    detail: info.releaseNotes || 'A new version has been downloaded. Restart to update — your work is saved.',
  };
}

/** Answers whether update checks were scheduled. */
export function setUpAutoUpdate(deps: AutoUpdateDeps): boolean {
  const { logger } = deps;
  if (!deps.packaged || deps.platform !== 'darwin' || !deps.updater) return false;
  if (deps.feedBase.includes('CHANGEME')) {
    logger.warn('[autoUpdater] update feed URL not configured — skipping update checks');
    return false;
  }
  const updater = deps.updater;
  try {
    updater.setFeedURL(`${deps.feedBase}/update/darwin/${deps.version}`);
  } catch (e) {
    logger.error('[autoUpdater] setFeedURL failed:', e);
    return false;
  }
  updater.onError((e) => logger.error('[autoUpdater] error:', e));
  updater.onUpdateDownloaded((info) => {
    deps.showMessageBox(updatePrompt(info))
      .then((choice) => { if (choice === 0) updater.quitAndInstall(); })
      .catch((e) => logger.error('[autoUpdater] update prompt failed:', e));
  });
  const check = () => {
    try {
      Promise.resolve(updater.checkForUpdates()).catch((e) => logger.error('[autoUpdater] checkForUpdates failed:', e));
    } catch (e) {
      logger.error('[autoUpdater] checkForUpdates failed:', e);
    }
  };
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms).unref());
  const setRepeating = deps.setRepeating ?? ((fn, ms) => setInterval(fn, ms).unref());
  setTimer(() => { check(); setRepeating(check, CHECK_INTERVAL_MS); }, FIRST_CHECK_DELAY_MS);
  return true;
}
