// The guard's view of the matters, read from the database on every check.
import { adoptProjectOrg, getProjectById, listProjectBasePaths } from '../store/queries/projects.ts';
import type { Db } from '../store/engine.ts';
import type { MatterDirectory } from './ports.ts';

/** The open database; waits for a bootstrap in progress and fails while none is open. */
export interface MatterDatabase {
  db(): Promise<Db>;
}

export function databaseMatterDirectory(source: MatterDatabase): MatterDirectory {
  return {
    async registeredMatterPaths() { return listProjectBasePaths(await source.db()); },
    async matterById(projectId) { return getProjectById(await source.db(), projectId) ?? null; },
    async adoptMatterOrg(projectId, orgId) { adoptProjectOrg(await source.db(), projectId, orgId); },
  };
}
