// Compares the shipped Case Brain skills with the copies in the user's Claude skills folder.
import type { BrainSkillName, BrainSkillsInstall, BrainSkillsOffer, BrainSkillVersion } from '../../shared/matter.ts';
import { installedContractVersion } from '../layout/contractVersion.ts';
import { SETUP_SKILL, skillFolder } from '../layout/matterNames.ts';
import { readInstallRecord, type InstallRecord } from './installRecord.ts';
import type { ShippedSkill, ShippedSkills } from './shippedSkills.ts';
import { readSkillTree, type SkillTree } from './skillTree.ts';

/** One installed skill as found, with what the comparison needs beyond the page's record. */
export interface InstalledSkill {
  version: BrainSkillVersion;
  tree: SkillTree | null;
  record: InstallRecord | null;
  /** A changed copy for which the shipped one is news: ours changed since the user's copy came from it. */
  updateOffered: boolean;
}

async function installedVersion(name: BrainSkillName, home: string, record: InstallRecord | null): Promise<string | null> {
  if (record) return record.version;
  return name === SETUP_SKILL ? installedContractVersion(home) : null;
}

async function inspectInstalledSkill(home: string, shipped: ShippedSkill, shippedVersion: string): Promise<InstalledSkill> {
  const folder = skillFolder(home, shipped.name);
  const tree = await readSkillTree(folder);
  const record = tree ? await readInstallRecord(folder) : null;
  const upToDate = tree?.digest === shipped.tree.digest;
  // A copy is the user's once it differs both from what we ship and from what we installed there.
  const userChanged = tree !== null && !upToDate && tree.digest !== record?.digest;
  return {
    version: {
      name: shipped.name, installed: tree !== null, installedVersion: tree ? await installedVersion(shipped.name, home, record) : null,
      shippedVersion, upToDate, userChanged,
    },
    tree,
    record,
    updateOffered: !upToDate && (!userChanged || record?.digest !== shipped.tree.digest),
  };
}

function offerFor(found: readonly InstalledSkill[]): BrainSkillsOffer {
  if (found.some((s) => !s.version.installed)) return 'install';
  return found.some((s) => s.updateOffered) ? 'update' : null;
}

export async function inspectInstalledSkills(home: string, shipped: ShippedSkills): Promise<InstalledSkill[]> {
  return Promise.all(shipped.skills.map((skill) => inspectInstalledSkill(home, skill, shipped.version)));
}

export function skillsInstallStatus(found: readonly InstalledSkill[], shippedVersion: string): BrainSkillsInstall {
  return { skills: found.map((s) => s.version), shippedVersion, offer: offerFor(found) };
}
