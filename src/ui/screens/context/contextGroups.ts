// The context panel's groups: ticked files with a role grouped by role (groups in the order their
// first file was ticked, files in ticking order), then the ticked files without a role.

export const UNLABELED_KEY = '__unlabeled';

export interface ContextGroup {
  /** The collapse key: "role:{role}", or UNLABELED_KEY. */
  key: string;
  role: string | null;
  paths: string[];
}

export function contextGroups(checked: Iterable<string>, roles: Readonly<Record<string, string>>): { roleGroups: ContextGroup[]; unlabeled: string[] } {
  const byRole = new Map<string, string[]>();
  const unlabeled: string[] = [];
  for (const path of checked) {
    const role = roles[path];
    if (!role) { unlabeled.push(path); continue; }
    const list = byRole.get(role);
    if (list) list.push(path);
    else byRole.set(role, [path]);
  }
  const roleGroups = [...byRole].map(([role, paths]) => ({ key: `role:${role}`, role, paths }));
  return { roleGroups, unlabeled };
}

/** "{n} file{s} in context". */
export function contextCountText(n: number): string {
  return `${n} file${n === 1 ? '' : 's'} in context`;
}
