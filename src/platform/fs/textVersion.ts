// The version of a text as an editor holds it, for saves that replace only what was loaded.
import { createHash } from 'node:crypto';

/**
 * The SHA-256 (lower-case hex) of the text encoded as UTF-8. The page computes the same of the
 * text it loaded, so a save can name the version it replaces without a read of its own.
 */
export function textVersion(text: string): string {
  return createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
}
