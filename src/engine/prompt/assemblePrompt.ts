// Assembles one chat turn's prompt: profile section, fenced context files (flat or grouped by role),
// the matter-directory instructions and the user's message. A resumed turn may leave out what the
// conversation already holds unchanged (one line names it), and a fresh run that replaces a lost
// conversation carries the earlier messages in a block of their own.
import { FENCE_END, FENCE_OPENING, neutraliseFencePhrases } from './fence.ts';

export interface RenderedFile {
  block: string;
  role: string | null;
}

export interface PromptParts {
  profileSection: string;
  message: string;
  projectDirectory: string;
  files: readonly RenderedFile[];
  /** What the conversation already holds unchanged and this prompt leaves out (names for one short line). */
  stillInContext?: readonly string[];
  /** The restored earlier conversation, a block ending in its separator. */
  earlierConversation?: string;
  /** The instructions end by asking for citations in the form the answer's quotes are checked in. */
  askForCitations?: boolean;
}

export const CITATION_INSTRUCTION = 'When you rely on a document, cite it right after the words you rely on, as '
  + '[[{file name}, p. {page}: "{exact words from that page}"]], or [[{file name}: "{exact words}"]] for a document '
  + 'without pages, using the file name its block shows and copying the words exactly; every quote is checked against the document.';

const SEPARATOR = '\n---\n\n';

export function instructionBlock(projectDirectory: string, askForCitations = false): string {
  const lines = [
    '',
    '',
    '---',
    '',
    `Project directory: ${projectDirectory}`,
    'You can read and write files in this project. Use Read, Grep, and Glob to explore the file tree and read any file you need; use Write and Edit to create or modify files. Only the files above were pre-loaded as context — but you can access anything else in the project directory.',
    '',
    'You have no shell and no network access (no Bash, WebFetch, or WebSearch) — this is deliberate, because matter documents are untrusted input and this folder holds privileged material. Do not claim you cannot save a file: you can.',
    '',
    'Save generated work product to the "Quorvia Work Product" folder unless the user names a different location. Prefer creating a new file over overwriting an original case document, and say what you wrote and where.',
  ];
  if (askForCitations) lines.push('', CITATION_INSTRUCTION);
  return lines.join('\n') + '\n';
}

function groupedFiles(files: readonly RenderedFile[]): string {
  const groups = new Map<string, string[]>();
  const others: string[] = [];
  for (const file of files) {
    if (file.role === null) { others.push(file.block); continue; }
    const group = groups.get(file.role);
    if (group) group.push(file.block);
    else groups.set(file.role, [file.block]);
  }
  const sections = [...groups].map(([role, blocks]) => `## ${role}\n\n${blocks.join('\n\n')}`);
  if (others.length > 0) sections.push(`## Other Files\n\n${others.join('\n\n')}`);
  return sections.join('\n\n---\n\n');
}

/** One line naming what the conversation still holds; names come from files, so nothing in them may act as layout. */
function stillInContextLine(names: readonly string[]): string {
  if (names.length === 0) return '';
  const listed = names.map((name) => name.replace(/[\r\n]+/g, ' ')).join(', ');
  return `[Still in context from earlier in this conversation, unchanged and not repeated: ${neutraliseFencePhrases(listed)}]\n\n`;
}

function body(files: readonly RenderedFile[], message: string): string {
  if (files.length === 0) return message;
  const grouped = files.some((f) => f.role !== null);
  const heading = grouped ? 'Context files (organized by role):' : 'Context files:';
  const listed = grouped ? groupedFiles(files) : files.map((f) => f.block).join('\n\n');
  // Everything inside the fence is document-derived: no phrase in it may close the fence. NULs go
  // first, or removing them later could join a phrase back together.
  const fenced = neutraliseFencePhrases(`${heading}\n\n${listed}`.replaceAll('\0', ''));
  return `${FENCE_OPENING}${fenced}\n\n${FENCE_END}\n\n---\n\n${message}`;
}

export function assemblePrompt(parts: PromptParts): string {
  const message = stillInContextLine(parts.stillInContext ?? []) + parts.message;
  const prompt = parts.profileSection + (parts.earlierConversation ?? '') + body(parts.files, message);
  const instructions = instructionBlock(parts.projectDirectory, parts.askForCitations);
  const at = prompt.lastIndexOf(SEPARATOR);
  const withInstructions = at >= 0
    ? prompt.slice(0, at) + instructions + prompt.slice(at)
    : instructions + SEPARATOR + prompt;
  return withInstructions.replaceAll('\0', '');
}
