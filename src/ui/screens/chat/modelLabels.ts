// How models and efforts are named in the composer's footer.

export const MODEL_ALIASES = ['sonnet', 'opus', 'haiku'] as const;

export const EFFORT_OPTIONS: readonly { value: string; label: string }[] = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
];

const DISPLAY_NAMES: Readonly<Record<string, string>> = { opus: 'Opus', sonnet: 'Sonnet', haiku: 'Haiku', fable: 'Fable' };

function modelDisplayName(alias: string): string {
  return DISPLAY_NAMES[alias] ?? `${alias.charAt(0).toUpperCase()}${alias.slice(1)}`;
}

const MODEL_ID = /^claude-[a-z]+-(\d+)(?:-(\d+))?(?:-(\d+))?$/;
const DATE_DIGITS = 6;

/** "4.1" for claude-opus-4-1-20250805, "4" for claude-sonnet-4-20250514; null for any other form. */
export function modelVersionNumber(id: string): string | null {
  const match = MODEL_ID.exec(id.trim());
  if (!match) return null;
  const [, major, second, third] = match as unknown as [string, string, string | undefined, string | undefined];
  const isDate = (digits: string) => digits.length >= DATE_DIGITS;
  // The last run of six or more digits is the date, never a version number.
  if (third !== undefined) return isDate(third) ? `${major}.${second}` : null;
  if (second !== undefined) return isDate(second) ? major : `${major}.${second}`;
  return isDate(major) ? null : major;
}

export function modelOptionLabel(alias: string, id?: string | null): string {
  const name = modelDisplayName(alias);
  if (!id) return name;
  const version = modelVersionNumber(id);
  return version === null ? `${name} · ${id}` : `${name} ${version}`;
}

export function modelTooltip(id?: string | null): string {
  return id ? id : 'Version shown once this model has been used';
}
