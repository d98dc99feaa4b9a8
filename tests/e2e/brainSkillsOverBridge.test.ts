// Installing the shipped Case Brain skills through the real bridge socket of the whole backend,
// as a new user with an empty Claude skills folder does it: the inspections see the skills at once.
import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BRAIN_SKILL_NAMES, type BrainInspection, type BrainSkillsInstall, type InstallBrainSkillsResult } from '../../src/shared/matter.ts';
import { SHIPPED_SKILLS_FOLDER } from '../../src/backend/shippedSkillsFolder.ts';
import { skillFolder, skillsFolder } from '../../src/matter/layout/matterNames.ts';
import type { BridgeClient } from '../../src/ui/bridge/bridgeClient.ts';
import { BridgeError } from '../../src/ui/bridge/bridgeError.ts';
import { makeReadOnly } from '../helpers/readOnlyFolder.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';

/**
 * The expected version comes from the shipped folder itself, so the assertions below keep holding
 * when that contract version is raised.
 */
const SHIPPED = (JSON.parse(readFileSync(join(SHIPPED_SKILLS_FOLDER, 'case-brain-setup', 'contract-version.json'), 'utf8')) as { currentContractVersion: string }).currentContractVersion;

describe('the Case Brain skills over the bridge', () => {
  let world: InProcessBackend;
  let client: BridgeClient;
  const call = <T>(method: string, ...params: unknown[]) => client.call(method, params) as Promise<T>;
  // Clean-ups a test registers for itself; afterEach runs them newest first and empties the list,
  // so none leaks into the next test.
  const undo: (() => void)[] = [];

  beforeAll(async () => {
    world = await startInProcessBackend();
    client = world.pageClient();
  });
  afterEach(() => {
    // The undo steps must run before the folder is deleted: entries of a folder that is still
    // read-only could not be removed, and the next test would start from leftovers.
    while (undo.length) undo.pop()!();
    rmSync(skillsFolder(world.home), { recursive: true, force: true });
  });
  afterAll(async () => {
    client?.close();
    await world?.backend.stop();
  });

  it('installs both for a new user, and detection and the brain state see them at once', async () => {
    // Repeats the clean-up of afterEach because this test may run first, before any afterEach has
    // emptied the folder.
    rmSync(skillsFolder(world.home), { recursive: true, force: true });
    expect(await call('DetectBrainSkills')).toEqual({ setup: false, statusUpdate: false, present: false });
    expect(await call<BrainSkillsInstall>('InspectBrainSkills')).toMatchObject({ offer: 'install', shippedVersion: SHIPPED });

    const result = await call<InstallBrainSkillsResult>('InstallBrainSkills');
    expect(result).toMatchObject({ installed: [...BRAIN_SKILL_NAMES], keptChanged: [], backups: [], status: { offer: null } });
    expect(await call('DetectBrainSkills')).toEqual({ setup: true, statusUpdate: true, present: true });

    // The folder the user picks for a new matter (the dialog needs the app's window).
    const matter = join(world.root, 'New matter');
    mkdirSync(matter);
    // The dialog is answered through a page connection of its own, closed after the pick; the
    // shared client then inspects the picked folder.
    const page = await world.connectPage();
    world.zenity.answer({ stdout: matter });
    expect(await page.call('PickFolder')).toBe(matter);
    page.close();
    expect(await call<BrainInspection>('InspectBrainState', matter)).toMatchObject({
      state: 'greenfield', currentVersion: SHIPPED, skills: { setup: true, statusUpdate: true, present: true },
    });
  });

  it('asks before replacing a skill the user changed, and a second install changes nothing', async () => {
    await call('InstallBrainSkills');
    // Only status-update gets an extra line, so the next install has one skill equal to the
    // shipped copy and one that differs, and must report them in different lists.
    appendFileSync(join(skillFolder(world.home, 'status-update'), 'SKILL.md'), '\nAlso mention billing.\n');
    // Without a yes (null here) the changed skill stays and is named in keptChanged; passing true
    // further down replaces it.
    const kept = await call<InstallBrainSkillsResult>('InstallBrainSkills', null);
    expect(kept).toMatchObject({ installed: [], unchanged: ['case-brain-setup'], keptChanged: ['status-update'], backups: [] });
    expect(readFileSync(join(skillFolder(world.home, 'status-update'), 'SKILL.md'), 'utf8')).toContain('Also mention billing.');

    const replaced = await call<InstallBrainSkillsResult>('InstallBrainSkills', true);
    expect(replaced).toMatchObject({ installed: ['status-update'], keptChanged: [] });
    // The index is only valid because a replacement leaves a backup: an empty list would make join
    // throw, and the file read there must still hold the user's line.
    expect(readFileSync(join(replaced.backups[0]!, 'SKILL.md'), 'utf8')).toContain('Also mention billing.');
  });

  it('answers a clear refusal when the skills folder is read-only', async () => {
    const folder = skillsFolder(world.home);
    rmSync(folder, { recursive: true, force: true });
    // The folder exists but is empty, so both skills would have to be written and the refusal can
    // only come from the permissions.
    mkdirSync(folder, { recursive: true });
    undo.push(makeReadOnly(folder));
    // Turning the rejection into a value lets class and fields be checked separately; an install
    // that succeeded would yield a plain result and fail the instanceof check.
    const error = await call('InstallBrainSkills').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ kind: 'denied', message: expect.stringMatching(/^InstallBrainSkills refused: the Claude skills folder cannot be written \(.*\): E(ACCES|PERM|ROFS)$/) });
  });
});
