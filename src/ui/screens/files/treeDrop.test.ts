/*
 * Runs sendDrop against fake uploads and checks both the outcome it returns and what reached the
 * upload. The recording fake notes each file's name and text before answering, so a test can tell
 * a file that was never sent from one that was sent and refused. The cases cover a drop that
 * succeeds, entries stopped before any upload, a refusal in the answer and an upload that rejects.
 */
import { describe, expect, it } from 'vitest';
import type { UploadAnswer, UploadRequest } from '../../../shared/upload.ts';
import type { DroppedEntry } from '../drops/desktopDrop.ts';
import { sendDrop } from './treeDrop.ts';

const entry = (name: string, text = `bytes of ${name}`, isFolder = false): DroppedEntry => ({ file: new File([text], name), isFolder });

/** A File whose bytes cannot be read, as one without read permission behaves. */
function unreadable(name: string): DroppedEntry {
  const file = new File(['x'], name);
  // The override sits on this one File, and its stream fails at the first pull, so the error
  // appears when the bytes are read and not when the File is made.
  Object.defineProperty(file, 'stream', { value: () => new ReadableStream({ pull: (c) => c.error(new Error('NotReadableError')) }) });
  return { file, isFolder: false };
}

/**
 * Without an argument every upload succeeds and lands directly in /m/case; a test passes its own
 * answer to change the path or refuse a file.
 */
function recordingUpload(answer: (request: UploadRequest) => UploadAnswer = (r) => ({ path: `/m/case/${r.fileName}` })) {
  const sent: [string, string][] = [];
  const upload = async (request: UploadRequest, body: Blob) => {
    sent.push([request.fileName, await body.text()]);
    return answer(request);
  };
  return { sent, upload };
}

describe('a drop onto the tree', () => {
  it('sends each file in order into the folder it landed on', async () => {
    const requests: UploadRequest[] = [];
    // The recorder keeps only names and text, so the answer callback collects whole requests here
    // for the check on their targets.
    const { sent, upload } = recordingUpload((r) => { requests.push(r); return { path: `/m/case/Pleadings/${r.fileName}` }; });
    const outcome = await sendDrop([entry('Answer.pdf'), entry('Reply.pdf')], '/m/case/Pleadings', upload);
    expect(outcome).toEqual({ landed: ['/m/case/Pleadings/Answer.pdf', '/m/case/Pleadings/Reply.pdf'], error: null });
    expect(sent).toEqual([['Answer.pdf', 'bytes of Answer.pdf'], ['Reply.pdf', 'bytes of Reply.pdf']]);
    expect(requests.map((r) => r.target)).toEqual([{ kind: 'tree', folder: '/m/case/Pleadings' }, { kind: 'tree', folder: '/m/case/Pleadings' }]);
  });

  it.each<[string, DroppedEntry, string]>([
    ['a folder', entry('Loose papers', '', true), '"Loose papers" is a folder: drop the files inside it instead'],
    ['a file over the limit', entry('Production.bin', 'x'.repeat(2048)), '"Production.bin" is too large to add (2 KB): the limit is 1 KB'],
    ['a file that cannot be read', unreadable('Sealed.pdf'), '"Sealed.pdf" could not be read: check that you may open it, then drop it again'],
  ])('stops at %s with its message, keeping what came before and sending nothing after', async (_what, bad, message) => {
    const { sent, upload } = recordingUpload();
    // The limit of 1024 bytes replaces the default, so a 2048-byte file is enough to exceed it,
    // while First.pdf with its 18 bytes passes.
    const outcome = await sendDrop([entry('First.pdf'), bad, entry('Last.pdf')], '/m/case', upload, 1024);
    expect(outcome).toEqual({ landed: ['/m/case/First.pdf'], error: message });
    // The bad entry is missing as well as Last.pdf: it was stopped before the upload was called,
    // not refused by it.
    expect(sent.map(([name]) => name)).toEqual(['First.pdf']);
  });

  it('stops at the server\'s refusal with its text, and at an upload that never got through', async () => {
    const refused = recordingUpload((r) => (r.fileName === 'Two.pdf' ? { error: 'Upload destination denied: path outside allowed scope (/x)' } : { path: `/m/case/${r.fileName}` }));
    expect(await sendDrop([entry('One.pdf'), entry('Two.pdf'), entry('Three.pdf')], '/m/case', refused.upload))
      .toEqual({ landed: ['/m/case/One.pdf'], error: 'Upload destination denied: path outside allowed scope (/x)' });
    // This upload rejects instead of answering with an error. sendDrop has no catch of its own, so
    // the expected outcome depends on sendDroppedFile turning the rejection into an error answer.
    const gone = await sendDrop([entry('One.pdf')], '/m/case', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(gone).toEqual({ landed: [], error: '"One.pdf" could not be added: the upload did not get through (Failed to fetch)' });
  });
});
