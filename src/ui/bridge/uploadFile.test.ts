/*
 * Tests uploadFile with a stubbed fetch, so no server is needed. The stub records the query,
 * options and body of each request and answers with a reply the test can choose. From these
 * records the tests check how a file is addressed, how refusals and foreign answers are reported,
 * and how a large file is cut into parts. The real fetch is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_MIN_PART_BYTES, type UploadRequest } from '../../shared/upload.ts';
import { uploadFile } from './uploadFile.ts';

/**
 * Quotes, a space and the invisible direction mark U+202E must survive the trip through the query
 * string unchanged.
 */
const request: UploadRequest = { target: { kind: 'composer', sessionId: 'session-1-abcd' }, fileName: 'Brief "final" \u202e.pdf' };

/** Answers every POST as the endpoint would (or with `reply`), keeping what was sent. */
function endpoint(reply: (query: URLSearchParams) => Response = () => Response.json({ path: '/data/drops/x' })) {
  // The returned array is live: it fills as requests are made, so a test can take it before
  // uploading.
  const seen: { query: URLSearchParams; init: RequestInit; bytes: Promise<ArrayBuffer> }[] = [];
  vi.stubGlobal('fetch', async (address: string, init: RequestInit) => {
    // The base address only lets URL parse a relative address; nothing is sent to it.
    const query = new URL(address, 'http://127.0.0.1').searchParams;
    seen.push({ query, init, bytes: (init.body as Blob).arrayBuffer() });
    return reply(query);
  });
  return seen;
}

afterEach(() => { vi.unstubAllGlobals(); });

describe('uploading a dropped file', () => {
  it('posts a small file in one request to its target with the page\'s own cookie', async () => {
    const seen = endpoint();
    const file = new File(['abc'], request.fileName);
    expect(await uploadFile(request, file)).toEqual({ path: '/data/drops/x' });
    expect(seen).toHaveLength(1);
    const [{ query, init }] = seen as [typeof seen[number]];
    // A file sent in one request carries no upload id, hence the null.
    expect([query.get('target'), query.get('session'), query.get('name'), query.get('upload')]).toEqual(['composer', 'session-1-abcd', request.fileName, null]);
    expect(init).toMatchObject({ method: 'POST', body: file, credentials: 'same-origin' });
  });

  it.each([
    ['the server\'s refusal', new Response('{"error":"\\"x\\" is too large to add: the limit is 64 KB"}', { status: 413 }), { error: '"x" is too large to add: the limit is 64 KB' }],
    ['an answer that is not the endpoint\'s', new Response('Bad gateway', { status: 502 }), { error: `The upload of "${request.fileName}" got no answer (HTTP 502)` }],
  ])('answers %s', async (_what, response, answer) => {
    endpoint(() => response);
    expect(await uploadFile(request, new Blob(['abc']))).toEqual(answer);
  });

  it('sends a large file in parts of one upload whose bytes make up the whole file', async () => {
    const seen = endpoint();
    // The 3 extra bytes make the size uneven. Four parts are still expected, so the remainder has
    // to go into them and not into a fifth.
    const size = 4 * UPLOAD_MIN_PART_BYTES + 3;
    // A pattern that does not repeat on part boundaries, so a part out of place shows.
    const whole = new Uint8Array(size);
    for (let i = 0; i < size; i += 1) whole[i] = i % 251;
    await uploadFile(request, new Blob([whole]));
    const parts = seen.map((s) => s.query);
    expect(new Set(parts.map((q) => q.get('upload'))).size).toBe(1);
    expect(parts.map((q) => [q.get('part'), q.get('parts'), q.get('size')])).toEqual([0, 1, 2, 3].map((i) => [String(i), '4', String(size)]));
    // Joins the bodies in the order the requests were made, so a lost, doubled or misplaced byte
    // makes the comparison fail.
    const joined = Buffer.from(await new Blob(await Promise.all(seen.map((s) => s.bytes))).arrayBuffer());
    expect(joined.equals(whole)).toBe(true);
  });
});
