// Sends a dropped file's bytes to the app server's upload endpoint, with the window's own cookie.
// A browser sends one request's body at a few hundred MB/s at most, so a large file goes in parts
// over several connections at once; the server puts them together.
import {
  partRange, uploadAddress, UPLOAD_MAX_PARTS, UPLOAD_MIN_PART_BYTES, type UploadAnswer, type UploadRequest, type UploadSender,
} from '../../shared/upload.ts';

// Four connections carry about four times what one does in Chromium; six or eight carried no more
// here and held more memory in the backend.
const PARTS = Math.min(4, UPLOAD_MAX_PARTS);

async function post(request: UploadRequest, body: Blob, signal?: AbortSignal): Promise<UploadAnswer> {
  const response = await fetch(uploadAddress(request), { method: 'POST', body, credentials: 'same-origin', signal });
  const answer = (await response.json().catch(() => null)) as UploadAnswer | null;
  if (answer && ('path' in answer || 'error' in answer)) return answer;
  return { error: `The upload of "${request.fileName}" got no answer (HTTP ${response.status})` };
}

/** How many parts a file of this size goes in. */
function partCount(size: number): number {
  return Math.max(1, Math.min(PARTS, Math.floor(size / UPLOAD_MIN_PART_BYTES)));
}

/** The endpoint's answer; a failure to send at all rejects (the bytes could not be read, the server is gone). */
export const uploadFile: UploadSender = async (request, body) => {
  const count = partCount(body.size);
  if (count === 1) return post(request, body);
  const id = crypto.randomUUID();
  const stop = new AbortController();
  const sent = Array.from({ length: count }, async (_, index) => {
    const { start, end } = partRange(body.size, index, count);
    const answer = await post({ ...request, part: { id, size: body.size, index, count } }, body.slice(start, end), stop.signal);
    // One refused part refuses the file: the others need not go on sending.
    if ('error' in answer) stop.abort();
    return answer;
  });
  const answers = await Promise.allSettled(sent);
  const refused = answers.find((a): a is PromiseFulfilledResult<UploadAnswer> => a.status === 'fulfilled' && 'error' in a.value);
  if (refused) return refused.value;
  const failed = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected');
  if (failed) throw failed.reason;
  return (answers[0] as PromiseFulfilledResult<UploadAnswer>).value;
};
