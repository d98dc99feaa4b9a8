// Identifiers the page makes: "{prefix}-{ms}-{four base-36 characters}".
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export interface IdSource {
  now: () => number;
  random: () => number;
}

/**
 * Reads the clock and Math.random at each call; pass another source for predictable ids.
 */
export const systemIds: IdSource = { now: () => Date.now(), random: () => Math.random() };

function randomChars(random: () => number, count: number): string {
  let out = '';
  // A random() of 0.5 picks index 18, 'i'. The remainder turns a result of exactly 1 into index 0
  // instead of reading past the end.
  for (let i = 0; i < count; i++) out += BASE36[Math.floor(random() * 36) % 36];
  return out;
}

export function makeId(prefix: string, source: IdSource): string {
  return `${prefix}-${source.now()}-${randomChars(source.random, 4)}`;
}

export const newSessionId = (s: IdSource): string => makeId('session', s);
export const newQueueId = (s: IdSource): string => makeId('q', s);
export const newArtifactId = (s: IdSource): string => makeId('artifact', s);
