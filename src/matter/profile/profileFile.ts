// The user profile on disk (~/.quorviawork/profile.md) and the section it adds to chat turns.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { ProfileInspection } from '../../shared/matter.ts';
import { inspectProfile } from '../../shared/profile/parseProfile.ts';
import { PROFILE_TEMPLATE } from '../../shared/profile/profileTemplate.ts';
import { readDocument, updateDocument } from '../documents/lockedDocument.ts';
import { profilePath } from '../layout/matterNames.ts';
import { lockFolder } from '../../platform/fs/locks/index.ts';
import { textVersion } from '../../platform/fs/textVersion.ts';
import { changed } from '../../shared/refusal.ts';

/** Null when the profile is missing or unreadable: both mean "no profile". */
async function readProfileText(home: string): Promise<string | null> {
  return readDocument(profilePath(home)).catch(() => null);
}

export async function readProfile(home: string): Promise<string> {
  return (await readProfileText(home)) ?? PROFILE_TEMPLATE;
}

export async function inspectStoredProfile(home: string): Promise<ProfileInspection> {
  return inspectProfile(await readProfileText(home));
}

/**
 * Replaces the profile; with `loadedVersion` (the text's version as ReadProfile answered it) only
 * while the profile is still that text, else it refuses as changed on disk.
 */
export async function writeProfile(home: string, text: string, loadedVersion?: string | null): Promise<void> {
  const path = profilePath(home);
  await mkdir(dirname(path), { recursive: true });
  await updateDocument(path, [{ lockFolder: lockFolder(home) }], (current) => {
    if (loadedVersion !== undefined && loadedVersion !== null && textVersion(current ?? PROFILE_TEMPLATE) !== loadedVersion) {
      throw changed(`WriteProfile refused: the profile changed on disk since it was loaded (${path})`);
    }
    return text;
  });
}

/**
 * What leads every chat turn's prompt: the profile once its Name or Practice areas is filled in,
 * else nothing.
 */
export async function readProfileSection(home: string): Promise<string> {
  const text = await readProfileText(home);
  if (text === null || !inspectProfile(text).hasContent) return '';
  return `## About the User\n\n${text.trim()}\n\n---\n\n`;
}

/** For the chat turn: the profile section of this user's home. */
export function createProfileSectionReader(home: string): () => Promise<string> {
  return () => readProfileSection(home);
}
