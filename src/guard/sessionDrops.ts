// The drop areas of chat sessions: files dropped on a session's composer wait under the
// application-data folder until that session closes. Only that session's chat turns may use them;
// every other operation sees them as the system's own files (refused, never listed).
import { lstat, mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { PlaceRule } from '../platform/fs/checkedOpen.ts';
import { invalid } from '../shared/refusal.ts';
import { liesWithin, realRoot, realTarget } from './containment.ts';

/** The folder of the application-data folder that holds every session's drop area. */
export const DROPS_FOLDER = 'drops';

// A session id names a folder: one plain name, never a path.
const FOLDER_NAME = /^[A-Za-z0-9_-]{1,128}$/;

export class SessionDrops {
  readonly #root: string;

  constructor(appDataDir: string) { this.#root = join(resolve(appDataDir), DROPS_FOLDER); }

  /** The session's drop area, or null for an id that cannot name one. */
  folderOf(sessionId: string): string | null {
    return FOLDER_NAME.test(sessionId) ? join(this.#root, sessionId) : null;
  }

  /** Makes the session's drop area; answers it with the rule every file written there must meet. */
  async prepare(sessionId: string): Promise<{ folder: string; rule: PlaceRule }> {
    const folder = this.folderOf(sessionId);
    if (folder === null) throw invalid(`Upload refused: "${sessionId}" is not a chat session id`);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const real = await realRoot(folder);
    if (real === null) throw new Error(`The drop area of ${sessionId} could not be made`);
    return {
      folder,
      rule: {
        allows: (path) => liesWithin(path, real) && path !== real,
        refusal: () => invalid(`Upload refused: the drop area of ${sessionId} moved while the file was written`),
      },
    };
  }

  /**
   * The resolved path when it is a plain file in the session's own drop area, else null. Files
   * there are only ever written by the upload, once each: a second name (a hard link) or a link
   * out of the area is not one of them.
   */
  async admit(path: string, sessionId: string): Promise<string | null> {
    const folder = this.folderOf(sessionId);
    if (folder === null) return null;
    const [real, area] = await Promise.all([realTarget(path), realRoot(folder)]);
    if (real === null || area === null || real === area || !liesWithin(real, area)) return null;
    const info = await lstat(real).catch(() => null);
    return info?.isFile() && info.nlink === 1 ? resolve(path) : null;
  }

  /** The session closed: its dropped files go. */
  async release(sessionId: string): Promise<void> {
    const folder = this.folderOf(sessionId);
    if (folder !== null) await rm(folder, { recursive: true, force: true });
  }

  /** At start-up and at quit no session is open: every drop area goes. */
  async releaseAll(): Promise<void> {
    await rm(this.#root, { recursive: true, force: true });
  }
}
