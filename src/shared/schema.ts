// A small schema kit for what the page sends: one value describes a shape, the TypeScript type
// is derived from it (Infer) and the same value checks a value at run time.

/** Why a value does not fit: where in it (empty for the value itself) and what it must be. */
export interface Issue {
  path: string;
  must: string;
}

export interface Schema<T> {
  /** "a text", "an integer", ... as the refusal says it. */
  readonly expected: string;
  /** Null when the value fits. */
  check(value: unknown): Issue | null;
  /** Present on schemas that accept null and leaving the value out. */
  readonly optional?: true;
  /** Invariant in T, so a schema of another type never passes for this one. */
  readonly _type?: (value: T) => T;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

/** A schema of any value type, where only its run-time side is used. */
export type AnySchema = Schema<any>;

function schema<T>(expected: string, fits: (value: unknown) => boolean): Schema<T> {
  return { expected, check: (value) => (fits(value) ? null : { path: '', must: expected }) };
}

export const text = schema<string>('a text', (v) => typeof v === 'string');
export const nonBlankText = schema<string>('a text that is not blank', (v) => typeof v === 'string' && v.trim() !== '');
export const integer = schema<number>('an integer', (v) => typeof v === 'number' && Number.isSafeInteger(v));
export const positiveInteger = schema<number>('a positive integer', (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1);
export const boolean = schema<boolean>('a boolean', (v) => typeof v === 'boolean');

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "messages" + "[0].role" → "messages[0].role"; "artifact" + "title" → "artifact.title". */
export function joinPath(at: string, inner: string): string {
  if (inner === '') return at;
  return inner.startsWith('[') ? `${at}${inner}` : `${at}.${inner}`;
}

function nested(at: string, issue: Issue): Issue {
  return { path: joinPath(at, issue.path), must: issue.must };
}

export function listOf<T>(item: Schema<T>, expected: string): Schema<T[]> {
  return {
    expected,
    check(value) {
      if (!Array.isArray(value)) return { path: '', must: expected };
      for (const [i, entry] of value.entries()) {
        const issue = item.check(entry);
        if (issue) return nested(`[${i}]`, issue);
      }
      return null;
    },
  };
}

export const textList = listOf(text, 'a list of texts');

/** A record whose every value is a text (e.g. file path → role). */
export const textMap: Schema<Record<string, string>> = {
  expected: 'a record of texts',
  check(value) {
    if (!isPlainRecord(value)) return { path: '', must: 'a record of texts' };
    for (const [key, entry] of Object.entries(value)) if (typeof entry !== 'string') return { path: key, must: 'a text' };
    return null;
  },
};

/** Accepts null and leaving the value out as well. */
export function optional<T>(inner: Schema<T>): Schema<T | null | undefined> & { optional: true } {
  return {
    expected: inner.expected,
    optional: true,
    check: (value) => (value === undefined || value === null ? null : inner.check(value)),
  };
}

/** Accepts null, but the value may not be left out. */
export function nullable<T>(inner: Schema<T>): Schema<T | null> {
  const expected = `${inner.expected} or null`;
  return {
    expected,
    check(value) {
      if (value === null) return null;
      const issue = inner.check(value);
      return issue?.path === '' ? { path: '', must: expected } : issue;
    },
  };
}

type Fields = Record<string, AnySchema>;
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends { optional: true } ? K : never }[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type RecordOf<F extends Fields> = Simplify<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Infer<F[K]> }
>;

export interface RecordSchema<F extends Fields, T> extends Schema<T> {
  readonly fields: F;
}

/** A record with these fields; others are allowed and left as they are (the caller decides what it reads). */
export function record<F extends Fields>(fields: F): RecordSchema<F, RecordOf<F>> {
  return {
    expected: 'a record',
    fields,
    check(value) {
      if (!isPlainRecord(value)) return { path: '', must: 'a record' };
      for (const [key, field] of Object.entries(fields)) {
        const issue = field.check(Object.hasOwn(value, key) ? value[key] : undefined);
        if (issue) return nested(key, issue);
      }
      return null;
    },
  };
}

/** A record that may carry further fields of any kind beside the checked ones. */
export function openRecord<F extends Fields>(fields: F): RecordSchema<F, RecordOf<F> & Record<string, unknown>> {
  return record(fields) as RecordSchema<F, RecordOf<F> & Record<string, unknown>>;
}
