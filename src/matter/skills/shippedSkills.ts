// The Case Brain skills as this app ships them: their folders and the contract version they follow.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { unavailable } from '../../shared/refusal.ts';
import { BRAIN_SKILL_NAMES, type BrainSkillName } from '../../shared/matter.ts';
import { SETUP_SKILL } from '../layout/matterNames.ts';
import { readSkillTree, type SkillTree } from './skillTree.ts';

const CONTRACT_VERSION_FILE = 'contract-version.json';
/** The form a shipped contract version must have. */
export const CONTRACT_VERSION_PATTERN = /^\d+\.\d+\.\d+$/;

export interface ShippedSkill {
  name: BrainSkillName;
  folder: string;
  tree: SkillTree;
}

export interface ShippedSkills {
  version: string;
  skills: ShippedSkill[];
}

function missing(operation: string, what: string): Error {
  return unavailable(`${operation} refused: the app's Case Brain skills are incomplete (${what})`);
}

async function shippedVersion(folder: string, operation: string): Promise<string> {
  const path = join(folder, SETUP_SKILL, CONTRACT_VERSION_FILE);
  let version: unknown;
  try {
    version = (JSON.parse(await readFile(path, 'utf8')) as { currentContractVersion?: unknown }).currentContractVersion;
  } catch {
    throw missing(operation, path);
  }
  if (typeof version !== 'string' || !CONTRACT_VERSION_PATTERN.test(version)) throw missing(operation, `${path}: no X.Y.Z currentContractVersion`);
  return version;
}

/** Read afresh each call, so a rebuilt checkout is seen without a restart. */
export async function readShippedSkills(folder: string, operation: string): Promise<ShippedSkills> {
  const version = await shippedVersion(folder, operation);
  const skills = await Promise.all(BRAIN_SKILL_NAMES.map(async (name) => {
    const skillFolder = join(folder, name);
    const tree = await readSkillTree(skillFolder);
    if (!tree) throw missing(operation, skillFolder);
    return { name, folder: skillFolder, tree };
  }));
  return { version, skills };
}
