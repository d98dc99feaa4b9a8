/*
 * The first table checks which ids yield a version number, the second how that number or its
 * absence shapes the label beside a model's name.
 */
import { describe, expect, it } from 'vitest';
import { modelOptionLabel, modelVersionNumber } from './modelLabels.ts';

describe('model labels', () => {
  // A last number of six or more digits counts as a date. In claude-opus-4-1-2025 the third number
  // has four, so the result is null, not 4.1.
  it.each([
    ['claude-opus-4-1-20250805', '4.1'],
    ['claude-sonnet-4-20250514', '4'],
    ['claude-sonnet-4-5', '4.5'],
    ['  claude-haiku-4-5-20251001 ', '4.5'],
    ['claude-opus-4', '4'],
    ['claude-opus-20250805', null],
    ['claude-3-5-sonnet-20241022', null],
    ['claude-opus-4-1-2025', null],
    ['claude-Opus-4', null],
    ['gpt-4', null],
  ])('%s has the version %s', (id, version) => {
    expect(modelVersionNumber(id)).toBe(version);
  });

  // An id without a readable version is shown whole after the name; 'mythos' has no entry in the
  // name table and gets its capital from the fallback.
  it.each([
    ['opus', 'claude-opus-4-1-20250805', 'Opus 4.1'],
    ['sonnet', 'claude-sonnet-4-20250514', 'Sonnet 4'],
    ['sonnet', 'claude-3-5-sonnet-20241022', 'Sonnet · claude-3-5-sonnet-20241022'],
    ['haiku', undefined, 'Haiku'],
    ['fable', undefined, 'Fable'],
    ['mythos', undefined, 'Mythos'],
  ])('%s with %s reads %s', (alias, id, label) => {
    expect(modelOptionLabel(alias, id)).toBe(label);
  });
});
