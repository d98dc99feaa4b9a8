// The matter folders' pins kept in the application-data folder, so that a folder replaced while
// the application was closed is refused at the next start as well.
import type { Logger } from '../platform/diagnostics/logger.ts';
import { KeyValueStore } from '../platform/kv/keyValueStore.ts';
import type { FolderPin, PinStore } from './matterPins.ts';

export const MATTER_PINS_STORE = 'quorviawork-matter-pins';

interface PinFile { pins: Record<string, FolderPin> }

function isPin(value: unknown): value is FolderPin {
  const pin = value as Partial<FolderPin> | null;
  return typeof pin?.real === 'string' && typeof pin.dev === 'number' && typeof pin.ino === 'number';
}

/** Pins read from and written to the pin file; pins that cannot be written are still kept for this run. */
export function persistentPins(appDataDir: string, logger: Logger): PinStore {
  const kv = new KeyValueStore<PinFile>({ folder: appDataDir, name: MATTER_PINS_STORE, defaults: { pins: {} }, logger, mode: 0o600 });
  const unsaved = new Map<string, FolderPin>();
  const stored = () => {
    const pins = kv.get('pins');
    return typeof pins === 'object' && pins !== null ? pins : {};
  };
  return {
    get(basePath) {
      const pin = unsaved.get(basePath) ?? stored()[basePath];
      return isPin(pin) ? pin : undefined;
    },
    setMany(pins) {
      for (const [basePath, pin] of pins) unsaved.set(basePath, pin);
      try {
        kv.set('pins', { ...stored(), ...Object.fromEntries(unsaved) });
        unsaved.clear();
      } catch (error) {
        logger.diagnostic(`Matter folder pins: could not save them, kept for this run only (${(error as Error).message})`);
      }
    },
  };
}
