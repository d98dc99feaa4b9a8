// Figures measured beside a reference in the same run: rounds interleave the two so that the
// machine's drift falls on both, and the medians are compared.

export const ROUNDS = 5;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface SideBySide { subject: number; reference: number; ratio: number }

/** Each callback answers the milliseconds of one run (what it times is up to it). */
export async function sideBySide(measure: () => Promise<number> | number, reference: () => Promise<number> | number,
  rounds = ROUNDS): Promise<SideBySide> {
  const subjects: number[] = [];
  const references: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    references.push(await reference());
    subjects.push(await measure());
  }
  const subject = median(subjects);
  const ref = median(references);
  return { subject, reference: ref, ratio: subject / ref };
}

/** One line: the figure, its reference, the ratio and whether the goal is met. */
export function printSideBySide(what: string, referenceName: string, result: SideBySide, goalRatio: number, rounds = ROUNDS): void {
  const ms = (v: number) => `${v.toFixed(v < 10 ? 3 : 1)} ms`;
  console.log(`${what}: ${ms(result.subject)}; ${referenceName} ${ms(result.reference)}; ratio ${result.ratio.toFixed(2)}x `
    + `(goal at most ${goalRatio}x: ${result.ratio <= goalRatio ? 'met' : 'missed'}; medians of ${rounds} interleaved rounds)`);
}
