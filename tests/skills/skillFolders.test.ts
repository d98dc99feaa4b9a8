// The shipped Case Brain skills are well formed: what the CLI reads of them parses, they say what
// the system relies on, and every file they point to is there.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRAIN_SKILL_NAMES } from '../../src/shared/matter.ts';
import { CONTRACT_VERSION_PATTERN } from '../../src/matter/skills/shippedSkills.ts';
import { CASE_BRAIN_TEMPLATE } from '../../src/matter/brain/caseBrainTemplate.ts';
import { METADATA_FIELDS, NOT_CONFIGURED } from '../../src/matter/brain/metadataFields.ts';
import { STATUS_UPDATE_SUMMARY } from '../../src/matter/automation/pendingUpdateProcessor.ts';
import { frontMatter, relativeLinks, SHIPPED_SKILLS_FOLDER, skillFrontMatter } from './skillFiles.ts';

const skillFolder = (name: string) => join(SHIPPED_SKILLS_FOLDER, name);
const readSkill = (name: string, path = 'SKILL.md') => readFileSync(join(skillFolder(name), path), 'utf8');

function markdownFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((p) => p.endsWith('.md')).map((p) => join(folder, p));
}

const shippedVersion = (JSON.parse(readSkill('case-brain-setup', 'contract-version.json')) as { currentContractVersion: unknown }).currentContractVersion;
const SECTIONS = CASE_BRAIN_TEMPLATE.split('\n').filter((line) => line.startsWith('## '));

describe('the front matter reader catches what the CLI would read otherwise', () => {
  it.each([
    ['no front matter', '# Skill\n'],
    ['a colon and space inside the description', '---\nname: x\ndescription: Does this: that.\n---\n'],
    ['a description over two lines', '---\nname: x\ndescription: >\n  Does it.\n---\n'],
    ['a quoted description', '---\nname: x\ndescription: "Does it."\n---\n'],
    ['a comment after the value', '---\nname: x\ndescription: Does it. #really\n---\n'],
  ])('refuses %s', (_what, text) => {
    expect(() => frontMatter(text)).toThrow();
  });
});

describe.each(BRAIN_SKILL_NAMES)('the shipped skill %s', (name) => {
  const fields = skillFrontMatter(skillFolder(name));

  it('is named as its folder and says in one line, in a sentence or more, when to use it', () => {
    expect(Object.keys(fields).sort()).toEqual(['description', 'name']);
    expect(fields.name).toBe(name);
    expect(fields.description).toMatch(/^[A-Z].{40,}\.$/);
    expect(fields.description!.length).toBeLessThanOrEqual(1024);
    expect(fields.description).toMatch(/\bUse it when\b/);
  });

  it('points only to files it holds', () => {
    const missing: string[] = [];
    for (const file of markdownFiles(skillFolder(name))) {
      for (const target of relativeLinks(readFileSync(file, 'utf8'))) {
        const path = join(dirname(file), target);
        const inside = !relative(skillFolder(name), path).startsWith('..');
        if (!inside || !statSync(path, { throwIfNoEntry: false })?.isFile()) missing.push(`${relative(SHIPPED_SKILLS_FOLDER, file)} -> ${target}`);
      }
    }
    expect(missing).toEqual([]);
    expect(relativeLinks(readSkill(name)).length).toBeGreaterThan(0);
  });

  it('names the fixed sections of MEMORY.md in their order, the seven metadata lines and the journal it never writes', () => {
    const text = readSkill(name);
    const positions = SECTIONS.map((heading) => text.indexOf(heading));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    const lines = METADATA_FIELDS.map(({ label }) => text.indexOf(`- **${label}:** `));
    expect(lines.every((p) => p >= 0)).toBe(true);
    expect([...lines].sort((a, b) => a - b)).toEqual(lines);
    expect(text).toContain(NOT_CONFIGURED);
    expect(text).toMatch(/[Nn]ever[^.]*`\.quorvia\/activity\/`/);
  });
});

describe('the contract version', () => {
  it('is a version string the classification compares', () => {
    expect(shippedVersion).toEqual(expect.stringMatching(CONTRACT_VERSION_PATTERN));
  });

  it('is the one the setup skill writes and the newest of its history', () => {
    const skill = readSkill('case-brain-setup');
    expect(skill).toContain(`"contractVersion": "${String(shippedVersion)}"`);
    const stated = [...skill.matchAll(/`(\d+\.\d+\.\d+)`/g)].map((m) => m[1]);
    expect(new Set(stated)).toEqual(new Set(['0.1.0', shippedVersion]));
    const history = [...readSkill('case-brain-setup', 'references/contract-versions.md').matchAll(/^### (\d+\.\d+\.\d+)/gm)].map((m) => m[1]);
    expect(history.at(-1)).toBe(shippedVersion);
  });
});

it('reads the journal back to the previous status update, past the updates pins and check-ins record', () => {
  const skill = readSkill('status-update');
  expect(skill).toContain(`"${STATUS_UPDATE_SUMMARY}"`);
  expect(skill).toMatch(/pins and check-ins also record\s+`case_brain_updated`/);
});

it('keeps the reference files the two skills share identical', () => {
  const shared = readdirSync(join(skillFolder('status-update'), 'references'));
  expect(shared.length).toBeGreaterThan(0);
  for (const file of shared) {
    expect(readSkill('status-update', `references/${file}`), file).toBe(readSkill('case-brain-setup', `references/${file}`));
  }
});
