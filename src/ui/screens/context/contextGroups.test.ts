/*
 * Checks how ticked files are split into role groups and unlabeled files, and how the count line
 * is worded. Each table row runs as a test of its own, with the ticked paths given as an array
 * whose order stands for the ticking order. Groups are compared as ordered pairs of role and
 * paths, so a change in the order of groups or files fails as surely as a wrong grouping.
 */
import { describe, expect, it } from 'vitest';
import { contextCountText, contextGroups } from './contextGroups.ts';

interface Case { name: string; checked: string[]; roles: Record<string, string>; groups: [string, string[]][]; unlabeled: string[] }

describe('context groups', () => {
  it.each<Case>([
    {
      name: 'roles grouped in the order their first file was ticked, unlabeled files after',
      checked: ['/m/complaint.pdf', '/m/notes.txt', '/m/ex-a.pdf', '/m/answer.pdf', '/m/ex-b.pdf'],
      roles: { '/m/complaint.pdf': 'Pleading', '/m/ex-a.pdf': 'Exhibit', '/m/answer.pdf': 'Pleading', '/m/ex-b.pdf': 'Exhibit' },
      groups: [['Pleading', ['/m/complaint.pdf', '/m/answer.pdf']], ['Exhibit', ['/m/ex-a.pdf', '/m/ex-b.pdf']]],
      unlabeled: ['/m/notes.txt'],
    },
    {
      name: 'no roles at all: only the plain list',
      checked: ['/m/a.pdf', '/m/b.pdf'], roles: {}, groups: [], unlabeled: ['/m/a.pdf', '/m/b.pdf'],
    },
    {
      name: 'a role of a file no longer ticked, and custom roles, which group like any other',
      checked: ['/m/a.pdf', '/m/b.pdf'], roles: { '/m/gone.pdf': 'Exhibit', '/m/a.pdf': 'Expert report', '/m/b.pdf': '__unlabeled' },
      groups: [['Expert report', ['/m/a.pdf']], ['__unlabeled', ['/m/b.pdf']]], unlabeled: [],
    },
  ])('$name', ({ checked, roles, groups, unlabeled }) => {
    // A Set iterates in insertion order, so the array's order reaches the grouping unchanged.
    const result = contextGroups(new Set(checked), roles);
    expect(result.roleGroups.map((g) => [g.role, g.paths])).toEqual(groups);
    expect(result.unlabeled).toEqual(unlabeled);
    // A custom role named like the unlabeled group's key still collapses on its own.
    expect(new Set([...result.roleGroups.map((g) => g.key), '__unlabeled']).size).toBe(result.roleGroups.length + 1);
  });

  // Zero takes the plural; only 1 drops the "s".
  it.each([[0, '0 files in context'], [1, '1 file in context'], [2, '2 files in context']])('counts %i as %s', (n, text) => {
    expect(contextCountText(n)).toBe(text);
  });
});
