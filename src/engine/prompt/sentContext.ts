// What each CLI conversation already holds of a turn's context: per conversation, a digest of every
// context file block (and of the profile section) sent into it. A resumed turn re-sends a block only
// when it is new to the conversation or its content changed.
import { createHash } from 'node:crypto';

/** The key of the profile section; no file path is empty. */
export const PROFILE_KEY = '';

export type SentDigests = ReadonlyMap<string, string>;

export function digestOf(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export class SentContext {
  readonly #byConversation = new Map<string, SentDigests>();

  /** What the CLI conversation holds, as far as this backend sent it (nothing for one it never sent to). */
  sentTo(cliSessionId: string | null): SentDigests {
    return (cliSessionId && this.#byConversation.get(cliSessionId)) || new Map();
  }

  /** After a run: the conversation holds what it held before (when it was continued) and what this turn carried. */
  record(cliSessionId: string, held: SentDigests, sent: SentDigests): void {
    this.#byConversation.set(cliSessionId, new Map([...held, ...sent]));
  }
}
