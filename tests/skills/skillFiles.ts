// Reading the shipped skill folders as the Claude CLI does: the front matter of SKILL.md, and the
// relative links of its Markdown files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHIPPED_SKILLS_FOLDER } from '../../src/backend/shippedSkillsFolder.ts';

export { SHIPPED_SKILLS_FOLDER };

/** Starts YAML anywhere in a plain scalar, or changes how it reads: the value would not be this text. */
const YAML_INDICATOR_START = /^[-?:,[\]{}#&*!|>'"%@`]/;

/**
 * The front matter's fields, each a one-line plain YAML scalar; throws on anything a YAML reader
 * would read differently (a ": " or " #" inside, an indicator first, a field over several lines).
 */
export function frontMatter(text: string): Record<string, string> {
  const match = /^---\n([\s\S]*?)\n---\n/.exec(text);
  if (!match) throw new Error('no front matter between --- lines at the top');
  const fields: Record<string, string> = {};
  for (const line of match[1]!.split('\n')) {
    const field = /^([a-z][a-z-]*): (.+)$/.exec(line);
    if (!field) throw new Error(`not a one-line field: ${JSON.stringify(line)}`);
    const [, key, value] = field as unknown as [string, string, string];
    if (YAML_INDICATOR_START.test(value) || value.includes(': ') || value.includes(' #') || value !== value.trim()) {
      throw new Error(`${key} would not read as plain text in YAML: ${value}`);
    }
    fields[key] = value;
  }
  return fields;
}

export function skillFrontMatter(folder: string): Record<string, string> {
  return frontMatter(readFileSync(join(folder, 'SKILL.md'), 'utf8'));
}

/** The targets of the Markdown links of a text that point into the skill (no scheme, no anchor-only). */
export function relativeLinks(text: string): string[] {
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]!).filter((target) => !/^[a-z]+:|^#/.test(target));
}
