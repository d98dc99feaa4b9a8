// Which brain skills are installed in the user's Claude skills folder; looked up afresh every call.
import { stat } from 'node:fs/promises';
import type { BrainSkills } from '../../shared/matter.ts';
import { SETUP_SKILL, skillFolder, STATUS_UPDATE_SKILL } from './matterNames.ts';

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export async function detectBrainSkills(home: string): Promise<BrainSkills> {
  const [setup, statusUpdate] = await Promise.all([
    isDirectory(skillFolder(home, SETUP_SKILL)),
    isDirectory(skillFolder(home, STATUS_UPDATE_SKILL)),
  ]);
  return { setup, statusUpdate, present: setup };
}
