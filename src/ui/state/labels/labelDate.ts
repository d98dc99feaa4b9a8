// The first date in a file name, written short as month/day/two-digit year.

interface DatePattern {
  regex: RegExp;
  /** Indexes of the year, month and day groups. */
  order: readonly [year: number, month: number, day: number];
  /** Two-digit years read as this century. */
  centuryFix: boolean;
}

const DATE_PATTERNS: readonly DatePattern[] = [
  { regex: /(\d{4})-(\d{2})-(\d{2})/, order: [1, 2, 3], centuryFix: false },
  { regex: /(\d{2})-(\d{2})-(\d{4})/, order: [3, 1, 2], centuryFix: false },
  { regex: /(\d{2})\.(\d{2})\.(\d{4})/, order: [3, 1, 2], centuryFix: false },
  { regex: /(\d{1,2})\/(\d{1,2})\/(\d{2,4})/, order: [3, 1, 2], centuryFix: true },
];

/** "{month}/{day}/{yy}" of the first valid date in the name, or null when none is valid. */
export function labelDate(fileName: string): string | null {
  for (const { regex, order, centuryFix } of DATE_PATTERNS) {
    const found = regex.exec(fileName);
    if (!found) continue;
    let year = Number(found[order[0]]);
    const month = Number(found[order[1]]);
    const day = Number(found[order[2]]);
    if (month < 1 || month > 12 || day < 1 || day > 31) continue;
    if (centuryFix && year < 100) year += 2000;
    return `${month}/${day}/${String(year).slice(-2).padStart(2, '0')}`;
  }
  return null;
}
