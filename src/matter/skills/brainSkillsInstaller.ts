// Installs the shipped Case Brain skills into the user's Claude skills folder: each folder is
// staged beside its place and swapped in by renames, a copy the user changed is replaced only when
// asked (after a backup), and a copy that already matches is left untouched.
import { cp, lstat, mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrainSkillName, BrainSkillsInstall, InstallBrainSkillsResult } from '../../shared/matter.ts';
import { denied } from '../../shared/refusal.ts';
import { USER_DATA_FOLDER } from '../../platform/fs/locks/index.ts';
import { skillFolder, skillsFolder } from '../layout/matterNames.ts';
import { installRecordText } from './installRecord.ts';
import { readShippedSkills, type ShippedSkill } from './shippedSkills.ts';
import { INSTALL_RECORD_NAME } from './skillTree.ts';
import { inspectInstalledSkills, skillsInstallStatus, type InstalledSkill } from './skillsStatus.ts';

const INSPECT = 'InspectBrainSkills';
const INSTALL = 'InstallBrainSkills';
const STAGING_PREFIX = '.quorvia-staging-';
/** A staging folder older than this was left by an install that was cut off. */
const LEFTOVER_AGE_MS = 60 * 60 * 1000;
/** Errors that mean the folder may not be written, whoever asks. */
const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS']);

export interface BrainSkillsInstallerDeps {
  home: string;
  /** The folder holding the shipped skill folders. */
  shippedFolder: string;
  now?: () => Date;
}

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

export class BrainSkillsInstaller {
  readonly #deps: BrainSkillsInstallerDeps;
  /** Installs run one after another: two at once would swap the same folders. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(deps: BrainSkillsInstallerDeps) {
    this.#deps = deps;
  }

  get skillsFolder(): string {
    return skillsFolder(this.#deps.home);
  }

  async inspect(): Promise<BrainSkillsInstall> {
    const shipped = await readShippedSkills(this.#deps.shippedFolder, INSPECT);
    return skillsInstallStatus(await inspectInstalledSkills(this.#deps.home, shipped), shipped.version);
  }

  install(replaceChanged: boolean): Promise<InstallBrainSkillsResult> {
    const run = this.#queue.then(() => this.#install(replaceChanged));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #install(replaceChanged: boolean): Promise<InstallBrainSkillsResult> {
    const shipped = await readShippedSkills(this.#deps.shippedFolder, INSTALL);
    const result: Omit<InstallBrainSkillsResult, 'status'> = { installed: [], unchanged: [], keptChanged: [], backups: [] };
    const toInstall: InstalledSkill[] = [];
    for (const found of await inspectInstalledSkills(this.#deps.home, shipped)) {
      if (found.version.upToDate) result.unchanged.push(found.version.name);
      else if (found.version.userChanged && !replaceChanged) result.keptChanged.push(found.version.name);
      else toInstall.push(found);
    }
    // Nothing to write: the skills folder is not touched at all.
    if (toInstall.length > 0) {
      const staging = await this.#stagingFolder();
      try {
        for (const found of toInstall) {
          await this.#installOne(shipped.skills.find((s) => s.name === found.version.name)!, found, shipped.version, staging, result);
        }
      } catch (error) {
        throw this.#refusalFor(error);
      } finally {
        await rm(staging, { recursive: true, force: true });
      }
    }
    return { ...result, status: await this.inspect() };
  }

  async #installOne(
    skill: ShippedSkill, found: InstalledSkill, version: string, staging: string, result: Omit<InstallBrainSkillsResult, 'status'>,
  ): Promise<void> {
    const target = skillFolder(this.#deps.home, skill.name);
    await this.#refuseNonFolder(target);
    const staged = join(staging, skill.name);
    await cp(skill.folder, staged, { recursive: true, errorOnExist: true, force: false });
    const record = { version, digest: skill.tree.digest, installedAt: this.#now().toISOString() };
    await writeFile(join(staged, INSTALL_RECORD_NAME), installRecordText(record), { mode: 0o644 });
    if (found.version.userChanged) result.backups.push(await this.#backUp(skill.name, target));
    await swapIn(staged, target, found.tree !== null ? join(staging, `${skill.name}.previous`) : null);
    result.installed.push(skill.name);
  }

  /**
   * Inside the skills folder, so the final rename never crosses file systems; also proves the folder
   * writable. A staging folder older than an hour was left by an install that was cut off (another
   * process's install, say the demo's, may be using a younger one).
   */
  async #stagingFolder(): Promise<string> {
    try {
      await mkdir(this.skillsFolder, { recursive: true });
      for (const name of await readdir(this.skillsFolder)) {
        if (!name.startsWith(STAGING_PREFIX)) continue;
        const left = join(this.skillsFolder, name);
        const info = await lstat(left).catch(() => null);
        if (info && this.#now().getTime() - info.mtimeMs > LEFTOVER_AGE_MS) await rm(left, { recursive: true, force: true });
      }
      return await mkdtemp(join(this.skillsFolder, STAGING_PREFIX));
    } catch (error) {
      throw this.#refusalFor(error);
    }
  }

  async #refuseNonFolder(target: string): Promise<void> {
    const info = await lstat(target).catch(() => null);
    if (info && !info.isDirectory()) throw denied(`${INSTALL} refused: ${target} is not a skill folder; move it away first`);
  }

  async #backUp(name: BrainSkillName, target: string): Promise<string> {
    const stamp = this.#now().toISOString().replace(/[:.]/g, '-');
    const backups = join(this.#deps.home, USER_DATA_FOLDER, 'skill-backups');
    await mkdir(backups, { recursive: true });
    // A fresh folder per backup, holding the copy under the skill's own name.
    const backup = join(await mkdtemp(join(backups, `${name}-${stamp}-`)), name);
    await cp(target, backup, { recursive: true, verbatimSymlinks: true, force: false, errorOnExist: true });
    return backup;
  }

  #refusalFor(error: unknown): unknown {
    const code = errorCode(error);
    if (typeof code !== 'string' || !NOT_WRITABLE.has(code)) return error;
    return denied(`${INSTALL} refused: the Claude skills folder cannot be written (${this.skillsFolder}): ${code}`);
  }

  #now(): Date {
    return this.#deps.now?.() ?? new Date();
  }
}

/** Two renames: the old copy steps aside, the new one takes its place; a failed second step puts the old one back. */
async function swapIn(staged: string, target: string, aside: string | null): Promise<void> {
  if (aside) await rename(target, aside);
  try {
    await rename(staged, target);
  } catch (error) {
    if (aside) await rename(aside, target);
    throw error;
  }
}
