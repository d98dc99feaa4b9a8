// Bounds on what the page may send into the database, checked before any statement runs. The
// command bridge has already checked the types; these catch sizes and ranges.
import { MAX_CONTEXT_FILES, MAX_LIST_LIMIT, MAX_SHORT_TEXT } from '../shared/inputLimits.ts';
import { invalid } from '../shared/refusal.ts';

export { MAX_CONTEXT_FILES, MAX_LIST_LIMIT, MAX_MESSAGE, MAX_SHORT_TEXT, MAX_SUMMARY } from '../shared/inputLimits.ts';

/**
 * An absent value passes unless `required` is set, and so does an empty string. With `required`,
 * whitespace alone is refused too. The length is taken untrimmed, in UTF-16 units, so an emoji
 * outside the basic plane counts as 2.
 */
export function checkText(operation: string, name: string, value: string | null | undefined, max: number, opts: { required?: boolean } = {}): void {
  if (value === undefined || value === null) {
    if (opts.required) throw invalid(`${operation}: ${name} is required`);
    return;
  }
  if (typeof value !== 'string') throw invalid(`${operation}: ${name} must be a text`);
  if (opts.required && value.trim() === '') throw invalid(`${operation}: ${name} cannot be empty`);
  if (value.length > max) throw invalid(`${operation}: ${name} is too long (${value.length} characters, at most ${max})`);
}

/**
 * The safe-integer test also turns away NaN, 1.5 and 2 ** 53, where a number could no longer name
 * exactly one row.
 */
export function checkId(operation: string, name: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 1) throw invalid(`${operation}: ${name} must be a positive integer`);
}

/**
 * An absent limit passes and no default is filled in here; 0 is accepted as a limit.
 */
export function checkLimit(operation: string, value: number | null | undefined): void {
  if (value === undefined || value === null) return;
  if (!Number.isSafeInteger(value) || value < 0 || value > MAX_LIST_LIMIT) {
    throw invalid(`${operation}: limit must be an integer from 0 to ${MAX_LIST_LIMIT}`);
  }
}

export function checkTextList(operation: string, name: string, value: string[] | null | undefined): void {
  if (value === undefined || value === null) return;
  if (!Array.isArray(value) || value.length > MAX_CONTEXT_FILES) {
    throw invalid(`${operation}: ${name} must be a list of at most ${MAX_CONTEXT_FILES} texts`);
  }
  // Each entry is checked under its own index, so a blank third entry of `files` is refused as
  // `files[2] cannot be empty`.
  value.forEach((v, i) => checkText(operation, `${name}[${i}]`, v, MAX_SHORT_TEXT, { required: true }));
}
