/*
 * Checks the per-matter switch for marking exports as privileged through its two handlers, with a
 * real store file and a real access guard. State lives in the app data folder, so handlers built
 * anew on that folder stand in for a restarted process. The tests cover the default, the stored
 * choice, a damaged store and a folder that is not a matter.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { silentLogger } from '../../platform/diagnostics/testLoggers.ts';
import { invokeOperation } from '../../../tests/helpers/invokeOperation.ts';
import { workProductSetup } from '../../../tests/helpers/workProductHandlers.ts';
import { createExportSettingsHandlers, EXPORT_SETTINGS_STORE_NAME } from './exportSettings.ts';

function setup() {
  const { root, matter, guard } = workProductSetup('qw-export-settings-');
  // This folder exists but is not registered with the guard, so a refusal is about scope and not
  // about a missing folder.
  mkdirSync(join(root, 'Other matter'));
  const appData = join(root, 'appdata');
  // A function rather than a value: each call builds a new store over the same folder, so nothing
  // can be answered from the memory of an earlier one.
  const handlers = () => createExportSettingsHandlers({
    appDataFolder: appData, logger: silentLogger, resolveForRead: (path, operation, transient) => guard.resolveForRead(path, operation, transient),
  });
  return { root, matter, appData, handlers };
}

describe('"Mark exports as privileged"', () => {
  it('is on for every matter until switched off for one, and the choice outlives the process', async () => {
    const s = setup();
    const first = s.handlers();
    expect(await invokeOperation(first, 'GetExportsPrivileged', s.matter)).toBe(true);
    expect(await invokeOperation(first, 'SetExportsPrivileged', s.matter, false)).toBe(false);
    const again = s.handlers();
    expect(await invokeOperation(again, 'GetExportsPrivileged', s.matter)).toBe(false);
    expect(await invokeOperation(again, 'SetExportsPrivileged', s.matter, true)).toBe(true);
    expect(await invokeOperation(s.handlers(), 'GetExportsPrivileged', s.matter)).toBe(true);
  });

  it('reads a damaged store as on, and refuses a folder that is no matter', async () => {
    const s = setup();
    mkdirSync(s.appData, { recursive: true });
    const file = join(s.appData, `${EXPORT_SETTINGS_STORE_NAME}.json`);
    // The value is a string where a list of folders is expected. It counts as an empty list, so
    // the matter still reads as privileged.
    writeFileSync(file, JSON.stringify({ unmarkedMatters: 'everything' }));
    expect(await invokeOperation(s.handlers(), 'GetExportsPrivileged', s.matter)).toBe(true);
    const outside = join(s.root, 'Other matter');
    await expect(invokeOperation(s.handlers(), 'SetExportsPrivileged', outside, false)).rejects.toThrow(`SetExportsPrivileged denied: path outside allowed scope (${outside})`);
    // The path is refused before the store is touched, so even the damaged value stays as it was.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ unmarkedMatters: 'everything' });
  });
});
