/*
 * Runs the brain-state, version, skill and duplicate checks against real temporary folders instead
 * of a mocked file system. Two roots stay apart: a home that holds the installed skill with its
 * contract version, and a matter folder built from a map of entries. Classification takes both,
 * because its answer depends on the version recorded in the one and installed in the other. Some
 * tests change the disk half-way and call the same function again, so a result cached between
 * calls would fail them.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layout, tempDir } from '../../../tests/helpers/tempDir.ts';
import type { Project } from '../../shared/records.ts';
import { detectBrainSkills } from './brainSkills.ts';
import { classifyBrainState } from './brainState.ts';
import { compareContractVersions } from './contractVersion.ts';
import { checkDuplicateProject } from './duplicateCheck.ts';

/**
 * With null the skill folder is still made but has no version file, so the installed version reads
 * as null although the skill is there.
 */
function homeWithContract(version: string | null): string {
  const home = tempDir('qw-home-');
  mkdirSync(join(home, '.claude/skills/case-brain-setup'), { recursive: true });
  if (version !== null) {
    writeFileSync(join(home, '.claude/skills/case-brain-setup/contract-version.json'), JSON.stringify({ currentContractVersion: version }));
  }
  return home;
}

describe('brain-state classification', () => {
  // The last column names just the fields a row is about, since toMatchObject ignores the others.
  // A key ending in a slash makes a folder, otherwise the value is the file's text. The config
  // rows meet an installed 0.2.0: `{}` falls back to 0.1.0 and is older, while 0.10 is newer
  // because its parts compare as numbers, 10 against 2. A config that cannot be parsed still
  // counts as present, but its version is null, so it stays current.
  it.each([
    ['an empty folder', {}, 'greenfield', { hasFiles: false, hasBrainFiles: false, hasConfig: false }],
    ['only ignored entries', { '.DS_Store': '', '.git/': '', 'Icon\r': '', 'Quorvia Work Product/': '' }, 'greenfield', { hasFiles: false }],
    ['one PDF', { 'petition.pdf': '%PDF' }, 'brownfield', { hasFiles: true, hasBrainFiles: false }],
    ['another dot-file counts as a case file', { '.notes': 'x' }, 'brownfield', { hasFiles: true }],
    ['CLAUDE.md and documents', { 'CLAUDE.md': '', 'a.docx': '' }, 'legacy-migration', { hasBrainFiles: true, configVersion: null }],
    ['only MEMORY.md', { 'MEMORY.md': '# Case Brain\n' }, 'legacy-migration', { hasFiles: false }],
    ['only a .quorviawork folder', { '.quorviawork/': '' }, 'legacy-migration', { hasBrainFiles: true }],
    ['a .quorviawork folder with more than the cache', { '.quorviawork/cache/': '', '.quorviawork/state.json': '{}' }, 'legacy-migration', {}],
    ['documents whose text was extracted (cache only)', { 'a.pdf': '', '.quorviawork/cache/0a.txt': 'text' }, 'brownfield', { hasBrainFiles: false }],
    ['a .quorvia folder without config', { '.quorvia/': '', 'a.pdf': '' }, 'brownfield', { hasConfig: false }],
    ['config.json that is not JSON', { '.quorvia/config.json': '{oops' }, 'current', { hasConfig: true, configVersion: null }],
    ['a folder named config.json', { '.quorvia/config.json/': '' }, 'current', { hasConfig: true, configVersion: null }],
    ['an empty config on contract 0.2.0', { '.quorvia/config.json': '{}' }, 'bring-current', { configVersion: '0.1.0' }],
    ['a config on the installed contract', { '.quorvia/config.json': '{"contractVersion":"0.2.0"}' }, 'current', { configVersion: '0.2.0' }],
    ['a config newer than installed', { '.quorvia/config.json': '{"contractVersion":"0.10"}' }, 'current', {}],
  ])('%s: %s', async (_name, entries, state, expected) => {
    const folder = layout(tempDir(), entries);
    const result = await classifyBrainState(folder, homeWithContract('0.2.0'));
    // The branch repeats the state except for a current brain, which needs no setup and has null.
    expect(result).toMatchObject({ state, branch: state === 'current' ? null : state, currentVersion: '0.2.0', ...expected });
    if (!result.hasConfig) expect(result.configVersion).toBeNull();
  });

  // Without two versions to compare there is no ground for an upgrade, so the 0.1.0 assumed for
  // `{}` does not lead to bring-current.
  it('treats a configured brain as current when no contract version is installed or readable', async () => {
    const folder = layout(tempDir(), { '.quorvia/config.json': '{}' });
    const home = homeWithContract(null);
    expect(await classifyBrainState(folder, home)).toMatchObject({ state: 'current', currentVersion: null, configVersion: '0.1.0' });
    // This file parses, but its version is the number 2, and only a string is accepted.
    writeFileSync(join(home, '.claude/skills/case-brain-setup/contract-version.json'), '{"currentContractVersion": 2}');
    expect((await classifyBrainState(folder, home)).currentVersion).toBeNull();
  });

  // A failed listing gives the same answer as an empty folder: the locked one holds a PDF and
  // would be brownfield if it could be read.
  it('answers greenfield for a folder that cannot be listed or does not exist', async () => {
    const home = homeWithContract('0.2.0');
    expect((await classifyBrainState(join(tempDir(), 'gone'), home)).state).toBe('greenfield');
    if (process.getuid?.() === 0) return; // root lists every folder
    const locked = layout(tempDir(), { 'a.pdf': '' });
    chmodSync(locked, 0o000);
    try {
      expect((await classifyBrainState(locked, home)).state).toBe('greenfield');
    } finally {
      // Restored even when the assertion fails, because a folder without permissions cannot be
      // listed or emptied by its owner later.
      chmodSync(locked, 0o700);
    }
  });
});

describe('contract version comparison', () => {
  // Missing parts count as 0, so 1.2 equals 1.2.0 and 1 is older than 1.0.1. Only the leading
  // digits of a part are read, so `x` becomes 0 and `0-beta` also becomes 0.
  it.each([
    ['0.1.0', '0.2.0', -1], ['1.2', '1.2.0', 0], ['1.10', '1.9', 1], ['2.0-beta', '2.0', 0], ['x.1', '0.1', 0], ['1', '1.0.1', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(compareContractVersions(a, b)).toBe(sign);
  });
});

describe('skill detection', () => {
  it('finds skill folders and counts a plain file as absent', async () => {
    const home = tempDir('qw-home-');
    expect(await detectBrainSkills(home)).toEqual({ setup: false, statusUpdate: false, present: false });
    layout(home, { '.claude/skills/case-brain-setup': 'not a folder', '.claude/skills/status-update/': '' });
    // `present` follows the setup skill alone, so an installed status-update skill does not turn
    // it on.
    expect(await detectBrainSkills(home)).toEqual({ setup: false, statusUpdate: true, present: false });
    layout(home, { '.claude/skills/other/': '' });
    // The right folder name one level too deep must not match; a skill is looked for directly in
    // the skills folder.
    mkdirSync(join(home, '.claude/skills/x/case-brain-setup'), { recursive: true });
    expect((await detectBrainSkills(home)).setup).toBe(false);
  });
});

describe('duplicate check', () => {
  // Holds just the columns these tests need, hence the cast; each test spreads it into a new
  // object rather than changing it.
  const row = { id: 7, name: 'Roe', base_path: '', user_id: 'user_1', created_at: '2026-12-01 10:00:00' } as Project;

  it('reports the registered matter, its creator and the brain folder', async () => {
    const folder = layout(tempDir(), { '.quorvia/': '' });
    const found = await checkDuplicateProject(folder, (path) => (path === folder ? { ...row, base_path: folder } : undefined));
    expect(found).toEqual({ existingProject: { ...row, base_path: folder }, hasQuorviaDir: true, createdBy: 'user_1', createdAt: '2026-12-01 10:00:00' });
  });

  it('leaves out what the row does not have', async () => {
    const folder = tempDir();
    expect(await checkDuplicateProject(folder, () => undefined)).toEqual({ hasQuorviaDir: false });
    const bare = await checkDuplicateProject(folder, () => ({ ...row, user_id: '', created_at: null }));
    // toEqual treats a key set to undefined like a missing one, so the absence of the key itself
    // is checked here. Both an empty user id and a null date must leave their key out.
    expect(bare).not.toHaveProperty('createdBy');
    expect(bare).not.toHaveProperty('createdAt');
  });
});
