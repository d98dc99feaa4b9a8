/*
 * Exercises the update set-up without network or waiting: the updater is a fake, timers are
 * collected instead of run, and log lines are recorded. A test calls `setUpAutoUpdate`, then plays
 * the outside world by running a collected timer or firing the downloaded event. Results that
 * arrive through promises are awaited with one `setImmediate` turn before they are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../../platform/diagnostics/testLoggers.ts';
import { FIRST_CHECK_DELAY_MS, setUpAutoUpdate, updatePrompt, type AutoUpdateDeps, type UpdateInfo, type Updater } from './autoUpdate.ts';

/**
 * Its `checkForUpdates` rejects on each call, so a test that runs a check goes through the failure
 * path.
 */
function fakeUpdater() {
  let downloaded: ((info: UpdateInfo) => void) | undefined;
  const updater: Updater & { fireDownloaded(info: UpdateInfo): void } = {
    setFeedURL: vi.fn(),
    checkForUpdates: vi.fn(async () => { throw new Error('offline'); }),
    quitAndInstall: vi.fn(),
    onError: vi.fn(),
    // Holds the listener that the set-up registers; until then `fireDownloaded` does nothing.
    onUpdateDownloaded: (l) => { downloaded = l; },
    fireDownloaded: (info) => downloaded?.(info),
  };
  return updater;
}

/**
 * The defaults describe a build where updates do get set up, so a test overrides just the one
 * condition it is about. The logger comes after `...over`, so the recording one is in place
 * whatever is overridden.
 */
function deps(over: Partial<AutoUpdateDeps> = {}): AutoUpdateDeps & { timers: (() => void)[]; logger: RecordingLogger } {
  const timers: (() => void)[] = [];
  return {
    platform: 'darwin', packaged: true, feedBase: 'https://updates.example.test', version: '1.2.3',
    updater: fakeUpdater(), showMessageBox: vi.fn(async () => 0),
    // Keeps the callback and ignores the delay; `setRepeating` records the call but never runs the
    // check.
    setTimer: (fn) => timers.push(fn), setRepeating: vi.fn(), timers, ...over, logger: new RecordingLogger(),
  };
}

describe('auto-update', () => {
  it.each([
    ['not macOS', { platform: 'linux' as const }],
    ['not packaged', { packaged: false }],
  ])('is inactive when %s', (_why, over) => {
    const d = deps(over);
    expect(setUpAutoUpdate(d)).toBe(false);
    // An updater is supplied here, so the refusal comes from the platform or the packaging and not
    // from a missing updater.
    expect(d.updater!.setFeedURL).not.toHaveBeenCalled();
    expect(d.logger.warnings).toEqual([]);
  });

  it('warns once and checks nothing while the feed base is a placeholder', () => {
    // Platform, packaging and updater all pass, which leaves the CHANGEME marker as the sole
    // reason to stop.
    const d = deps({ feedBase: 'https://CHANGEME.example' });
    expect(setUpAutoUpdate(d)).toBe(false);
    expect(d.logger.warnings).toEqual(['[autoUpdater] update feed URL not configured — skipping update checks']);
    expect(d.logger.errors).toEqual([]);
    expect(d.timers).toHaveLength(0);
  });

  it('sets the feed from base and version, first checks after 10 s, and keeps checking after a failure', async () => {
    const d = deps();
    expect(setUpAutoUpdate(d)).toBe(true);
    expect(d.updater!.setFeedURL).toHaveBeenCalledWith('https://updates.example.test/update/darwin/1.2.3');
    expect(d.updater!.checkForUpdates).not.toHaveBeenCalled();
    // Stands in for the 10 s passing: the callback runs the first check and then schedules the
    // repeating one.
    d.timers[0]!();
    // `setImmediate` comes after pending promise callbacks, so the rejection has been logged by
    // the next line.
    await new Promise((r) => setImmediate(r));
    expect(d.updater!.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(d.logger.errors).toEqual(['[autoUpdater] checkForUpdates failed: offline']);
    expect(d.setRepeating).toHaveBeenCalledTimes(1);
    expect(FIRST_CHECK_DELAY_MS).toBe(10_000);
  });

  it('prompts with the release name and notes, and installs only on "Restart now"', async () => {
    // The choice is the button's index: 0 is "Restart now", 1 is "Later", which is also the answer
    // for a cancelled box.
    for (const [choice, installs] of [[0, true], [1, false]] as const) {
      // A new updater each round starts its call count at zero.
      const updater = fakeUpdater();
      const d = deps({ updater, showMessageBox: vi.fn(async () => choice) });
      setUpAutoUpdate(d);
      updater.fireDownloaded({ releaseName: '2.0', releaseNotes: 'Faster search' });
      await new Promise((r) => setImmediate(r));
      expect(d.showMessageBox).toHaveBeenCalledWith({ type: 'info', buttons: ['Restart now', 'Later'], defaultId: 0, cancelId: 1,
        message: 'QuorviaWork 2.0 is ready', detail: 'Faster search' });
      expect(updater.quitAndInstall).toHaveBeenCalledTimes(installs ? 1 : 0);
    }
  });

  it('words the prompt without a release name or notes', () => {
    // Both fields are undefined here: the name turns into an empty string, the notes into the
    // standard sentence.
    expect(updatePrompt({})).toMatchObject({
      message: 'QuorviaWork  is ready',
      detail: 'A new version has been downloaded. Restart to update — your work is saved.',
    });
  });
});
