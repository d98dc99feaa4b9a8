// Document text through the running backend: a DOCX that unpacks to hundreds of megabytes is
// refused with a clear text while the backend keeps answering, and the extraction cache is signed
// with the application's own key, which the page can never read.
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDocx } from '../fixtures/makeDocuments.ts';
import { declaring, docxFrame, hugeDocumentPart, writeZip } from '../fixtures/zipBomb.ts';
import { BackendProcess, RpcClient } from '../support/backendProcess.ts';

describe('document text over the bridge', () => {
  let backend: BackendProcess;
  let client: RpcClient;
  let matter: string;

  // The matter folder is created and registered as a project before any test asks for a file
  // inside it.
  beforeAll(async () => {
    backend = new BackendProcess();
    client = new RpcClient(await backend.connection());
    await client.opened;
    matter = join(backend.appData, 'matters', 'Doe');
    mkdirSync(matter, { recursive: true });
    await client.call('CreateProject', ['Doe', matter]);
  });
  afterAll(async () => {
    client?.close();
    await backend?.stop();
  });

  it('refuses DOCX bombs with a clear text while other requests are answered, and caches what it extracted', async () => {
    // Both files hold the same huge part. The honest one declares its real size and can be refused
    // on that figure alone; the liar declares 4096 bytes, so the excess shows up just while
    // unpacking.
    const huge = hugeDocumentPart(300);
    const honest = join(matter, 'honest.docx');
    const liar = join(matter, 'liar.docx');
    writeZip(honest, [...docxFrame(), huge]);
    writeZip(liar, [...docxFrame(), declaring(huge, 4096)]);
    const memo = join(matter, 'memo.docx');
    await writeDocx(memo, ['The memo.']);
    writeFileSync(join(matter, 'notes.txt'), 'plain notes');

    // Sent together, so the small memo and the plain text file are requested while the two bombs
    // are being handled. The results come back in the order of the calls.
    const [bomb, lie, text, notes] = await Promise.all([
      client.call('ExtractFileText', [honest]),
      client.call('ExtractFileText', [liar]),
      client.call('ExtractFileText', [memo]),
      client.call('ReadTextFile', [join(matter, 'notes.txt')]),
    ]);
    expect(bomb).toEqual({ text: null, error: expect.stringMatching(/^The document is too large when unpacked: its part word\/document\.xml declares \d+ bytes; the limit is \d+$/) });
    expect(lie).toEqual({ text: null, error: 'The document is too large when unpacked: its part word/document.xml unpacks to more than the 4096 bytes it declares' });
    expect(text).toEqual({ text: 'The memo.\n\n', error: null });
    expect(notes).toBe('plain notes');

    // Three documents were extracted but one cache entry exists: the memo's. The two refusals
    // leave none, and neither does the plain read.
    expect(readdirSync(join(matter, '.quorviawork', 'cache'))).toHaveLength(1);
    const key = join(backend.appData, 'extraction-cache.key');
    // The mask drops the file type bits and leaves the permissions, which must be read and write
    // for the owner alone.
    expect(statSync(key).mode & 0o777).toBe(0o600);
    // The same refusal takes two shapes: ReadTextFile fails the call, while ExtractFileText
    // answers normally with a null text and an error.
    await expect(client.call('ReadTextFile', [key])).rejects.toThrow('ReadTextFile denied');
    await expect(client.call('ExtractFileText', [key])).resolves.toMatchObject({ text: null, error: expect.stringContaining('denied') });
  });
});
