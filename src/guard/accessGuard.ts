// The access guard: which paths from the page may be used, and which matters' records.
import type { Stats } from 'node:fs';
import { lstat, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { PlaceRule } from '../platform/fs/checkedOpen.ts';
import { DialogAllowlists } from './allowlists.ts';
import { liesWithin, realRoot, realTarget } from './containment.ts';
import { MatterPins, type PinStore } from './matterPins.ts';
import { SessionDrops } from './sessionDrops.ts';
import type { MatterDirectory, MatterRow, SignedInIdentity } from './ports.ts';
import {
  differentOrganization, holdsApplicationData, outsideProject, outsideScope, projectFolderReplaced, projectNotAccessible,
  projectNotFound,
} from './refusals.ts';
import { identityKey, systemEntriesOfWalk, systemFileIdentities, systemFileTest, type SystemEntriesOfWalk } from './systemFiles.ts';

export interface AccessGuardOptions {
  /** The per-user application-data folder; in scope except for its system entries. */
  appDataDir: string;
  /** Names inside the application-data folder that stay refused (database, run files, stores...); their owners name them. */
  systemEntries: readonly string[];
  matters: MatterDirectory;
  identity: SignedInIdentity;
  /** Where the matter folders' pins are kept; in memory by default. */
  pins?: PinStore;
}

/** A path that passed a guard: the spelling operations use, where it really leads, and the rule an
 * opened file must still satisfy (checked again on the handle, see platform/fs/checkedOpen). */
export interface CheckedPath {
  resolved: string;
  real: string;
  rule: PlaceRule;
}

/**
 * Which rule let a path through and what it covers: a root folder (its real path) or one exact
 * file (a picked file, a one-shot save path).
 */
interface Admission {
  kind: 'root' | 'picked' | 'save';
  real: string;
  within: string | null;
}

/** Which admissions a check may use: save paths serve consuming writes only. */
interface AdmitOptions {
  acceptTransient: boolean;
  consumingWrite: boolean;
}

// Where names differ only by case on disk, a folder above the application data may be spelled so.
const caseInsensitive = process.platform === 'darwin' || process.platform === 'win32';

export class AccessGuard {
  private readonly appDataDir: string;
  private readonly systemEntries: readonly string[];
  private readonly matters: MatterDirectory;
  private readonly identity: SignedInIdentity;
  private readonly allowlists = new DialogAllowlists();
  private readonly pins: MatterPins;
  /** The chat sessions' drop areas (a system entry the caller lists among `systemEntries`). */
  readonly drops: SessionDrops;
  private currentMatterId: number | null = null;

  constructor(options: AccessGuardOptions) {
    this.appDataDir = options.appDataDir;
    this.systemEntries = options.systemEntries;
    this.matters = options.matters;
    this.identity = options.identity;
    this.pins = new MatterPins(options.pins);
    this.drops = new SessionDrops(options.appDataDir);
  }

  /** For folder walks: which real paths are the system's own files (never listed). */
  /** Where a walk from the checked folder `root` meets the system's own entries, to leave them out. */
  systemEntriesOfWalk(root: string): Promise<SystemEntriesOfWalk | null> {
    return systemEntriesOfWalk(this.appDataDir, this.systemEntries, root);
  }

  /** The read guard: the resolved path, or the scope refusal. */
  async resolveForRead(path: string, operation: string, acceptTransient = false): Promise<string> {
    return (await this.checkRead(path, operation, acceptTransient)).resolved;
  }

  /** The read guard, answering what a checked open needs as well. */
  async checkRead(path: string, operation: string, acceptTransient = false): Promise<CheckedPath> {
    const resolved = resolve(path);
    const admission = await this.admit(path, resolved, operation, { acceptTransient, consumingWrite: false });
    if (!admission) throw outsideScope(operation, path);
    return this.checked(resolved, admission, operation, path);
  }

  /**
   * A context file of one session's chat turn: a file of that session's drop area, or whatever the
   * read guard with the dialog allowlists admits.
   */
  async resolveContextFile(path: string, operation: string, sessionId: string): Promise<string> {
    return (await this.drops.admit(path, sessionId)) ?? this.resolveForRead(path, operation, true);
  }

  /**
   * A folder that becomes a matter, gets a Case Brain or is a CLI's working folder: the read guard,
   * and never the application-data folder itself nor a folder above it (the system's own files
   * would lie inside it). Its sub-folders stay allowed.
   */
  async resolveMatterFolder(path: string, operation: string, acceptTransient = false): Promise<string> {
    const { resolved, real } = await this.checkRead(path, operation, acceptTransient);
    const appData = resolve(this.appDataDir);
    const appDataReal = (await realRoot(appData)) ?? appData;
    if (liesWithin(appDataReal, real, caseInsensitive) || liesWithin(appData, resolved, caseInsensitive)) {
      throw holdsApplicationData(operation, path);
    }
    return resolved;
  }

  /** The write guard without consumption: a one-shot save path is not enough for it. */
  async resolveForWrite(path: string, operation: string): Promise<string> {
    return (await this.checkWrite(path, operation)).resolved;
  }

  async checkWrite(path: string, operation: string): Promise<CheckedPath> {
    const { checked } = await this.admitWrite(path, operation, false);
    return checked;
  }

  /**
   * The write guard that may use up a one-shot save path — only once the write has succeeded, so
   * a write that failed (a held lock, a full disk) can be tried again. A save path admits this one
   * write of that exact file and nothing else.
   */
  async withConsumingWrite<T>(path: string, operation: string, write: (resolved: string, checked: CheckedPath) => Promise<T>): Promise<T> {
    const { checked, admission } = await this.admitWrite(path, operation, true);
    if (admission.kind !== 'save') return write(checked.resolved, checked);
    const settle = this.allowlists.reserveSavePath(checked.resolved);
    // Another consuming write took the entry while this check ran.
    if (!settle) throw outsideScope(operation, path);
    try {
      const result = await write(checked.resolved, checked);
      settle(true);
      return result;
    } catch (error) {
      settle(false);
      throw error;
    }
  }

  /** The matter path check: the path must lie inside the given matter's (pinned) folder. */
  async checkMatterPath(projectId: number, filePath: string, operation: string): Promise<string> {
    const matter = await this.matters.matterById(projectId);
    if (!matter) throw projectNotFound(operation, projectId);
    const [root] = await this.pins.rootsOf([matter.base_path]);
    if (root?.state === 'changed') throw projectFolderReplaced(operation, filePath);
    const real = await realTarget(filePath);
    if (root?.state !== 'pinned' || real === null || !liesWithin(real, root.real)) throw outsideProject(operation, filePath);
    return resolve(filePath);
  }

  /** The matter access rule; claims an unscoped matter for the current organization. */
  async checkMatter(projectId: number, operation: string): Promise<void> {
    const matter = await this.matters.matterById(projectId);
    if (!matter || !this.visibleToSignedInUser(matter)) throw projectNotAccessible(operation, projectId);
    const orgId = await this.identity.currentOrgId();
    const matterOrg = matter.org_id ?? null;
    if (orgId && matterOrg === null) {
      await this.matters.adoptMatterOrg(projectId, orgId);
      return;
    }
    if (matterOrg !== (orgId ?? null)) throw differentOrganization(operation, projectId);
  }

  /** A matter is registered: its folder is pinned as it is now. */
  pinMatterFolder(basePath: string): Promise<void> { return this.pins.pin(basePath); }

  rememberPickedFiles(paths: readonly string[]): void { this.allowlists.addPickedFiles(paths); }

  /**
   * The user picked a folder. Picking the folder of a matter again is how a replaced, moved-back
   * or restored matter folder is trusted again: its pin moves to the folder as it is now.
   */
  async rememberPickedFolder(path: string): Promise<void> {
    this.allowlists.addPickedFolder(path);
    await this.pins.repin(path);
  }

  rememberSavePath(path: string): void { this.allowlists.addSavePath(path); }

  /** OpenProject found a matter: moving to a different one forgets every dialog choice. */
  onProjectOpened(project: { id: number }): void {
    if (this.currentMatterId !== null && this.currentMatterId !== project.id) this.clearTransient();
    this.currentMatterId = project.id;
  }

  clearTransient(): void { this.allowlists.clear(); }

  private visibleToSignedInUser(matter: MatterRow): boolean {
    const userId = this.identity.currentUserId() || null;
    return userId === null || matter.user_id === null || matter.user_id === userId;
  }

  /** A file is never written through a link at its last name: the write would land elsewhere. */
  private async admitWrite(path: string, operation: string, consumingWrite: boolean): Promise<{ checked: CheckedPath; admission: Admission }> {
    const resolved = resolve(path);
    const admission = await this.admit(path, resolved, operation, { acceptTransient: false, consumingWrite });
    if (!admission) throw outsideScope(operation, path);
    const isLink = await lstat(resolved).then((s) => s.isSymbolicLink(), () => false);
    const toFolder = isLink && (await stat(resolved).then((s) => s.isDirectory(), () => false));
    if (isLink && !toFolder) throw outsideScope(operation, path);
    return { checked: this.checked(resolved, admission, operation, path), admission };
  }

  private checked(resolved: string, admission: Admission, operation: string, path: string): CheckedPath {
    const rule: PlaceRule = {
      allows: async (real, stats) => {
        const placed = admission.within === null ? real === admission.real : liesWithin(real, admission.within);
        return placed && !(await this.isSystemFile(real, stats));
      },
      refusal: () => outsideScope(operation, path),
    };
    return { resolved, real: admission.real, rule };
  }

  /** The system's own files, by name and — for a file with more than one name — by identity. */
  private async isSystemFile(real: string, info: Stats | null): Promise<boolean> {
    if ((await systemFileTest(this.appDataDir, this.systemEntries))(real)) return true;
    if (info === null || info.isDirectory() || info.nlink < 2) return false;
    return (await systemFileIdentities(this.appDataDir, this.systemEntries)).has(identityKey(info));
  }

  /** The scope test; the first rule that matches decides. */
  private async admit(path: string, resolved: string, operation: string, options: AdmitOptions): Promise<Admission | null> {
    const real = await realTarget(path);
    if (real === null) return null;
    if (await this.isSystemFile(real, await stat(real).catch(() => null))) return null;
    const appData = await realRoot(this.appDataDir);
    if (appData !== null && liesWithin(real, appData)) return { kind: 'root', real, within: appData };
    const matterRoot = await this.registeredMatterRoot(path, resolved, real, operation);
    if (matterRoot !== null) return { kind: 'root', real, within: matterRoot };
    if (options.acceptTransient) {
      if (this.allowlists.pickedFiles.has(resolved)) return { kind: 'picked', real, within: null };
      for (const folder of this.allowlists.pickedFolders) {
        const folderReal = await realRoot(folder);
        if (folderReal !== null && liesWithin(real, folderReal)) return { kind: 'picked', real, within: folderReal };
      }
    }
    const isSave = options.consumingWrite && this.allowlists.hasSavePath(resolved);
    return isSave ? { kind: 'save', real, within: null } : null;
  }

  /**
   * The real path of the registered matter folder that holds the path, checked against its pin.
   * A path aimed into a matter whose folder was replaced is refused, naming the replacement.
   */
  private async registeredMatterRoot(path: string, resolved: string, real: string, operation: string): Promise<string | null> {
    let basePaths: string[];
    try { basePaths = await this.matters.registeredMatterPaths(); } catch { return null; }
    const roots = await this.pins.rootsOf(basePaths);
    const holding = roots.find((root) => root.state === 'pinned' && liesWithin(real, root.real));
    if (holding?.state === 'pinned') return holding.real;
    const replaced = roots.some((root, i) =>
      root.state === 'changed' && (liesWithin(resolved, resolve(basePaths[i]!)) || liesWithin(real, root.pinned.real)));
    if (replaced) throw projectFolderReplaced(operation, path);
    return null;
  }
}
