// Sends a dropped file's bytes to the app server's upload endpoint, with the window's own cookie.
import { uploadAddress, type UploadAnswer, type UploadRequest } from '../../shared/upload.ts';

export type UploadSender = (request: UploadRequest, body: Blob) => Promise<UploadAnswer>;

/** The endpoint's answer; a failure to send at all rejects (the bytes could not be read, the server is gone). */
export const uploadFile: UploadSender = async (request, body) => {
  const response = await fetch(uploadAddress(request), { method: 'POST', body, credentials: 'same-origin' });
  const answer = (await response.json().catch(() => null)) as UploadAnswer | null;
  if (answer && ('path' in answer || 'error' in answer)) return answer;
  return { error: `The upload of "${request.fileName}" got no answer (HTTP ${response.status})` };
};
