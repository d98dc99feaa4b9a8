// File tags as the tree shows them: the presets of the tag menu, and the pills at a row's end.

/** The predefined tags, in menu order; any other text may be a custom tag. */
export const PRESET_TAGS = ['pleading', 'exhibit', 'financial', 'correspondence', 'discovery', 'medical'] as const;

const SHOWN_PILLS = 2;

/** The first two tags as pills and how many more there are ("+{k}"). */
export function tagPills(tags: readonly string[]): { shown: string[]; more: number } {
  return { shown: tags.slice(0, SHOWN_PILLS), more: Math.max(0, tags.length - SHOWN_PILLS) };
}

/** "{n} file{s} selected for context" */
export function selectedForContextText(n: number): string {
  return `${n} file${n === 1 ? '' : 's'} selected for context`;
}
