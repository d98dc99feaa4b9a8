// Paths the user chose in a dialog during the current matter.
import { resolve } from 'node:path';

export class DialogAllowlists {
  readonly pickedFiles = new Set<string>();
  readonly pickedFolders = new Set<string>();
  readonly savePaths = new Set<string>();
  /** Save paths whose consuming write is under way: not reusable until it fails. */
  private readonly savesInFlight = new Set<string>();
  private generation = 0;

  addPickedFiles(paths: readonly string[]): void { for (const p of paths) this.pickedFiles.add(resolve(p)); }
  addPickedFolder(path: string): void { this.pickedFolders.add(resolve(path)); }
  addSavePath(path: string): void { this.savePaths.add(resolve(path)); }

  hasSavePath(resolved: string): boolean {
    return this.savePaths.has(resolved) || this.savesInFlight.has(resolved);
  }

  /** Takes the entry for one write; the answer gives it back if that write fails. */
  reserveSavePath(resolved: string): ((succeeded: boolean) => void) | null {
    if (!this.savePaths.delete(resolved)) return null;
    this.savesInFlight.add(resolved);
    const generation = this.generation;
    return (succeeded) => {
      this.savesInFlight.delete(resolved);
      if (!succeeded && generation === this.generation) this.savePaths.add(resolved);
    };
  }

  clear(): void {
    this.pickedFiles.clear();
    this.pickedFolders.clear();
    this.savePaths.clear();
    this.savesInFlight.clear();
    this.generation += 1;
  }
}
