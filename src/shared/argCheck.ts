// Checks positional arguments against the command table before any handler sees them.
import type { ArgSpec } from './commands.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function matches(spec: ArgSpec, value: unknown): boolean {
  switch (spec.kind) {
    case 'text': return typeof value === 'string';
    case 'integer': return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean': return typeof value === 'boolean';
    case 'record': return isRecord(value);
    case 'list': return Array.isArray(value);
    case 'textList': return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'textRecord': return isRecord(value) && Object.values(value).every((v) => typeof v === 'string');
    case 'saveFilters':
      return Array.isArray(value) && value.every((f) => isRecord(f) && typeof f.name === 'string'
        && Array.isArray(f.extensions) && f.extensions.every((e) => typeof e === 'string'));
  }
}

const kindText: Record<ArgSpec['kind'], string> = {
  text: 'a text', integer: 'an integer', boolean: 'a boolean', record: 'a record', list: 'a list',
  textList: 'a list of texts', textRecord: 'a record of texts', saveFilters: 'a list of filters (name, extensions)',
};

/** Answers null when the arguments fit, else the reason for the refusal. */
export function checkArgs(operation: string, specs: readonly ArgSpec[], args: readonly unknown[]): string | null {
  const required = specs.filter((s) => !s.optional).length;
  if (args.length < required || args.length > specs.length) {
    const want = required === specs.length ? `${specs.length}` : `${required} to ${specs.length}`;
    return `${operation}: expected ${want} argument(s), got ${args.length}`;
  }
  for (const [i, spec] of specs.entries()) {
    const value = args[i];
    if (spec.optional && (value === undefined || value === null)) continue;
    if (spec.nullable && value === null) continue;
    if (!matches(spec, value)) return `${operation}: argument ${i + 1} (${spec.name}) must be ${kindText[spec.kind]}`;
  }
  return null;
}
