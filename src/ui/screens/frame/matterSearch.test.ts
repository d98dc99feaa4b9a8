/*
 * Runs filterMatters over two matters and compares the returned ids in order, covering blank
 * queries, letter case, surrounding spaces, a match on the path alone and no match.
 */
import { describe, expect, it } from 'vitest';
import { filterMatters } from './matterSearch.ts';

describe('matter search', () => {
  const matters = [
    { id: 1, name: 'Lee v. Acme', base_path: '/cases/2024/lee' },
    { id: 2, name: 'Estate of Park', base_path: '/cases/PROBATE/park' },
  ];
  it.each([
    ['', [1, 2]],
    ['  ', [1, 2]],
    ['ACME', [1]],
    ['probate', [2]],
    [' /cases/ ', [1, 2]],
    ['smith', []],
  ])('%j', (query, ids) => {
    expect(filterMatters(matters, query).map((m) => m.id)).toEqual(ids);
  });
});
