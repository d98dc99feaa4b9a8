// Checks positional arguments against the command table before any handler sees them.
import type { AnyArgSpec } from './commands.ts';
import { joinPath } from './schema.ts';

/** Answers null when the arguments fit, else the reason for the refusal. */
export function checkArgs(operation: string, specs: readonly AnyArgSpec[], args: readonly unknown[]): string | null {
  const required = specs.filter((spec) => !spec.schema.optional).length;
  if (args.length < required || args.length > specs.length) {
    const want = required === specs.length ? `${specs.length}` : `${required} to ${specs.length}`;
    return `${operation}: expected ${want} argument(s), got ${args.length}`;
  }
  for (const [i, spec] of specs.entries()) {
    const issue = spec.schema.check(args[i]);
    if (!issue) continue;
    return `${operation}: argument ${i + 1} (${joinPath(spec.name, issue.path)}) must be ${issue.must}`;
  }
  return null;
}
