// The argument list and environment of every kind of CLI run, in one place. The prompt always goes
// on standard input after "-p".
import { cliChildEnvironment } from '../cliEnvironment.ts';

/** A model or effort becomes a CLI argument of its own: nothing that could read as an option. */
export const OPTION_VALUE = /^[A-Za-z0-9][A-Za-z0-9._:[\]-]*$/;

const STREAM = ['--output-format', 'stream-json', '--verbose'] as const;
const PARTIAL = '--include-partial-messages';
const ACCEPT_EDITS = ['--permission-mode', 'acceptEdits'] as const;
const CHAT_TOOLS = ['--tools', 'Read', 'Grep', 'Glob', 'Write', 'Edit'] as const;
// The files the CLI loads as trusted project instructions, anywhere under the matter folder: a chat
// turn's agent acts on untrusted documents, so it must not leave standing orders for every later run.
// Edit rules hold for every tool that writes files; the CLI ignores path rules written as Write(...).
const INSTRUCTION_FILES_DENIED = ['--disallowedTools', 'Edit(**/CLAUDE.md)', 'Edit(**/CLAUDE.local.md)', 'Edit(**/.claude/**)'] as const;

export const VERSION_ARGS: readonly string[] = ['--version'];

export function lookupShellArgs(name: string): string[] {
  return ['-ilc', `which ${name}`];
}

function modelAndEffort(model: string | null, effort: string | null): string[] {
  return [...(model ? ['--model', model] : []), ...(effort ? ['--effort', effort] : [])];
}

export function chatTurnArgs(model: string | null, effort: string | null, resumeId: string | null): string[] {
  return [
    ...STREAM, PARTIAL, ...modelAndEffort(model, effort), ...CHAT_TOOLS, ...INSTRUCTION_FILES_DENIED, ...ACCEPT_EDITS,
    ...(resumeId ? ['--resume', resumeId] : []), '-p',
  ];
}

/** No tool list: the CLI's own tool set applies to the setup skill, which writes CLAUDE.md itself. */
export function setupArgs(model: string | null, effort: string | null): string[] {
  return [...STREAM, PARTIAL, ...modelAndEffort(model, effort), ...ACCEPT_EDITS, '-p'];
}

/** No partial messages, model, effort or tool list. */
export const STATUS_UPDATE_ARGS: readonly string[] = [...STREAM, ...ACCEPT_EDITS, '-p'];

export type SessionRunKind = 'chat' | 'setup';

/** Chat turns keep CLAUDE_CODE_ENTRYPOINT; skill runs drop it too. */
export function sessionRunEnvironment(kind: SessionRunKind | 'status-update', base: NodeJS.ProcessEnv, cliPath: string): NodeJS.ProcessEnv {
  return cliChildEnvironment(base, cliPath, { dropEntrypoint: kind !== 'chat' });
}

/** The probe's environment: nothing that tells the CLI it runs inside another agent (and no PATH change). */
export function probeEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const { CLAUDECODE: _a, CLAUDE_CODE_ENTRYPOINT: _b, ...rest } = env;
  return rest;
}

/** A model or effort as given, or null when absent; anything that could read as an option is refused. */
export function checkedOption(operation: string, name: string, value: string | null | undefined): string | null {
  if (!value) return null;
  if (!OPTION_VALUE.test(value)) throw new Error(`${operation} refused: invalid ${name} (${value})`);
  return value;
}
