// The guard's view of the matters, read from the store's matter rows on every check.
import type { MatterDirectory, MatterRecords } from './ports.ts';

export function databaseMatterDirectory(records: MatterRecords): MatterDirectory {
  return {
    registeredMatterPaths: () => records.listProjectBasePaths(),
    matterById: async (projectId) => (await records.getProjectById(projectId)) ?? null,
    adoptMatterOrg: (projectId, orgId) => records.adoptProjectOrg(projectId, orgId),
  };
}
