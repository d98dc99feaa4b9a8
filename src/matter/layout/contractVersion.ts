// Contract versions of the Case Brain: the installed skill's and the one a matter recorded.
import { readRegularText } from '../../platform/fs/regularFile.ts';
import { insideMatter } from './insideMatter.ts';
import { brainConfigPath, DEFAULT_CONTRACT_VERSION, installedContractPath } from './matterNames.ts';

async function readJson(path: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: JSON.parse(await readRegularText(path)) };
  } catch {
    return { ok: false };
  }
}

function stringField(value: unknown, field: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const found = (value as Record<string, unknown>)[field];
  return typeof found === 'string' ? found : undefined;
}

/** Null whenever the skill's version file cannot give a string version. */
export async function installedContractVersion(home: string): Promise<string | null> {
  const parsed = await readJson(installedContractPath(home));
  return parsed.ok ? stringField(parsed.value, 'currentContractVersion') ?? null : null;
}

/** A parsable config without a string version is on the first contract; an unreadable one has none. */
export async function recordedContractVersion(folder: string): Promise<string | null> {
  // A config reached through a link out of the matter is not the matter's own: unreadable.
  const path = await insideMatter(folder, brainConfigPath(folder), 'InspectBrainState').catch(() => null);
  if (path === null) return null;
  const parsed = await readJson(path);
  return parsed.ok ? stringField(parsed.value, 'contractVersion') ?? DEFAULT_CONTRACT_VERSION : null;
}

function versionParts(version: string): number[] {
  return version.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number(digits[0]) : 0;
  });
}

/** Negative when `a` is older, positive when newer; "2.0-beta" reads as 2.0, "1.2" equals "1.2.0". */
export function compareContractVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}
