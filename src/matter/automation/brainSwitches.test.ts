/*
 * Checks the two stored switches and the per-matter override by calling the automation's commands
 * and reading the answers back. The Set commands change the JSON store in the app data folder or a
 * matter's override; the rule that combines them is then asked by folder through isBrainEnabled
 * and by id through GetProjectBrainEnabled. Harnesses gather in a shared list that is emptied
 * after each test.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../../platform/diagnostics/testLoggers.ts';
import { brainAutomationHarness, type Harness } from '../../../tests/helpers/brainAutomationHarness.ts';
import { BrainSettings, SETTINGS_STORE_NAME } from './brainSettings.ts';

const open: Harness[] = [];
/**
 * Listed before it is handed out, so a test that fails halfway still gets its harness disposed.
 */
const harness = async () => { const h = await brainAutomationHarness(); open.push(h); return h; };
afterEach(async () => { for (const h of open.splice(0)) await h.dispose(); });

describe('the settings store switches', () => {
  it('start on, store booleans, and read anything but an exact false as on', async () => {
    const h = await harness();
    expect(await h.call('GetAutoUpdateCaseBrain')).toBe(true);
    expect(await h.call('GetBrainDefault')).toBe(true);
    expect(await h.call('SetAutoUpdateCaseBrain', false)).toBe(false);
    expect(await h.call('SetBrainDefault', false)).toBe(false);
    const file = join(h.database.appDataDir, `${SETTINGS_STORE_NAME}.json`);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ autoUpdateCaseBrain: false, brainEnabledDefault: false });

    // A store edited by hand: only an exact false switches off.
    writeFileSync(file, JSON.stringify({ autoUpdateCaseBrain: 'false', brainEnabledDefault: 0 }));
    // A fresh instance over the same folder has to take its values from the edited file.
    const reread = new BrainSettings(h.database.appDataDir, silentLogger);
    expect(reread.read('autoUpdateCaseBrain')).toBe(true);
    expect(reread.read('brainEnabledDefault')).toBe(true);
    // write turns 0 into an exact false before storing it, so it reads as off; the same 0 typed
    // into the file above reads as on.
    expect(reread.write('brainEnabledDefault', 0)).toBe(false);
  });
});

describe('the brain-enabled rule', () => {
  // The last two rows set the default against the override, so a rule that ignored the override
  // would fail them.
  it.each([
    { override: null, fallback: true, expected: true },
    { override: null, fallback: false, expected: false },
    { override: true, fallback: false, expected: true },
    { override: false, fallback: true, expected: false },
  ])('override $override with default $fallback is $expected', async ({ override, fallback, expected }) => {
    const h = await harness();
    const matter = h.matter('Roe v Roe', { brain: override });
    await h.call('SetBrainDefault', fallback);
    expect(await h.automation.isBrainEnabled(matter.base_path)).toBe(expected);
    expect(await h.call('GetProjectBrainEnabled', matter.id)).toEqual({ override: override === null ? null : override ? 1 : 0, resolved: expected });
  });

  it('follows the default for a folder that is no matter, and matches the folder exactly', async () => {
    const h = await harness();
    const matter = h.matter('Roe v Roe', { brain: false });
    expect(await h.automation.isBrainEnabled(join(h.root, 'elsewhere'))).toBe(true);
    // The added slash makes a different string, so no matter is found and the default (on) answers
    // instead of the override (off).
    expect(await h.automation.isBrainEnabled(`${matter.base_path}/`)).toBe(true);
    expect(await h.automation.isBrainEnabled(matter.base_path)).toBe(false);
  });

  it('sets the override of a matter the user may use, and refuses another user\'s matter', async () => {
    const h = await harness();
    const mine = h.matter('Mine');
    // With its override on, the null answered below can only mean that the matter is hidden, not
    // that nothing was set.
    const theirs = h.matter('Theirs', { userId: 'user_2', brain: true });
    await h.call('SetProjectBrainEnabled', mine.id, false);
    expect(await h.call('GetProjectBrainEnabled', mine.id)).toEqual({ override: 0, resolved: false });
    // Null clears the override instead of storing an off: the answer goes from 0 back to the
    // default.
    await h.call('SetProjectBrainEnabled', mine.id, null);
    expect(await h.call('GetProjectBrainEnabled', mine.id)).toEqual({ override: null, resolved: true });

    await expect(h.call('SetProjectBrainEnabled', theirs.id, false)).rejects.toThrow(/SetProjectBrainEnabled denied/);
    // Not visible: no override shown, the default applies.
    expect(await h.call('GetProjectBrainEnabled', theirs.id)).toEqual({ override: null, resolved: true });
    await expect(h.call('SetProjectBrainEnabled', mine.id, 'yes')).rejects.toThrow();
  });
});
