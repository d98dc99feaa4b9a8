// A small fuzzy score: a contained query scores by how early it starts, else by characters in order.

const CONTAINED_BASE = 100;
const CHARACTER_POINTS = 10;
const RUN_BONUS = 5;

/** The score of the query against the text, or null when the text does not match it. */
export function fuzzyScore(query: string, text: string): number | null {
  const q = query.toLowerCase();
  const t = text.toLowerCase();
  const position = t.indexOf(q);
  if (position >= 0) return CONTAINED_BASE - position;
  let next = 0;
  let score = 0;
  for (let i = 0; i < t.length && next < q.length; i++) {
    if (t[i] !== q[next]) continue;
    score += CHARACTER_POINTS;
    if (i > 0 && next > 0 && t[i - 1] === q[next - 1]) score += RUN_BONUS;
    next++;
  }
  return next === q.length ? score : null;
}
