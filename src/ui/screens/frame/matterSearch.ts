// The matter selector's search: name or folder path, ignoring case.

export interface MatterLike { id: number; name: string; base_path: string }

export function filterMatters<T extends MatterLike>(matters: readonly T[], query: string): T[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...matters];
  return matters.filter((m) => m.name.toLowerCase().includes(q) || m.base_path.toLowerCase().includes(q));
}

export function matterInitial(name: string): string {
  return (name.trim()[0] ?? '?').toUpperCase();
}
