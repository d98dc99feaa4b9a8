// The app's note, inside an installed skill folder, of what it installed there: lets a later
// install tell the user's own changes from an older copy of ours.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { INSTALL_RECORD_NAME } from './skillTree.ts';

export interface InstallRecord {
  version: string;
  digest: string;
  installedAt: string;
}

function isInstallRecord(value: unknown): value is InstallRecord {
  const v = value as Partial<InstallRecord> | null;
  return typeof v === 'object' && v !== null
    && typeof v.version === 'string' && typeof v.digest === 'string' && typeof v.installedAt === 'string';
}

/** Null when there is none or it cannot be read: the folder is then not known to be ours. */
export async function readInstallRecord(skillFolder: string): Promise<InstallRecord | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(skillFolder, INSTALL_RECORD_NAME), 'utf8'));
    return isInstallRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function installRecordText(record: InstallRecord): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}
