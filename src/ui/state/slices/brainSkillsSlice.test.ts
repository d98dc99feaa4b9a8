// The skills slice against the fake bridge: what an install leaves in the store, and what the
// open matter's brain context does after it.
import { describe, expect, it } from 'vitest';
import type { BrainSkillsInstall, InstallBrainSkillsResult } from '../../../shared/matter.ts';
import { BridgeError } from '../../bridge/bridgeError.ts';
import { openMatterHarness, storeHarness } from '../../../../tests/support/storeHarness.ts';

/**
 * The fixed parts are filler; only the offer varies, because that is the field the slice compares
 * with 'update' when it picks its confirmation.
 */
const status = (offer: BrainSkillsInstall['offer']): BrainSkillsInstall => ({ skills: [], shippedVersion: '1.0.0', offer });
/**
 * The defaults describe an install that changed nothing. A test names just the fields it needs,
 * and with installed left empty the slice keeps brainSkillsDone null and skips the new detection.
 */
const result = (over: Partial<InstallBrainSkillsResult>): InstallBrainSkillsResult => ({
  installed: [], unchanged: [], keptChanged: [], backups: [], status: status(null), ...over,
});

describe('installing the Case Brain skills from the page', () => {
  it('shows the skills at once in the open matter: detection and its brain context are read again', async () => {
    const h = await openMatterHarness();
    // A non-empty installed list is what makes the slice detect the skills again and refresh the
    // open matter.
    h.bridge.on('InstallBrainSkills', () => result({ installed: ['case-brain-setup', 'status-update'] }));
    h.bridge.on('DetectBrainSkills', () => ({ setup: true, statusUpdate: true, present: true }));
    h.bridge.on('InspectBrainState', () => ({
      state: 'greenfield', branch: 'greenfield', configVersion: null, currentVersion: '1.0.0', hasConfig: false, hasFiles: false, hasBrainFiles: false,
      skills: { setup: true, statusUpdate: true, present: true },
    }));
    // Taken as a baseline, so the test holds however many inspections opening the matter has
    // already made.
    const inspectionsBefore = h.bridge.calls.filter((c) => c.name === 'InspectBrainState').length;
    await h.state().installBrainSkills('card');
    // The omitted second argument reaches the bridge as an explicit false.
    expect(h.bridge.calls.find((c) => c.name === 'InstallBrainSkills')?.args).toEqual([false]);
    expect(h.state()).toMatchObject({
      brainSkillsInstalling: false, brainSkillsDone: 'installed', brainSkillsChanged: [], brainSkillsInstall: { offer: null },
      brainSkills: { present: true }, brainInspection: { state: 'greenfield' },
    });
    // One more, not two: the refresh inspects the folder a single time, through readBrainContext.
    expect(h.bridge.calls.filter((c) => c.name === 'InspectBrainState').length).toBe(inspectionsBefore + 1);
  });

  it('holds the changed skills for the question, and asks the backend to replace them only on that answer', async () => {
    const h = storeHarness();
    // The fake answers by the replace flag: without it one skill is installed and the changed one
    // is kept, with it the changed one is replaced and its backup reported.
    h.bridge.on('InstallBrainSkills', (replace) => (replace
      ? result({ installed: ['status-update'], backups: ['/home/.quorviawork/skill-backups/x/status-update'] })
      : result({ installed: ['case-brain-setup'], keptChanged: ['status-update'], status: status('update') })));
    await h.state().installBrainSkills('card');
    expect(h.state().brainSkillsChanged).toEqual(['status-update']);
    // Declining empties the list in the store and sends nothing, which is why just two install
    // calls are counted below.
    h.state().keepChangedBrainSkills();
    expect(h.state().brainSkillsChanged).toEqual([]);
    await h.state().installBrainSkills('card', true);
    expect(h.bridge.calls.filter((c) => c.name === 'InstallBrainSkills').map((c) => c.args)).toEqual([[false], [true]]);
    // The first install left the offer at 'update', yet the confirmation reads 'installed',
    // because a replacement takes that word whatever the offer was.
    expect(h.state()).toMatchObject({ brainSkillsChanged: [], brainSkillsDone: 'installed', brainSkillsInstall: { offer: null } });
  });

  it('shows a refusal where the user clicked, and lets them try again', async () => {
    const h = storeHarness();
    const refusal = 'InstallBrainSkills refused: the Claude skills folder cannot be written (/home/a/.claude/skills): EACCES';
    h.bridge.on('InstallBrainSkills', () => { throw new BridgeError(refusal, -32000, 'denied'); });
    await h.state().installBrainSkills('card');
    // The installing flag must be down again after a failure, or the guard at the top of
    // installBrainSkills would swallow the second try.
    expect(h.state()).toMatchObject({ brainSkillsError: refusal, brainSkillsInstalling: false, brainSkillsDone: null });
    h.bridge.on('InstallBrainSkills', () => result({ installed: ['case-brain-setup'] }));
    await h.state().installBrainSkills('card');
    expect(h.state().brainSkillsError).toBeNull();
  });

  it('keeps an install\'s outcome with the place that asked, apart from a failed inspection; an update says so', async () => {
    const h = storeHarness();
    const refusal = 'InstallBrainSkills refused: the Claude skills folder cannot be written (/home/a/.claude/skills): EACCES';
    h.bridge.on('InstallBrainSkills', () => { throw new BridgeError(refusal, -32000, 'denied'); });
    await h.state().installBrainSkills('panel');
    expect(h.state()).toMatchObject({ brainSkillsAskedFrom: 'panel', brainSkillsError: refusal, brainSkillsInspectError: null });
    // Another button mounting inspects again: that neither clears the install's failure nor takes it over.
    h.bridge.on('InspectBrainSkills', () => { throw new BridgeError('InspectBrainSkills refused: unreadable', -32000, 'unavailable'); });
    await h.state().loadBrainSkillsInstall();
    expect(h.state()).toMatchObject({ brainSkillsError: refusal, brainSkillsInspectError: 'InspectBrainSkills refused: unreadable' });
    // A good inspection clears its own error alone. It also leaves the offer at 'update', which
    // the next install reads before it overwrites the status.
    h.bridge.on('InspectBrainSkills', () => status('update'));
    await h.state().loadBrainSkillsInstall();
    expect(h.state()).toMatchObject({ brainSkillsError: refusal, brainSkillsInspectError: null, brainSkillsInstall: { offer: 'update' } });
    h.bridge.on('InstallBrainSkills', () => result({ installed: ['case-brain-setup'] }));
    await h.state().installBrainSkills('card');
    // Offer 'update' with no replacement asked for gives 'updated'. The asking place moves from
    // 'panel' to 'card' as the new install starts.
    expect(h.state()).toMatchObject({ brainSkillsAskedFrom: 'card', brainSkillsError: null, brainSkillsDone: 'updated' });
  });

  it('sends one install while one is running', async () => {
    const h = storeHarness();
    let finish: (() => void) | null = null;
    // The promise stays pending until the test calls finish, so the first install is still running
    // when the second is asked for.
    h.bridge.on('InstallBrainSkills', () => new Promise((resolve) => { finish = () => resolve(result({ unchanged: ['case-brain-setup', 'status-update'] })); }));
    const first = h.state().installBrainSkills('card');
    // This returns at once: the first call raised the installing flag before its first await.
    await h.state().installBrainSkills('card');
    // The handler may run later than the store call, so the test waits until finish has been
    // assigned.
    await expect.poll(() => finish).not.toBeNull();
    finish!();
    await first;
    expect(h.bridge.calls.filter((c) => c.name === 'InstallBrainSkills')).toHaveLength(1);
  });
});
