// "Mark exports as privileged", per matter: on unless this matter's folder is stored as off.
// Kept in a store of its own ("quorviawork-exports"), keyed by the matter's resolved folder.
import type { Logger } from '../../platform/diagnostics/logger.ts';
import { KeyValueStore } from '../../platform/kv/keyValueStore.ts';
import { defineHandlers } from '../../shared/handlers.ts';

export const EXPORT_SETTINGS_STORE_NAME = 'quorviawork-exports';

interface ExportSwitches {
  /** Matter folders whose exports carry no confidentiality legend. */
  unmarkedMatters: unknown;
}

export class ExportSettings {
  readonly #store: KeyValueStore<ExportSwitches>;

  constructor(appDataFolder: string, logger: Logger) {
    this.#store = new KeyValueStore<ExportSwitches>({ folder: appDataFolder, name: EXPORT_SETTINGS_STORE_NAME, defaults: { unmarkedMatters: [] }, logger });
  }

  #unmarked(): string[] {
    const stored = this.#store.get('unmarkedMatters');
    // A hand-edited or damaged value never turns the legend off.
    return Array.isArray(stored) ? stored.filter((f): f is string => typeof f === 'string') : [];
  }

  isPrivileged(matterFolder: string): boolean {
    return !this.#unmarked().includes(matterFolder);
  }

  /** Stores the switch and answers it as read back. */
  setPrivileged(matterFolder: string, privileged: boolean): boolean {
    const others = this.#unmarked().filter((f) => f !== matterFolder);
    this.#store.set('unmarkedMatters', privileged ? others : [...others, matterFolder]);
    return this.isPrivileged(matterFolder);
  }
}

export interface ExportSettingsDeps {
  appDataFolder: string;
  logger: Logger;
  resolveForRead: (path: string, operation: string, acceptTransient: boolean) => Promise<string>;
}

export function createExportSettingsHandlers(deps: ExportSettingsDeps) {
  const settings = new ExportSettings(deps.appDataFolder, deps.logger);
  return defineHandlers({
    async GetExportsPrivileged(projectPath) {
      return settings.isPrivileged(await deps.resolveForRead(projectPath, 'GetExportsPrivileged', false));
    },
    async SetExportsPrivileged(projectPath, privileged) {
      return settings.setPrivileged(await deps.resolveForRead(projectPath, 'SetExportsPrivileged', false), privileged);
    },
  });
}
