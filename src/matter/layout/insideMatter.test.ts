/*
 * Plants symbolic links and badly encoded text in a temporary matter folder, then calls the real
 * readers and writers on it. Each test gets its own world, with an `outside` folder beside the
 * matter as the place links lead to. A link in a folder or document path must make the call
 * reject, while a linked event file is merely left out of the list. Besides the error, the tests
 * look at the disk to see what was written.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCaseBrain, updateCaseBrain } from '../brain/caseBrainFile.ts';
import { appendMatterEvent } from '../journal/appendMatterEvent.ts';
import { listMatterEvents } from '../journal/listMatterEvents.ts';
import { checkedArtifact, writeWorkProduct } from '../workProduct/saveArtifact.ts';

// A matter folder is often shared: links planted in it must not lead our own files elsewhere.
function world() {
  const root = mkdtempSync(join(tmpdir(), 'qw-inside-'));
  const matter = join(root, 'Matter');
  const outside = join(root, 'outside');
  mkdirSync(matter);
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.md'), '## Case Metadata\n\n- **Court:** TOP SECRET\n');
  return { matter, outside, locks: join(root, 'locks') };
}

describe('files the system builds inside a matter', () => {
  it('refuses a MEMORY.md that is a link out of the matter, for reads and writes', async () => {
    const w = world();
    symlinkSync(join(w.outside, 'secret.md'), join(w.matter, 'MEMORY.md'));
    // toThrow with a string looks for it anywhere in the message, so this pins the operation's
    // name, the reason and the refused path together.
    await expect(readCaseBrain(w.matter)).rejects.toThrow(`Case Brain denied: path outside allowed scope (${join(w.matter, 'MEMORY.md')})`);
    await expect(updateCaseBrain(w.matter, w.locks, (t) => `${t}x`)).rejects.toThrow('Case Brain denied');
    expect(readFileSync(join(w.outside, 'secret.md'), 'utf8')).toContain('TOP SECRET');
  });

  it('refuses a journal or work-product folder reached through a link, writing nothing outside', async () => {
    const w = world();
    // The journal lies deeper, in `.quorvia/activity/events`. The check walks down from the matter
    // folder, so it stops at this first component before looking for the rest.
    symlinkSync(w.outside, join(w.matter, '.quorvia'));
    symlinkSync(w.outside, join(w.matter, 'Quorvia Work Product'));
    await expect(appendMatterEvent(w.matter, { type: 'note', summary: 'x' }, w.locks)).rejects.toThrow('AppendMatterEvent denied: path outside allowed scope');
    await expect(listMatterEvents(w.matter)).rejects.toThrow('ListMatterEvents denied');
    const artifact = checkedArtifact({ id: 'a1', title: 'Memo', type: 'markdown', content: 'text', sessionId: null, conversationId: null, userId: null, userName: null });
    await expect(writeWorkProduct(w.matter, artifact, w.locks)).rejects.toThrow('SaveArtifact denied');
    // Had a writer created its folders before the check, they would show up in this listing.
    expect(readdirSync(w.outside)).toEqual(['secret.md']);
  });

  it('refuses to rewrite a MEMORY.md that is not UTF-8, leaving its bytes as they are', async () => {
    const w = world();
    // In Latin-1 each accented letter is a single byte, which is not valid UTF-8 in this position.
    // Decoding it leniently and saving the result would replace those letters for good.
    const latin1 = Buffer.from('# Notes\n\nMar\xeda Jos\xe9\n', 'latin1');
    writeFileSync(join(w.matter, 'MEMORY.md'), latin1);
    await expect(updateCaseBrain(w.matter, w.locks, (t) => `${t}more`)).rejects.toThrow(/is not UTF-8 text/);
    // Compares raw bytes, because decoding as UTF-8 would hide differences behind replacement
    // characters.
    expect(readFileSync(join(w.matter, 'MEMORY.md')).equals(latin1)).toBe(true);
    // A byte order mark is valid UTF-8, so this update goes through, and the mark must still lead
    // the file exactly once.
    writeFileSync(join(w.matter, 'MEMORY.md'), '\uFEFF# Notes\n');
    await updateCaseBrain(w.matter, w.locks, (t) => `${t}more\n`);
    expect(readFileSync(join(w.matter, 'MEMORY.md'), 'utf8')).toBe('\uFEFF# Notes\nmore\n');
  });

  it('skips an event file that is a link when listing the journal', async () => {
    const w = world();
    // Comes first because it creates the events folder the link is placed in, and its time is
    // reused below.
    const stored = await appendMatterEvent(w.matter, { type: 'note', summary: 'kept' }, w.locks);
    const events = join(w.matter, '.quorvia', 'activity', 'events');
    const planted = join(w.outside, 'planted.json');
    // Complete enough to be listed, with schema version 1 and a non-empty type and summary, so
    // being a link is the one reason for leaving it out.
    writeFileSync(planted, JSON.stringify({ schemaVersion: 1, type: 'note', summary: 'from outside', occurredAt: stored.occurredAt }));
    symlinkSync(planted, join(events, 'zz-planted.json'));
    expect((await listMatterEvents(w.matter)).map((e) => e.summary)).toEqual(['kept']);
    expect(existsSync(planted)).toBe(true);
  });
});
