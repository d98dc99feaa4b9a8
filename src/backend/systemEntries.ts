// The entries of the application-data folder that are the system's own, each named by its owner;
// the access guard keeps the page away from them.
import { RUN_FOLDER } from '../platform/app/instanceLock.ts';
import { keyValueFileName } from '../platform/kv/keyValueStore.ts';
import { MASTER_KEY_FILE_NAME } from '../platform/secrets/createSecretProtection.ts';
import { WINDOW_PROFILE_FOLDER } from '../platform/window/appWindow.ts';
import { DATA_FOLDER } from '../store/dbFiles.ts';
import { SECURE_STORE_NAME } from '../store/keyCustody.ts';
import { AUTH_STORE_NAME } from '../identity/authStore.ts';
import { SETTINGS_STORE_NAME } from '../matter/automation/brainSettings.ts';
import { MATTER_PINS_STORE } from '../guard/pinFile.ts';
import { CACHE_KEY_FILE } from '../engine/extraction/cacheKey.ts';
import { DROPS_FOLDER } from '../guard/sessionDrops.ts';

export const SYSTEM_ENTRIES: readonly string[] = [
  DATA_FOLDER,
  RUN_FOLDER,
  keyValueFileName(AUTH_STORE_NAME),
  keyValueFileName(SECURE_STORE_NAME),
  keyValueFileName(SETTINGS_STORE_NAME),
  keyValueFileName(MATTER_PINS_STORE),
  MASTER_KEY_FILE_NAME,
  WINDOW_PROFILE_FOLDER,
  CACHE_KEY_FILE,
  DROPS_FOLDER,
];
