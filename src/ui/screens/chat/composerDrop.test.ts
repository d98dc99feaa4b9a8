/*
 * Runs the composer's upload with fetch functions supplied by each test, so nothing reaches a
 * network. Every outcome is an object with either the stored path or a problem worded for the
 * user.
 */
import { describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES } from '../../../shared/upload.ts';
import { uploadDroppedFile } from './composerDrop.ts';

/**
 * An own size property hides the File's real one, so a file over the limit can be tested without
 * allocating its bytes.
 */
const file = (name: string, size = 3) => Object.defineProperty(new File(['abc'], name), 'size', { value: size });
/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
const answering = (status: number, body: string) => async () => new Response(body, { status });

describe('uploading a file dropped on the composer', () => {
  // One byte over the limit already reads 2.1 GB, so the message never shows a size equal to the
  // limit it exceeds.
  it('refuses a file over the limit before sending a byte', async () => {
    let sent = false;
    const outcome = await uploadDroppedFile(file('Scan.pdf', UPLOAD_LIMIT_BYTES + 1), 's-1', async () => { sent = true; return new Response('{}'); });
    expect(sent).toBe(false);
    expect(outcome).toEqual({ problem: '"Scan.pdf" is too large to add (2.1 GB): the limit is 2 GB' });
  });

  // A JSON error is passed on word for word, a body that isn't JSON falls back to the status code,
  // and a rejected fetch becomes a problem instead of an exception.
  it.each<[string, typeof fetch, unknown]>([
    ['the stored path', answering(200, '{"path":"/data/drops/s-1/Note.txt"}'), { path: '/data/drops/s-1/Note.txt' }],
    ['the server\'s refusal', answering(413, '{"error":"\\"Note.txt\\" is too large to add: the limit is 64 KB"}'), { problem: '"Note.txt" is too large to add: the limit is 64 KB' }],
    ['an answer that is not the endpoint\'s', answering(502, 'Bad gateway'), { problem: '"Note.txt" could not be added: the upload failed (502)' }],
    ['bytes the browser could not read', async () => { throw new TypeError('Failed to fetch'); }, { problem: '"Note.txt" could not be read: check that you may open it, then drop it again' }],
  ])('answers %s', async (_what, post, outcome) => {
    expect(await uploadDroppedFile(file('Note.txt'), 's-1', post)).toEqual(outcome);
  });

  // Quotes and a text-direction character in the name must survive the query string unchanged.
  it('posts the bytes to the session\'s drop area with the page\'s own cookie', async () => {
    let seen: [string, RequestInit | undefined] | null = null;
    const dropped = file('Brief "final" ‮.pdf');
    await uploadDroppedFile(dropped, 'session-1-abcd', async (address, init) => { seen = [String(address), init]; return new Response('{"path":"/x"}'); });
    const [address, init] = seen!;
    // The base only lets URL parse a relative address; its host is not checked.
    const query = new URL(address, 'http://127.0.0.1').searchParams;
    expect([query.get('target'), query.get('session'), query.get('name')]).toEqual(['composer', 'session-1-abcd', 'Brief "final" ‮.pdf']);
    expect(init).toMatchObject({ method: 'POST', body: dropped, credentials: 'same-origin' });
  });
});
