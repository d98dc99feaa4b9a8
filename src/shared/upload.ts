// Files dropped from the desktop: the page has their bytes, never their paths, so it streams each
// one to the app server. This is the page-facing contract of that endpoint.
//
//   POST {UPLOAD_PATH}?target=tree&folder={absolute folder}&name={file name}
//   POST {UPLOAD_PATH}?target=composer&session={session id}&name={file name}
//   body: the file's bytes (fetch(address, { method: 'POST', body: file }) with the page's cookie)
//   answer: JSON `{ path }` (200) or `{ error }` (4xx/5xx, the text to show where the user dropped)
//
// A large file may go in parts, sent at once over several connections (a browser sends one
// request's body at a few hundred MB/s at most): each part adds
//   &upload={id}&size={whole size}&part={index}&parts={count}
// with the bytes `partRange` names as its body. Every part answers once the whole file is in place,
// all with the same answer; a part that fails fails them all and leaves nothing behind.

export const UPLOAD_PATH = '/upload';

/** The largest file accepted, in bytes (2 GiB); the page can refuse a bigger one before sending it. */
export const UPLOAD_LIMIT_BYTES = 2 * 1024 ** 3;

/** A tree drop lands in a folder of the matter; a composer drop in the session's own drop area. */
export type UploadTarget = { kind: 'tree'; folder: string } | { kind: 'composer'; sessionId: string };

/** One part of a file sent in parts. */
export interface UploadPart {
  /** Names the upload the part belongs to (the page's own random id). */
  id: string;
  /** The whole file's size in bytes. */
  size: number;
  index: number;
  count: number;
}

export interface UploadRequest {
  target: UploadTarget;
  /** The dropped file's own name (the browser's `File.name`). */
  fileName: string;
  part?: UploadPart;
}

/** At most this many parts (more connections than cores only contend); the page sends none smaller than the second. */
export const UPLOAD_MAX_PARTS = 8;
export const UPLOAD_MIN_PART_BYTES = 16 * 1024 * 1024;
const UPLOAD_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The bytes [start, end) of the file that part `index` of `count` carries. */
export function partRange(size: number, index: number, count: number): { start: number; end: number } {
  const length = Math.ceil(size / count);
  const start = Math.min(size, index * length);
  return { start, end: Math.min(size, start + length) };
}

export type UploadAnswer = { path: string } | { error: string };

/** Sends one file's bytes to the endpoint; a failure to send at all rejects. */
export type UploadSender = (request: UploadRequest, body: Blob) => Promise<UploadAnswer>;

/** The address to POST a dropped file to, relative to the app's origin. */
export function uploadAddress(request: UploadRequest): string {
  const query = new URLSearchParams({ target: request.target.kind });
  if (request.target.kind === 'tree') query.set('folder', request.target.folder);
  else query.set('session', request.target.sessionId);
  query.set('name', request.fileName);
  if (request.part) {
    const { id, size, index, count } = request.part;
    for (const [key, value] of [['upload', id], ['size', size], ['part', index], ['parts', count]] as const) query.set(key, String(value));
  }
  return `${UPLOAD_PATH}?${query.toString()}`;
}

/** A whole decimal number within the range, or null. */
function wholeNumber(text: string | null, max: number): number | null {
  if (text === null || !/^\d{1,16}$/.test(text)) return null;
  const n = Number(text);
  return n <= max ? n : null;
}

function parsePart(query: URLSearchParams): UploadPart | null | { error: string } {
  const id = query.get('upload');
  if (id === null) return null;
  const size = wholeNumber(query.get('size'), Number.MAX_SAFE_INTEGER);
  const count = wholeNumber(query.get('parts'), UPLOAD_MAX_PARTS);
  const index = wholeNumber(query.get('part'), UPLOAD_MAX_PARTS);
  if (!UPLOAD_ID.test(id) || size === null || count === null || count < 1 || index === null || index >= count) {
    return { error: `Upload refused: the part must name an upload id, the whole size and its place among at most ${UPLOAD_MAX_PARTS} parts` };
  }
  return { id, size, index, count };
}

/** The request an address names, or the refusal to answer. */
export function parseUploadQuery(query: URLSearchParams): UploadRequest | { error: string } {
  const fileName = query.get('name');
  if (fileName === null) return { error: 'Upload refused: the file name is missing' };
  const part = parsePart(query);
  if (part !== null && 'error' in part) return part;
  const withPart = part === null ? {} : { part };
  const kind = query.get('target');
  if (kind === 'tree') {
    const folder = query.get('folder');
    if (!folder) return { error: 'Upload refused: the folder to drop into is missing' };
    return { target: { kind, folder }, fileName, ...withPart };
  }
  if (kind === 'composer') {
    const sessionId = query.get('session');
    if (!sessionId) return { error: 'Upload refused: the chat session is missing' };
    return { target: { kind, sessionId }, fileName, ...withPart };
  }
  return { error: 'Upload refused: the target must be "tree" or "composer"' };
}

// Line breaks and other control characters break lists, logs and the prompt's file lines; the
// bidirectional controls make a name read differently from what it is ("invoice‮fdp.exe").
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const MAX_NAME_BYTES = 255;

/**
 * The name a dropped file is stored under: control and bidirectional-control characters become
 * "_" (as browsers name downloads); quotes, emoji and right-to-left letters stay. Null for what is
 * no file name at all (empty, "." or "..", a path separator, longer than file systems allow).
 */
export function storedFileName(name: string): string | null {
  const safe = name.replace(UNSAFE_CHARACTERS, '_');
  if (safe.trim() === '' || safe === '.' || safe === '..' || /[/\\]/.test(safe)) return null;
  if (new TextEncoder().encode(safe).length > MAX_NAME_BYTES) return null;
  return safe;
}

/** Rounded up to a tenth: a file just over a limit never reads as the limit itself. */
function size(bytes: number): string {
  for (const [unit, scale] of [['GB', 1024 ** 3], ['MB', 1024 ** 2], ['KB', 1024]] as const) {
    if (bytes >= scale) return `${Math.ceil((bytes / scale) * 10) / 10} ${unit}`;
  }
  return `${bytes} bytes`;
}

/** The texts shown where the user dropped; the page uses the last two itself. */
export const uploadTexts = {
  badName: (name: string) => `"${name}" cannot be added: it is not a usable file name`,
  reservedName: (name: string) => `"${name}" cannot be added: QuorviaWork keeps its own files under that name. Rename the file, then add it again.`,
  tooLarge: (name: string, bytes: number | null, limit: number) =>
    `"${name}" is too large to add${bytes === null ? '' : ` (${size(bytes)})`}: the limit is ${size(limit)}`,
  folder: (name: string) => `"${name}" is a folder: drop the files inside it instead`,
  unreadable: (name: string) => `"${name}" could not be read: check that you may open it, then drop it again`,
  cutShort: (name: string) => `"${name}" was not added: the upload stopped before the whole file arrived`,
  partsDisagree: (name: string) => `Upload refused: the parts of "${name}" do not describe the same file`,
  partTwice: (name: string, index: number) => `Upload refused: part ${index + 1} of "${name}" was sent twice`,
  stalled: (name: string) => `"${name}" was not added: the rest of the file did not arrive`,
};
