// Builds the identity subsystem over a temporary application-data folder and an in-memory
// secret protection, optionally with a stored sign-in written the way the app writes it.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RecordingLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import type { HandlerMap } from '../../src/shared/handlers.ts';
import type { AuthRecord } from '../../src/identity/authStore.ts';
import { createIdentityHandlers } from '../../src/identity/handlers.ts';
import { createIdentity, type Identity, type IdentityDeps } from '../../src/identity/identity.ts';
import type { IdentitySettings } from '../../src/shared/buildSettings.ts';
import { sealText } from '../../src/platform/secrets/sealedValue.ts';
import { TestSecretProtection } from '../../src/platform/secrets/testSecretProtection.ts';

export interface Harness {
  identity: Identity;
  handlers: Required<Pick<HandlerMap, 'GetStoredAuth' | 'SignIn' | 'AwaitSignInBrowser' | 'CancelSignIn' | 'SignOut' | 'RefreshAuth'
    | 'GetUserOrganizations' | 'GetOrganizationMembers'>>;
  logs: string[];
  folder: string;
  protection: TestSecretProtection;
  /** The auth store file as it is on disk. */
  stored(): Partial<AuthRecord>;
}

export function sealedRecord(protection: TestSecretProtection, record: Partial<AuthRecord>): Partial<AuthRecord> {
  const out: Partial<AuthRecord> = { ...record };
  for (const key of ['accessToken', 'refreshToken', 'idToken'] as const) {
    const value = record[key];
    if (typeof value === 'string') out[key] = sealText(protection, value);
  }
  return out;
}

export function makeHarness(settings: IdentitySettings, opts: {
  record?: Partial<AuthRecord>;
  plainRecord?: Partial<AuthRecord>;
  deps?: Partial<IdentityDeps>;
} = {}): Harness {
  const folder = mkdtempSync(join(tmpdir(), 'qw-identity-'));
  const protection = new TestSecretProtection();
  const file = join(folder, 'quorviawork-auth.json');
  if (opts.record || opts.plainRecord) {
    writeFileSync(file, JSON.stringify({ ...(opts.record ? sealedRecord(protection, opts.record) : {}), ...opts.plainRecord }));
  }
  const logger = new RecordingLogger();
  const logs = logger.diagnostics;
  const identity = createIdentity({
    appDataDir: folder, secrets: protection, logger, settings, env: {}, ...opts.deps,
  });
  return {
    identity,
    handlers: createIdentityHandlers(identity) as Harness['handlers'],
    logs,
    folder,
    protection,
    stored: () => { try { return JSON.parse(readFileSync(file, 'utf8')); } catch { return {}; } },
  };
}
