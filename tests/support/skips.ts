// Skipped tests say why: the reason goes into the title as "(skipped: ...)", which `npm test`
// lists before its last line (scripts/test.mjs reads it from the title or a describe title).
import { describe } from 'vitest';

/** A describe block that runs when nothing is `missing`, and is otherwise skipped with that reason. */
export function describeUnless(missing: string | null, title: string, body: () => void): void {
  if (missing === null) describe(title, body);
  else describe.skip(`${title} (skipped: ${missing})`, body);
}
