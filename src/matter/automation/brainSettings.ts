// The "quorviawork-settings" store: the two switches of the Case Brain automation.
import type { Logger } from '../../platform/diagnostics/logger.ts';
import { KeyValueStore } from '../../platform/kv/keyValueStore.ts';

export const SETTINGS_STORE_NAME = 'quorviawork-settings';

export interface BrainSwitches {
  /** The pending-update processor may run the status-update skill. */
  autoUpdateCaseBrain: unknown;
  /** The Case Brain is on for every matter without its own override. */
  brainEnabledDefault: unknown;
}

export type BrainSwitchName = keyof BrainSwitches;

export class BrainSettings {
  readonly #store: KeyValueStore<BrainSwitches>;

  constructor(appDataFolder: string, logger: Logger) {
    this.#store = new KeyValueStore<BrainSwitches>({
      folder: appDataFolder,
      name: SETTINGS_STORE_NAME,
      defaults: { autoUpdateCaseBrain: true, brainEnabledDefault: true },
      logger,
    });
  }

  /** On unless the stored value is exactly false: a hand-edited or damaged value never turns it off. */
  read(name: BrainSwitchName): boolean {
    return this.#store.get(name) !== false;
  }

  /** Stores the value as a boolean and answers it as read back. */
  write(name: BrainSwitchName, value: unknown): boolean {
    this.#store.set(name, Boolean(value));
    return this.read(name);
  }
}
