// The access guard: which paths from the page may be used, and which matters' records.
import { lstat, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { DialogAllowlists } from './allowlists.ts';
import { isContained, liesWithin, realRoot, realTarget } from './containment.ts';
import type { MatterDirectory, MatterRow, SignedInIdentity } from './ports.ts';
import { differentOrganization, outsideProject, outsideScope, projectNotAccessible, projectNotFound } from './refusals.ts';
import { isSystemFile, systemFileTest } from './systemFiles.ts';

export interface AccessGuardOptions {
  /** The per-user application-data folder; in scope except for its system entries. */
  appDataDir: string;
  /** Names inside the application-data folder that stay refused (database, run files, stores...); their owners name them. */
  systemEntries: readonly string[];
  matters: MatterDirectory;
  identity: SignedInIdentity;
}

/** Which rule let a path through: an allowed root, a picked file or folder, or a one-shot save path. */
type Admission = 'root' | 'picked' | 'save';

export class AccessGuard {
  private readonly appDataDir: string;
  private readonly systemEntries: readonly string[];
  private readonly matters: MatterDirectory;
  private readonly identity: SignedInIdentity;
  private readonly allowlists = new DialogAllowlists();
  private currentMatterId: number | null = null;

  constructor(options: AccessGuardOptions) {
    this.appDataDir = options.appDataDir;
    this.systemEntries = options.systemEntries;
    this.matters = options.matters;
    this.identity = options.identity;
  }

  /** For folder walks: which real paths are the system's own files (never listed). */
  systemFileTest(): Promise<(real: string) => boolean> {
    return systemFileTest(this.appDataDir, this.systemEntries);
  }

  /** The read guard: the resolved path, or the scope refusal. */
  async resolveForRead(path: string, operation: string, acceptTransient = false): Promise<string> {
    const resolved = resolve(path);
    if (!(await this.admit(path, resolved, acceptTransient))) throw outsideScope(operation, path);
    return resolved;
  }

  /** The write guard without consumption: a one-shot save path it passes through stays. */
  async resolveForWrite(path: string, operation: string): Promise<string> {
    return (await this.admitWrite(path, operation)).resolved;
  }

  /**
   * The write guard that uses up a one-shot save path — only once the write has succeeded, so
   * a write that failed (a held lock, a full disk) can be tried again.
   */
  async withConsumingWrite<T>(path: string, operation: string, write: (resolved: string) => Promise<T>): Promise<T> {
    const { resolved, admission } = await this.admitWrite(path, operation);
    if (admission !== 'save') return write(resolved);
    const settle = this.allowlists.reserveSavePath(resolved);
    // Another consuming write took the entry while this check ran.
    if (!settle) throw outsideScope(operation, path);
    try {
      const result = await write(resolved);
      settle(true);
      return result;
    } catch (error) {
      settle(false);
      throw error;
    }
  }

  /** The matter path check: the path must lie inside the given matter's folder. */
  async checkMatterPath(projectId: number, filePath: string, operation: string): Promise<string> {
    const matter = await this.matters.matterById(projectId);
    if (!matter) throw projectNotFound(operation, projectId);
    if (!(await isContained(filePath, matter.base_path))) throw outsideProject(operation, filePath);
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

  rememberPickedFiles(paths: readonly string[]): void { this.allowlists.addPickedFiles(paths); }
  rememberPickedFolder(path: string): void { this.allowlists.addPickedFolder(path); }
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
  private async admitWrite(path: string, operation: string): Promise<{ resolved: string; admission: Admission }> {
    const resolved = resolve(path);
    const admission = await this.admit(path, resolved, false);
    if (!admission) throw outsideScope(operation, path);
    const isLink = await lstat(resolved).then((s) => s.isSymbolicLink(), () => false);
    const toFolder = isLink && (await stat(resolved).then((s) => s.isDirectory(), () => false));
    if (isLink && !toFolder) throw outsideScope(operation, path);
    return { resolved, admission };
  }

  /** The scope test; the first rule that matches decides. */
  private async admit(path: string, resolved: string, acceptTransient: boolean): Promise<Admission | null> {
    const real = await realTarget(path);
    if (real === null || (await isSystemFile(real, this.appDataDir, this.systemEntries))) return null;
    if (await this.insideAnyRoot(real, [this.appDataDir])) return 'root';
    if (await this.insideAnyRoot(real, await this.registeredMatterPaths())) return 'root';
    if (acceptTransient) {
      if (this.allowlists.pickedFiles.has(resolved)) return 'picked';
      if (await this.insideAnyRoot(real, [...this.allowlists.pickedFolders])) return 'picked';
    }
    return this.allowlists.hasSavePath(resolved) ? 'save' : null;
  }

  private async registeredMatterPaths(): Promise<string[]> {
    try { return await this.matters.registeredMatterPaths(); } catch { return []; }
  }

  /** Roots are resolved afresh on every check (a matter folder may be moved or deleted at any time). */
  private async insideAnyRoot(real: string, roots: readonly string[]): Promise<boolean> {
    const rootReals = await Promise.all(roots.map(realRoot));
    return rootReals.some((rootReal) => rootReal !== null && liesWithin(real, rootReal));
  }
}
