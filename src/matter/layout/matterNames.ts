// Every name this system reads or writes inside a matter folder and in the user's home for the Case Brain.
import { join } from 'node:path';
import { USER_DATA_FOLDER } from '../../platform/fs/locks/index.ts';

export const CASE_BRAIN_FILE = 'MEMORY.md';
export const STATUS_FILE = 'STATUS.md';
export const BRAIN_FOLDER = '.quorvia';
/** The locks of the matter's documents, inside the brain folder, seen by every computer sharing the matter. */
export const MATTER_LOCK_FOLDER = 'locks';
export const LEGACY_BRAIN_FOLDER = '.quorviawork';
/** The text-extraction cache inside the legacy brain folder name; on its own it is no Case Brain. */
export const EXTRACTION_CACHE_FOLDER = 'cache';
export const WORK_PRODUCT_FOLDER = 'Quorvia Work Product';

export const BRAIN_MARKER_NAMES = [CASE_BRAIN_FILE, 'AGENTS.md', 'CLAUDE.md', LEGACY_BRAIN_FOLDER] as const;

/** Compared exactly; other dot-files count as case files. "Icon\r" is macOS's custom-icon file. */
export const IGNORED_ENTRY_NAMES: ReadonlySet<string> = new Set([
  'AGENTS.md', 'CLAUDE.md', CASE_BRAIN_FILE, STATUS_FILE, '_MANIFEST.md', BRAIN_FOLDER, LEGACY_BRAIN_FOLDER,
  '.claude', WORK_PRODUCT_FOLDER, '.git', '.DS_Store', '.Trash', 'Icon\r',
]);

export const DEFAULT_CONTRACT_VERSION = '0.1.0';

export const SETUP_SKILL = 'case-brain-setup';
export const STATUS_UPDATE_SKILL = 'status-update';

export function brainConfigPath(folder: string): string {
  return join(folder, BRAIN_FOLDER, 'config.json');
}

export function journalFolder(folder: string): string {
  return join(folder, BRAIN_FOLDER, 'activity', 'events');
}

/** The Claude CLI's skills folder. */
export function skillsFolder(home: string): string {
  return join(home, '.claude', 'skills');
}

export function skillFolder(home: string, skill: string): string {
  return join(skillsFolder(home), skill);
}

export function installedContractPath(home: string): string {
  return join(skillFolder(home, SETUP_SKILL), 'contract-version.json');
}

export function profilePath(home: string): string {
  return join(home, USER_DATA_FOLDER, 'profile.md');
}
