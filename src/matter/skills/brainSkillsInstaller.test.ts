// The installer on real folders: a temporary HOME, and shipped folders made from the project's own
// skills (one of them a newer release with other modes), so every state of an installed copy is met.
import { appendFileSync, chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SHIPPED_SKILLS_FOLDER } from '../../backend/shippedSkillsFolder.ts';
import { folderSnapshot } from '../../../tests/helpers/folderSnapshot.ts';
import { makeReadOnly } from '../../../tests/helpers/readOnlyFolder.ts';
import { tempDir } from '../../../tests/helpers/tempDir.ts';
import { refusalKindOf } from '../../shared/refusal.ts';
import { BRAIN_SKILL_NAMES, type BrainSkillName } from '../../shared/matter.ts';
import { classifyBrainState } from '../layout/brainState.ts';
import { skillFolder, skillsFolder } from '../layout/matterNames.ts';
import { BrainSkillsInstaller } from './brainSkillsInstaller.ts';
import { readSkillTree } from './skillTree.ts';

/**
 * Read from the shipped files, so the expectations follow a change of contract version. It runs
 * when the module loads, so an unreadable file stops the tests before they start.
 */
const SHIPPED = (JSON.parse(readFileSync(join(SHIPPED_SKILLS_FOLDER, 'case-brain-setup', 'contract-version.json'), 'utf8')) as { currentContractVersion: string }).currentContractVersion;
/**
 * Must have the X.Y.Z form, or readShippedSkills refuses the release. The installer compares
 * digests, not version order, so the changed files in release() are what make it an update.
 */
const NEWER = '9.0.0';

/** A release of the skills: the project's own, or a newer one whose files and modes differ. */
function release(root: string, version: string | null): string {
  const folder = join(root, `release-${version ?? 'project'}`);
  cpSync(SHIPPED_SKILLS_FOLDER, folder, { recursive: true });
  if (version) {
    // This changes the digest of case-brain-setup alone. status-update needs a change of its own
    // below, or its older copy would still match and be reported as up to date.
    writeFileSync(join(folder, 'case-brain-setup', 'contract-version.json'), JSON.stringify({ currentContractVersion: version }));
    appendFileSync(join(folder, 'status-update', 'SKILL.md'), '\nNewer wording.\n');
    mkdirSync(join(folder, 'status-update', 'scripts'), { mode: 0o700 });
    // The mode given to mkdir is cut by the umask; chmod sets exactly 0o700, a mode the copy must
    // then reproduce.
    chmodSync(join(folder, 'status-update', 'scripts'), 0o700);
    writeFileSync(join(folder, 'status-update', 'scripts', 'check.sh'), '#!/bin/sh\n', { mode: 0o755 });
  }
  return folder;
}

function world() {
  const root = tempDir('skills-install-');
  const home = join(root, 'home');
  mkdirSync(home);
  const current = release(root, null);
  const newer = release(root, NEWER);
  // The shipped folder is a parameter so that one home can meet first the current release and then
  // the newer one. Installs queue per installer object, so two made here do not wait for each
  // other.
  const installer = (shippedFolder: string) => new BrainSkillsInstaller({ home, shippedFolder });
  const skillText = (name: BrainSkillName) => readFileSync(join(skillFolder(home, name), 'SKILL.md'), 'utf8');
  // Changes the copy's digest but not its install record, which still holds the digest of what was
  // installed. That mismatch is what makes userChanged true.
  const editSkill = (name: BrainSkillName) => appendFileSync(join(skillFolder(home, name), 'SKILL.md'), '\nMy own rule.\n');
  return { root, home, current, newer, installer, skillText, editSkill };
}

type World = ReturnType<typeof world>;

const undo: (() => void)[] = [];
// Last added runs first, and popping empties the list, so no undo step is run again after a later
// test.
afterEach(() => { while (undo.length) undo.pop()!(); });

describe('what the inspection reports for each state of the installed copies', () => {
  // The function in a row prepares the home and returns the shipped folder to inspect against, so
  // a row can install from one release and be judged by another. Expected objects name just the
  // fields that matter to that state.
  const cases: [string, (w: World) => Promise<string>, { offer: string | null; setup: Record<string, unknown>; statusUpdate: Record<string, unknown> }][] = [
    ['nothing installed', async (w) => w.current, {
      offer: 'install',
      setup: { installed: false, installedVersion: null, upToDate: false, userChanged: false },
      statusUpdate: { installed: false, installedVersion: null },
    }],
    ['the shipped copies', async (w) => { await w.installer(w.current).install(false); return w.current; }, {
      offer: null,
      setup: { installed: true, installedVersion: SHIPPED, shippedVersion: SHIPPED, upToDate: true, userChanged: false },
      statusUpdate: { installed: true, installedVersion: SHIPPED, upToDate: true },
    }],
    ['our older copies against a newer release', async (w) => { await w.installer(w.current).install(false); return w.newer; }, {
      offer: 'update',
      setup: { installedVersion: SHIPPED, shippedVersion: NEWER, upToDate: false, userChanged: false },
      statusUpdate: { installedVersion: SHIPPED, upToDate: false, userChanged: false },
    }],
    ['a copy the user edited, nothing newer shipped', async (w) => { await w.installer(w.current).install(false); w.editSkill('status-update'); return w.current; }, {
      offer: null,
      setup: { upToDate: true, userChanged: false },
      statusUpdate: { installed: true, upToDate: false, userChanged: true },
    }],
    ['a copy the user edited, a newer release shipped', async (w) => { await w.installer(w.current).install(false); w.editSkill('status-update'); return w.newer; }, {
      offer: 'update',
      setup: { userChanged: false },
      statusUpdate: { upToDate: false, userChanged: true },
    }],
    ['skills of that name put there by someone else', async (w) => {
      // Empty folders still count as installed: they have a tree, but its digest matches neither
      // the shipped one nor a record, since there is none. They are therefore treated as the
      // user's.
      for (const name of BRAIN_SKILL_NAMES) mkdirSync(skillFolder(w.home, name), { recursive: true });
      // Without an install record the version falls back to this file, and just for the setup
      // skill; that is why status-update is expected to report null.
      writeFileSync(join(skillFolder(w.home, 'case-brain-setup'), 'contract-version.json'), '{"currentContractVersion":"0.5.0"}');
      return w.current;
    }, {
      offer: 'update',
      setup: { installed: true, installedVersion: '0.5.0', upToDate: false, userChanged: true },
      statusUpdate: { installed: true, installedVersion: null, userChanged: true },
    }],
    ['exact copies made by hand', async (w) => { cpSync(w.current, skillsFolder(w.home), { recursive: true }); return w.current; }, {
      offer: null,
      setup: { installed: true, installedVersion: SHIPPED, upToDate: true, userChanged: false },
      statusUpdate: { installed: true, installedVersion: null, upToDate: true, userChanged: false },
    }],
  ];

  it.each(cases)('%s', async (_what, arrange, expected) => {
    const w = world();
    const status = await w.installer(await arrange(w)).inspect();
    expect(status.offer).toBe(expected.offer);
    // The two lookups by index below rely on this order, with case-brain-setup first.
    expect(status.skills.map((s) => s.name)).toEqual(BRAIN_SKILL_NAMES);
    expect(status.skills[0]).toMatchObject(expected.setup);
    expect(status.skills[1]).toMatchObject(expected.statusUpdate);
  });
});

describe('installing', () => {
  it('puts both folders in place with the shipped files and modes, and leaves nothing else behind', async () => {
    const w = world();
    await w.installer(w.current).install(false);
    // The copies from the first install still match their records, so they count as ours: they are
    // replaced without asking and without a backup.
    const result = await w.installer(w.newer).install(false);
    expect(result).toMatchObject({ installed: [...BRAIN_SKILL_NAMES], unchanged: [], keptChanged: [], backups: [] });
    expect(result.status.offer).toBeNull();
    for (const name of BRAIN_SKILL_NAMES) {
      const shipped = (await readSkillTree(join(w.newer, name)))!;
      const installed = (await readSkillTree(skillFolder(w.home, name)))!;
      // The installed folder also holds the install record, but readSkillTree skips it, so the
      // digests can be equal.
      expect(installed.digest).toBe(shipped.digest);
      // The digest leaves modes out, so a lost permission bit would show here and not in the line
      // above.
      expect(installed.entries).toEqual(shipped.entries);
    }
    expect(statSync(join(skillFolder(w.home, 'status-update'), 'scripts', 'check.sh')).mode & 0o777).toBe(0o755);
    // The staging folder is made inside the skills folder; this shows it was removed after the
    // swap.
    expect(readdirSync(skillsFolder(w.home)).sort()).toEqual([...BRAIN_SKILL_NAMES].sort());
    expect(existsSync(join(w.home, '.quorviawork'))).toBe(false);
  });

  it('clears a staging folder an install cut off over an hour ago left, and keeps a younger one', async () => {
    const w = world();
    const left = (name: string, hoursAgo: number) => {
      const folder = join(skillsFolder(w.home), `.quorvia-staging-${name}`);
      // Created before utimes on purpose: adding an entry to a folder renews its modification
      // time, which is what the installer measures the age by.
      mkdirSync(join(folder, 'case-brain-setup'), { recursive: true });
      // The limit is 3,600,000 ms. 2 hours gives 7,200,000 and is cleared; 0.1 hours gives
      // 360,000, six minutes, and is kept.
      const then = new Date(Date.now() - hoursAgo * 3_600_000);
      utimesSync(folder, then, then);
      return folder;
    };
    const old = left('old', 2);
    const young = left('young', 0.1);
    await w.installer(w.current).install(false);
    expect(existsSync(old)).toBe(false);
    expect(existsSync(young)).toBe(true);
    expect(readdirSync(skillsFolder(w.home)).sort()).toEqual(['.quorvia-staging-young', ...BRAIN_SKILL_NAMES].sort());
  });

  it('changes nothing the second time: no file, mode, time or folder of the skills is touched', async () => {
    const w = world();
    await w.installer(w.current).install(false);
    const before = folderSnapshot(join(w.home, '.claude'));
    // With nothing to install no staging folder is made. Making and removing one would by itself
    // change the modification time of the skills folder.
    const again = await w.installer(w.current).install(false);
    expect(again).toMatchObject({ installed: [], unchanged: [...BRAIN_SKILL_NAMES], keptChanged: [], backups: [] });
    expect(folderSnapshot(join(w.home, '.claude'))).toEqual(before);
  });

  it('keeps a copy the user changed unless asked, and then replaces it only after a backup', async () => {
    const w = world();
    await w.installer(w.current).install(false);
    w.editSkill('case-brain-setup');
    const edited = w.skillText('case-brain-setup');

    const kept = await w.installer(w.newer).install(false);
    // The edited copy matches neither the newer release nor its record, so it is held back, while
    // the untouched status-update still goes ahead.
    expect(kept).toMatchObject({ installed: ['status-update'], keptChanged: ['case-brain-setup'], backups: [] });
    expect(w.skillText('case-brain-setup')).toBe(edited);
    // A kept copy keeps its old record too, so it goes on reporting the version it came from.
    expect(kept.status.skills[0]).toMatchObject({ userChanged: true, installedVersion: SHIPPED });

    const replaced = await w.installer(w.newer).install(true);
    // status-update was brought up to date by the call before, so this run has just the edited
    // skill to replace.
    expect(replaced).toMatchObject({ installed: ['case-brain-setup'], unchanged: ['status-update'], keptChanged: [] });
    expect(replaced.backups).toHaveLength(1);
    expect(readFileSync(join(replaced.backups[0]!, 'SKILL.md'), 'utf8')).toBe(edited);
    // A time stamp and a random suffix follow this prefix, so the full path cannot be foretold.
    expect(replaced.backups[0]!.startsWith(join(w.home, '.quorviawork', 'skill-backups', 'case-brain-setup-'))).toBe(true);
    expect(w.skillText('case-brain-setup')).toBe(readFileSync(join(w.newer, 'case-brain-setup', 'SKILL.md'), 'utf8'));
    expect(replaced.status.offer).toBeNull();
  });

  it('turns a matter set up on the older contract into bring-current once the newer skill is installed', async () => {
    const w = world();
    await w.installer(w.current).install(false);
    const matter = join(w.root, 'matter');
    mkdirSync(join(matter, '.quorvia'), { recursive: true });
    writeFileSync(join(matter, '.quorvia', 'config.json'), JSON.stringify({ contractVersion: SHIPPED }));
    expect((await classifyBrainState(matter, w.home)).state).toBe('current');
    // The matter's config stays as written; its state changes because the contract version
    // installed in the home has moved past it.
    await w.installer(w.newer).install(false);
    expect(await classifyBrainState(matter, w.home)).toMatchObject({ state: 'bring-current', configVersion: SHIPPED, currentVersion: NEWER });
  });

  it('refuses, naming the folder, when the skills folder cannot be written, and writes nothing', async () => {
    const w = world();
    // The folder has to exist before it is made read-only. The installer's own recursive mkdir
    // then passes, and the refusal comes from making the staging folder inside it.
    mkdirSync(skillsFolder(w.home), { recursive: true });
    undo.push(makeReadOnly(skillsFolder(w.home)));
    // Turns the rejection into a value, so its kind and message can both be checked.
    const failure = await w.installer(w.current).install(false).catch((error: unknown) => error);
    expect(refusalKindOf(failure)).toBe('denied');
    expect((failure as Error).message).toMatch(new RegExp(`^InstallBrainSkills refused: the Claude skills folder cannot be written \\(${skillsFolder(w.home)}\\): E(ACCES|PERM|ROFS)$`));
    expect(readdirSync(skillsFolder(w.home))).toEqual([]);
  });

  it('refuses to put a skill where a plain file of its name is, and leaves the file', async () => {
    const w = world();
    mkdirSync(skillsFolder(w.home), { recursive: true });
    writeFileSync(skillFolder(w.home, 'case-brain-setup'), 'mine');
    // Asks with true to show that leave to replace changed copies does not cover a plain file. The
    // file has no tree, so the skill looks uninstalled and reaches the folder check.
    const failure = await w.installer(w.current).install(true).catch((error: unknown) => error);
    expect(refusalKindOf(failure)).toBe('denied');
    expect((failure as Error).message).toBe(`InstallBrainSkills refused: ${skillFolder(w.home, 'case-brain-setup')} is not a skill folder; move it away first`);
    expect(readFileSync(skillFolder(w.home, 'case-brain-setup'), 'utf8')).toBe('mine');
    // The refusal comes after the staging folder was made, so this checks that it is removed on
    // failure as well.
    expect(readdirSync(skillsFolder(w.home)).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('runs two installs asked at once one after the other, both answering', async () => {
    const w = world();
    const installer = w.installer(w.current);
    // Both calls must go to the same installer, since the queue belongs to it. The second inspects
    // after the first has finished and so finds nothing left to do.
    const [first, second] = await Promise.all([installer.install(false), installer.install(false)]);
    expect(first.installed).toEqual([...BRAIN_SKILL_NAMES]);
    expect(second.unchanged).toEqual([...BRAIN_SKILL_NAMES]);
  });

  it('says which shipped part is missing when the app was shipped without its skills', async () => {
    const w = world();
    // Removes the skill from this test's own copy of the release, not from the project's folder.
    rmSync(join(w.current, 'status-update'), { recursive: true });
    const failure = await w.installer(w.current).install(false).catch((error: unknown) => error);
    expect(refusalKindOf(failure)).toBe('unavailable');
    // The shipped skills are read before the home is inspected or staged into, so the message
    // names the shipped path.
    expect((failure as Error).message).toBe(`InstallBrainSkills refused: the app's Case Brain skills are incomplete (${join(w.current, 'status-update')})`);
  });
});
