// The OS credential store (macOS Keychain, Windows Credential Manager, Linux Secret Service)
// holding one entry: the master key. Kept behind this seam so tests can stand in for it.
import { Entry } from '@napi-rs/keyring';

export interface CredentialStore {
  /** The stored value, or null when there is none; throws when the store does not answer. */
  read(): string | null;
  write(value: string): void;
}

export function keyringCredentialStore(service: string, account: string): CredentialStore {
  let entry: Entry | undefined;
  const open = (): Entry => (entry ??= new Entry(service, account));
  return {
    read: () => open().getPassword() ?? null,
    write: (value) => open().setPassword(value),
  };
}
