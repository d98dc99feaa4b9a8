// The installation's secret protection, told where the values sealed under its key are kept: the
// database key's store and the sign-in tokens' store.
import { join } from 'node:path';
import { AUTH_STORE_NAME } from '../identity/authStore.ts';
import type { Logger } from '../platform/diagnostics/logger.ts';
import { keyValueFileName } from '../platform/kv/keyValueStore.ts';
import { createSecretProtection } from '../platform/secrets/createSecretProtection.ts';
import { fileHoldsSealedValue } from '../platform/secrets/sealedValue.ts';
import type { SecretProtection } from '../platform/secrets/secretProtection.ts';
import { SECURE_STORE_NAME } from '../store/keyCustody.ts';

export function createInstallationSecrets(appDataDir: string, logger: Logger): SecretProtection {
  const sealedStores = [SECURE_STORE_NAME, AUTH_STORE_NAME].map((name) => join(appDataDir, keyValueFileName(name)));
  return createSecretProtection({
    appDataDir, logger,
    sealedValuesExist: () => sealedStores.some(fileHoldsSealedValue),
  });
}
