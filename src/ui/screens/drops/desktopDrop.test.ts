/*
 * Drives sendDroppedFile from a dropped entry to its answer, without a real upload. The helpers
 * build entries with a chosen size, a folder flag or unreadable bytes, and wrap a sender so that
 * the requests reaching it are kept. The cases then cover refusals made before sending, the
 * sender's own answers, and what exactly is handed to the sender.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES, type UploadAnswer, type UploadRequest, type UploadSender } from '../../../shared/upload.ts';
import { sendDroppedFile, type DroppedEntry } from './desktopDrop.ts';

const composer = { kind: 'composer', sessionId: 's-1' } as const;
const entry = (name: string, { size, isFolder = false }: { size?: number; isFolder?: boolean } = {}): DroppedEntry => {
  const file = new File(['abc'], name);
  // Shadows the size getter on this one File, so a file over 2 GB can be tested while holding
  // three bytes.
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  return { file, isFolder };
};

/** A File whose bytes cannot be read, as one without read permission behaves. */
function unreadable(name: string): DroppedEntry {
  const file = new File(['x'], name);
  // The first read of this stream rejects, which is how the readability check learns that the file
  // cannot be opened.
  Object.defineProperty(file, 'stream', { value: () => new ReadableStream({ pull: (c) => c.error(new Error('NotReadableError')) }) });
  return { file, isFolder: false };
}

function recording(answer: UploadSender = async () => ({ path: '/x' })) {
  const sent: UploadRequest[] = [];
  // The request is noted before the answer runs, so a sender that fails is still counted as
  // called.
  const upload: UploadSender = (request, body) => { sent.push(request); return answer(request, body); };
  return { sent, upload };
}

describe('sending one file dropped from the desktop', () => {
  // The folder entry holds readable bytes, so its flag alone causes the refusal. One byte over the
  // limit is already told as 2.1 GB, never as the limit itself.
  it.each<[string, DroppedEntry, string]>([
    ['a folder', entry('Exhibits', { isFolder: true }), '"Exhibits" is a folder: drop the files inside it instead'],
    ['a file over the limit', entry('Scan.pdf', { size: UPLOAD_LIMIT_BYTES + 1 }), '"Scan.pdf" is too large to add (2.1 GB): the limit is 2 GB'],
    ['a file that cannot be read', unreadable('Sealed.pdf'), '"Sealed.pdf" could not be read: check that you may open it, then drop it again'],
  ])('refuses %s before sending a byte', async (_what, dropped, error) => {
    const { sent, upload } = recording();
    expect(await sendDroppedFile(dropped, composer, upload)).toEqual({ error });
    expect(sent).toEqual([]);
  });

  it.each<[string, UploadSender, UploadAnswer]>([
    ['the stored path', async () => ({ path: '/data/drops/s-1/Note.txt' }), { path: '/data/drops/s-1/Note.txt' }],
    ['the server\'s refusal', async () => ({ error: '"Note.txt" is too large to add: the limit is 64 KB' }), { error: '"Note.txt" is too large to add: the limit is 64 KB' }],
    ['an upload that never got through', () => Promise.reject(new TypeError('Failed to fetch')), { error: '"Note.txt" could not be added: the upload did not get through (Failed to fetch)' }],
  ])('answers %s', async (_what, answer, outcome) => {
    expect(await sendDroppedFile(entry('Note.txt'), composer, recording(answer).upload)).toEqual(outcome);
  });

  it('sends the file\'s own bytes under its own name to the target it was dropped on', async () => {
    const dropped = entry('Brief "final" \u202e.pdf');
    let body: Blob | null = null;
    const { sent, upload } = recording(async (_request, bytes) => { body = bytes; return { path: '/x' }; });
    await sendDroppedFile(dropped, composer, upload);
    expect(sent).toEqual([{ target: composer, fileName: 'Brief "final" \u202e.pdf' }]);
    // Identity, not equal content: the check beforehand reads from a stream of its own, and the
    // same File is still sent whole.
    expect(body).toBe(dropped.file);
  });
});
