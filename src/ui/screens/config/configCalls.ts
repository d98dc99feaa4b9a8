// The configuration panel's helpers around its backend calls, and the version of a text as loaded
// (SHA-256 hex of its UTF-8 bytes, as the backend computes it) for saves that must not overwrite
// newer edits.
import { refusedAs } from '../../state/refusals.ts';

export async function textVersion(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A save the backend refused because the file changed on disk since it was loaded. */
export const changedOnDisk = (error: unknown) => refusedAs(error, 'changed');

export const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export const RAW_FILES = ['CLAUDE.md', 'MEMORY.md', 'STATUS.md'] as const;
export type RawFile = (typeof RAW_FILES)[number];

export const rawPath = (basePath: string, file: RawFile) => `${basePath}/${file}`;
