// The file name of saved work product: "{YYYY-MM-DD} {conversation title} — {artifact title}.{ext}",
// safe on every file system (no separators, reserved characters, control or direction marks, no
// trailing dots or spaces, at most 255 bytes).

/** Characters of the artifact's title kept in the name. */
export const ARTIFACT_TITLE_CHARS = 80;
/** Bytes of a file name most file systems take. */
const MAX_NAME_BYTES = 255;

const LANGUAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  python: 'py', py: 'py', typescript: 'ts', ts: 'ts', tsx: 'tsx', javascript: 'js', js: 'js', jsx: 'jsx', json: 'json', sql: 'sql',
  sh: 'sh', bash: 'sh', shell: 'sh', zsh: 'sh', csv: 'csv', tsv: 'tsv', html: 'html', htm: 'html', css: 'css', xml: 'xml', yaml: 'yaml',
  yml: 'yaml', toml: 'toml', markdown: 'md', md: 'md', java: 'java', c: 'c', cpp: 'cpp', 'c++': 'cpp', cs: 'cs', csharp: 'cs', go: 'go',
  rust: 'rs', rs: 'rs', ruby: 'rb', rb: 'rb', php: 'php', swift: 'swift', kotlin: 'kt', r: 'r', powershell: 'ps1', ps1: 'ps1',
  latex: 'tex', tex: 'tex', ini: 'ini',
};

/** The extension of an artifact: by its type, and for code by its language (".txt" only for text). */
export function workProductExtension(type: string, language?: string | null): string {
  if (type === 'html') return 'html';
  if (type !== 'code') return 'md';
  const known = language ? LANGUAGE_EXTENSIONS[language.toLowerCase()] : undefined;
  return known ?? 'txt';
}

// Separators and characters some file system refuses; C0/C1 controls; direction, joiner and
// other invisible format marks (they can make a name read differently from what it is).
const REFUSED = /[/\\:*?"<>|\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** A piece of a name: refused characters dropped (separators become spaces), white space collapsed. */
export function safeNamePart(text: string): string {
  return text.replace(/[/\\:|\s]+/gu, ' ').replace(REFUSED, '').replace(/ +/gu, ' ').trim();
}

const cutChars = (text: string, chars: number) => Array.from(text).slice(0, chars).join('').trimEnd();
const bytes = (text: string) => new TextEncoder().encode(text).length;

function cutToBytes(text: string, max: number): string {
  let chars = Array.from(text);
  while (chars.length > 0 && bytes(chars.join('')) > max) chars = chars.slice(0, -1);
  return chars.join('').trimEnd();
}

/** The date of a day as the name starts with it (local time). */
export const nameDate = (now: Date): string =>
  `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;

export interface WorkProductNaming {
  date: string;
  conversationTitle?: string | null;
  artifactTitle: string;
  extension: string;
}

/** The base name (without the extension) and the extension; a second file of the name gets " (2)" before it. */
export function workProductName({ date, conversationTitle, artifactTitle, extension }: WorkProductNaming): { base: string; extension: string } {
  const artifact = cutToBytes(cutChars(safeNamePart(artifactTitle), ARTIFACT_TITLE_CHARS), 160) || 'Work product';
  const conversation = safeNamePart(conversationTitle ?? '');
  // Room for the date, the artifact, " (nnnn)" and the extension: the conversation title gives way first.
  const room = MAX_NAME_BYTES - bytes(`${date}  — ${artifact} (9999).${extension}`);
  const cutConversation = conversation && room > 0 ? cutToBytes(conversation, room) : '';
  let base = cutConversation ? `${date} ${cutConversation} — ${artifact}` : `${date} ${artifact}`;
  // Leading with the date, a name is never one of Windows' reserved device names.
  return { base: base.replace(/[. ]+$/u, ''), extension: `.${extension}` };
}
