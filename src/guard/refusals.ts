// The refusal texts of the access guard; the page shows them as they stand.
import { denied, notFound, type Refusal } from '../shared/refusal.ts';

/**
 * With operation 'Read' the text starts "Read denied: path outside allowed scope"; the guard's
 * tests match on that wording, so a change here has to be made there too.
 */
export function outsideScope(operation: string, path: string): Refusal {
  return denied(`${operation} denied: path outside allowed scope (${path})`);
}

/**
 * Built with notFound, whereas the other refusals here use denied.
 */
export function projectNotFound(operation: string, projectId: number): Refusal {
  return notFound(`${operation} denied: project not found (${projectId})`);
}

/**
 * Narrower than outsideScope: the path is measured against one project, not against everything
 * allowed.
 */
export function outsideProject(operation: string, path: string): Refusal {
  return denied(`${operation} denied: path outside project (${path})`);
}

export function projectNotAccessible(operation: string, projectId: number): Refusal {
  return denied(`${operation} denied: project not accessible (${projectId})`);
}

export function differentOrganization(operation: string, projectId: number): Refusal {
  return denied(`${operation} denied: project belongs to a different organization (${projectId})`);
}

/**
 * Picking the folder again is the way out because MatterPins.repin then replaces the stored pin
 * with the folder's present identity.
 */
export function projectFolderReplaced(operation: string, path: string): Refusal {
  return denied(`${operation} denied: project folder was replaced since it was registered; pick the folder again to use it (${path})`);
}

export function holdsApplicationData(operation: string, path: string): Refusal {
  return denied(`${operation} denied: folder holds the application data (${path})`);
}
