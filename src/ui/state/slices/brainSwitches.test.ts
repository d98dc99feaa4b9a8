/*
 * Checks how the store reads and changes the three Case Brain switches over a fake bridge. One
 * test loads them with a matter, changes each in turn and compares both the calls sent and the
 * state left behind. The other makes reads and a write throw, and expects defaults and a log
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { openMatterHarness, storeHarness } from '../../../../tests/support/storeHarness.ts';
import { project } from '../../../../tests/support/fakePageBridge.ts';

describe('the Case Brain switches in the store', () => {
  it('are read with the matter, and each change is written, kept as the backend answered, and the brain read again', async () => {
    const h = storeHarness();
    h.bridge.projects.push(project(7, '/m/case'));
    h.bridge.on('GetProjectBrainEnabled', () => ({ override: 0, resolved: false }));
    // The backend's settings, as it keeps them.
    const kept = { brainDefault: false, autoUpdate: false };
    h.bridge.on('GetBrainDefault', () => kept.brainDefault);
    h.bridge.on('GetAutoUpdateCaseBrain', () => kept.autoUpdate);
    // The assignment stores the value and is also the answer, so the reload after a flip reads
    // what was just written.
    h.bridge.on('SetBrainDefault', (on) => (kept.brainDefault = on));
    h.bridge.on('SetAutoUpdateCaseBrain', (on) => (kept.autoUpdate = on));
    await h.state().switchProject(7);
    await h.state().loadBrainContext(h.state().currentProject!);
    expect(h.state().brainSwitches).toEqual({ matterId: 7, mode: 'off', newMatters: false, autoUpdate: false });

    const matter = h.state().currentProject!;
    // The fake's mode does not follow SetProjectBrainEnabled, so its answer is changed first;
    // otherwise the reload would bring back 'off'.
    h.bridge.on('GetProjectBrainEnabled', () => ({ override: 1, resolved: true }));
    // Drops the calls made while loading, leaving just those of the three changes.
    h.bridge.calls.length = 0;
    await h.state().setBrainMode(matter, 'on');
    await h.state().flipBrainDefault(matter);
    await h.state().flipAutoUpdate();
    expect([h.bridge.callsOf('SetProjectBrainEnabled'), h.bridge.callsOf('SetBrainDefault'), h.bridge.callsOf('SetAutoUpdateCaseBrain')])
      .toEqual([[[7, true]], [[true]], [[true]]]);
    expect(h.state().brainSwitches).toEqual({ matterId: 7, mode: 'on', newMatters: true, autoUpdate: true });
    expect(h.state().brainEnabledResolved).toBe(true);
  });

  it('show the defaults for a read that fails, and a refused change says why in the log', async () => {
    const h = await openMatterHarness();
    h.bridge.on('GetProjectBrainEnabled', () => { throw new Error('no database'); });
    h.bridge.on('GetBrainDefault', () => { throw new Error('no settings'); });
    h.bridge.on('GetAutoUpdateCaseBrain', () => true);
    await h.state().loadBrainContext(h.state().currentProject!);
    expect(h.state().brainSwitches).toMatchObject({ mode: 'default', newMatters: true, autoUpdate: true });
    h.bridge.on('SetAutoUpdateCaseBrain', () => { throw new Error('read-only settings'); });
    await h.state().flipAutoUpdate();
    // Still true, because the store changes this switch only once the backend has answered.
    expect(h.state().brainSwitches).toMatchObject({ autoUpdate: true });
    expect(h.errors.map((e) => String(e[0]))).toContain('[Brain] SetAutoUpdateCaseBrain failed:');
  });
});
