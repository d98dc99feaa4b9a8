// Each matter folder is pinned to the folder it was when first seen: its real path and identity.
// A folder swapped for a link, moved away and replaced, or restored from a copy is then refused
// until the user picks it again in the folder dialog.
//   Pinned: by CreateProject (registering pins the folder as it is then, replacing any old pin of
//   that path), and by the first check that meets a matter without a pin (a matter registered
//   before pins existed, typically at its first OpenProject).
//   Re-pinned: only by PickFolder answering the folder of a pinned matter — the user's own choice.
//   OpenProject and every other operation only compare; the pins outlive restarts (pinFile.ts).
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { realRoot } from './containment.ts';

export interface FolderPin {
  real: string;
  dev: number;
  ino: number;
}

/** Where pins are kept, keyed by the matter's `base_path`. */
export interface PinStore {
  get(basePath: string): FolderPin | undefined;
  /** Several pins in one write (the matters first seen by one check). */
  setMany(pins: ReadonlyMap<string, FolderPin>): void;
}

export function memoryPins(): PinStore {
  const pins = new Map<string, FolderPin>();
  return {
    get: (basePath) => pins.get(basePath),
    setMany: (entries) => { for (const [basePath, pin] of entries) pins.set(basePath, pin); },
  };
}

export type RootState =
  | { state: 'pinned'; real: string }
  | { state: 'missing' }
  | { state: 'changed'; pinned: FolderPin };

async function currentPin(basePath: string): Promise<FolderPin | null> {
  const real = await realRoot(basePath);
  if (real === null) return null;
  const info = await stat(real).catch(() => null);
  return info?.isDirectory() ? { real, dev: info.dev, ino: info.ino } : null;
}

export class MatterPins {
  private readonly store: PinStore;

  constructor(store: PinStore = memoryPins()) {
    this.store = store;
  }

  /** Pins the folder as it is now (registering a matter, or the user picking its folder again). */
  async pin(basePath: string): Promise<void> {
    const now = await currentPin(basePath);
    if (now) this.store.setMany(new Map([[resolve(basePath), now]]));
  }

  /** Re-pins only a folder that already has a pin: a picked folder that is no matter stays unpinned. */
  async repin(basePath: string): Promise<void> {
    if (this.store.get(resolve(basePath))) await this.pin(basePath);
  }

  /** The roots as they stand against their pins; matters seen for the first time are pinned now. */
  async rootsOf(basePaths: readonly string[]): Promise<RootState[]> {
    const firstSeen = new Map<string, FolderPin>();
    const states = await Promise.all(basePaths.map(async (basePath): Promise<RootState> => {
      const key = resolve(basePath);
      const now = await currentPin(key);
      if (now === null) return { state: 'missing' };
      const pinned = this.store.get(key) ?? firstSeen.get(key);
      if (!pinned) {
        firstSeen.set(key, now);
        return { state: 'pinned', real: now.real };
      }
      const same = pinned.real === now.real && pinned.dev === now.dev && pinned.ino === now.ino;
      return same ? { state: 'pinned', real: now.real } : { state: 'changed', pinned };
    }));
    if (firstSeen.size > 0) this.store.setMany(firstSeen);
    return states;
  }
}
