// The file name of a saved artifact: "{slug}-{suffix}{extension}". Both parts keep only letters
// A-Z and a-z, digits, "-" and "_", so no title or id can reach outside the work-product folder.
const SLUG_CHARS = 50;
const SUFFIX_CHARS = 6;

const EXTENSIONS: Readonly<Record<string, string>> = { html: '.html', code: '.txt' };

function safeChars(text: string): string {
  // Per code point, so a character of another script becomes exactly one "_".
  return Array.from(text, (c) => (/^[A-Za-z0-9_-]$/.test(c) ? c : '_')).join('');
}

export function artifactExtension(type: string): string {
  return Object.hasOwn(EXTENSIONS, type) ? EXTENSIONS[type]! : '.md';
}

export function artifactBaseName(title: string, id: string): string {
  const slug = safeChars(title).slice(0, SLUG_CHARS);
  const suffix = safeChars(Array.from(id).slice(-SUFFIX_CHARS).join(''));
  return `${slug}-${suffix}`;
}

/** The name to try for the n-th file of that name: the plain name first, then "{name} (2){ext}", ... */
export function numberedName(base: string, extension: string, n: number): string {
  return n === 1 ? `${base}${extension}` : `${base} (${n})${extension}`;
}
