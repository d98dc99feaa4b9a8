// Classifies a matter folder into the setup branch it needs. Only reads; every file-system
// problem turns into "absent" rather than an error.
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrainInspection, BrainState } from '../../shared/matter.ts';
import { compareContractVersions, installedContractVersion, recordedContractVersion } from './contractVersion.ts';
import {
  BRAIN_MARKER_NAMES, brainConfigPath, EXTRACTION_CACHE_FOLDER, IGNORED_ENTRY_NAMES, LEGACY_BRAIN_FOLDER,
} from './matterNames.ts';

/**
 * Uses lstat, so a symbolic link counts as present even when its target is gone.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Null keeps a failed listing apart from an empty folder, and each caller decides what that means
 * for it.
 */
async function listNames(folder: string): Promise<string[] | null> {
  try {
    return await readdir(folder);
  } catch {
    return null;
  }
}

/**
 * Extracting a document creates `.quorviawork/cache/` beside it, so a legacy folder holding only
 * that cache was made by us, not by an older Case Brain.
 */
async function isOnlyExtractionCache(legacyFolder: string): Promise<boolean> {
  const names = await listNames(legacyFolder);
  // A null listing also ends here, so a legacy folder that cannot be listed, or a plain file of
  // that name, still counts as a brain marker.
  if (names?.length !== 1 || names[0] !== EXTRACTION_CACHE_FOLDER) return false;
  try {
    // A link or a file named like the cache does not qualify; lstat does not follow the link.
    return (await lstat(join(legacyFolder, EXTRACTION_CACHE_FOLDER))).isDirectory();
  } catch {
    return false;
  }
}

async function isBrainMarker(folder: string, name: string): Promise<boolean> {
  const path = join(folder, name);
  if (!(await exists(path))) return false;
  // For the other markers presence is enough; the legacy folder must hold more than the cache, or
  // nothing at all.
  return name !== LEGACY_BRAIN_FOLDER || !(await isOnlyExtractionCache(path));
}

async function hasBrainMarker(folder: string): Promise<boolean> {
  const found = await Promise.all(BRAIN_MARKER_NAMES.map((name) => isBrainMarker(folder, name)));
  return found.includes(true);
}

async function hasCaseFiles(folder: string): Promise<boolean> {
  const names = await listNames(folder);
  return names !== null && names.some((name) => !IGNORED_ENTRY_NAMES.has(name));
}

/**
 * The order of the tests is the rule: a config outranks markers, and markers outrank case files.
 * Recorded 0.1.0 with installed 0.2.0 gives bring-current; if either version is null, the result
 * is current.
 */
function decide(
  hasConfig: boolean, recorded: string | null, installed: string | null, hasBrainFiles: boolean, hasFiles: boolean,
): BrainState {
  if (hasConfig) {
    const older = recorded !== null && installed !== null && compareContractVersions(recorded, installed) < 0;
    return older ? 'bring-current' : 'current';
  }
  if (hasBrainFiles) return 'legacy-migration';
  return hasFiles ? 'brownfield' : 'greenfield';
}

export async function classifyBrainState(folder: string, home: string): Promise<BrainInspection> {
  // These look-ups do not depend on one another and turn their own failures into null or false, so
  // one failing does not reject the whole group.
  const [currentVersion, recorded, configPresent, hasFiles, hasBrainFiles] = await Promise.all([
    installedContractVersion(home),
    recordedContractVersion(folder),
    exists(brainConfigPath(folder)),
    hasCaseFiles(folder),
    hasBrainMarker(folder),
  ]);
  // A config that exists but cannot be read, or is reached through a link, has no recorded version
  // yet still marks the matter as configured.
  const hasConfig = recorded !== null || configPresent;
  const state = decide(hasConfig, recorded, currentVersion, hasBrainFiles, hasFiles);
  return {
    configVersion: hasConfig ? recorded : null,
    currentVersion,
    hasConfig,
    hasFiles,
    hasBrainFiles,
    state,
    branch: state === 'current' ? null : state,
  };
}
