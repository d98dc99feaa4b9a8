// Before a folder is registered: is it a matter already, and does it carry a brain folder?
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DuplicateCheck } from '../../shared/matter.ts';
import type { Project } from '../../shared/records.ts';
import { BRAIN_FOLDER } from './matterNames.ts';

/** The database lookup of a matter by its exact `base_path`, across all users. */
export type FindProjectByBasePath = (basePath: string) => Project | undefined | Promise<Project | undefined>;

/** `folder` is the path as the read guard resolved it. */
export async function checkDuplicateProject(folder: string, findProjectByBasePath: FindProjectByBasePath): Promise<DuplicateCheck> {
  const existingProject = await findProjectByBasePath(folder);
  const hasQuorviaDir = await lstat(join(folder, BRAIN_FOLDER)).then(() => true, () => false);
  const result: DuplicateCheck = { hasQuorviaDir };
  if (existingProject) {
    result.existingProject = existingProject;
    if (existingProject.user_id) result.createdBy = existingProject.user_id;
    if (existingProject.created_at) result.createdAt = existingProject.created_at;
  }
  return result;
}
