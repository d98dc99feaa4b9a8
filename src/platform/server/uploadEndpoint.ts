// The upload endpoint's HTTP side: the request read from the address, the size limit applied to
// the bytes as they stream through, and the JSON answer. Where the file lands is the receiver's.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { refusalKindOf, type RefusalKind } from '../../shared/refusal.ts';
import { DiskFullError } from '../fs/diskFull.ts';
import { parseUploadQuery, partRange, uploadTexts, type UploadAnswer, type UploadPart, type UploadRequest } from '../../shared/upload.ts';

/** Stores the streamed bytes for the request; answers the file's path, or throws what to tell the user. */
export type UploadReceiver = (request: UploadRequest, body: Readable) => Promise<string>;

class TooLarge extends Error {}

/** Passes bytes through until more than the limit have come, then fails. */
class ByteLimit extends Transform {
  readonly #limit: number;
  #seen = 0;
  constructor(limit: number) { super(); this.#limit = limit; }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.#seen += chunk.length;
    if (this.#seen > this.#limit) done(new TooLarge());
    else done(null, chunk);
  }
}

function partLength({ size, index, count }: UploadPart): number {
  const { start, end } = partRange(size, index, count);
  return end - start;
}

const INSUFFICIENT_STORAGE = 507;

const STATUS: Readonly<Record<RefusalKind, number>> = {
  denied: 403, invalid: 400, 'not-found': 404, busy: 409, changed: 409, unavailable: 503,
};

export function answerUpload(res: ServerResponse, status: number, answer: UploadAnswer): void {
  if (res.headersSent || res.destroyed) return;
  const body = JSON.stringify(answer);
  // After a refusal the rest of a large body is not read: the connection ends with the answer.
  const close = status >= 400 ? { Connection: 'close' } : {};
  res.writeHead(status, {
    ...close, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

/** Handles one authenticated POST to the upload address. */
export async function handleUpload(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, limit: number, receive: UploadReceiver): Promise<void> {
  const request = parseUploadQuery(query);
  if ('error' in request) { answerUpload(res, 400, request); return; }
  const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
  const whole = request.part?.size ?? declared;
  if (whole !== null && whole > limit) {
    answerUpload(res, 413, { error: uploadTexts.tooLarge(request.fileName, whole, limit) });
    return;
  }
  // A part carries exactly its own bytes of the file.
  const bodyLimit = request.part ? partLength(request.part) : limit;
  if (request.part && declared !== null && declared !== bodyLimit) {
    answerUpload(res, 400, { error: uploadTexts.partsDisagree(request.fileName) });
    return;
  }
  const body = new ByteLimit(bodyLimit);
  // pipe, not pipeline: a refusal must not tear down the socket before the answer is written.
  req.on('error', (error) => body.destroy(error));
  req.on('aborted', () => body.destroy(new Error('the upload was cancelled')));
  req.pipe(body);
  try {
    answerUpload(res, 200, { path: await receive(request, body) });
  } catch (error) {
    if (error instanceof TooLarge) {
      if (request.part) answerUpload(res, 400, { error: uploadTexts.partsDisagree(request.fileName) });
      else answerUpload(res, 413, { error: uploadTexts.tooLarge(request.fileName, null, limit) });
      return;
    }
    const kind = refusalKindOf(error);
    const status = error instanceof DiskFullError ? INSUFFICIENT_STORAGE : kind ? STATUS[kind] : 500;
    answerUpload(res, status, { error: (error as Error).message });
  } finally {
    req.unpipe(body);
  }
}
