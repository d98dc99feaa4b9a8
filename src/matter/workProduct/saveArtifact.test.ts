import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../platform/diagnostics/testLoggers.ts';
import { invokeOperation } from '../../../tests/helpers/invokeOperation.ts';
import { tempDir } from '../../../tests/helpers/tempDir.ts';
import { AccessGuard } from '../../guard/accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from '../../guard/memoryMatterDirectory.ts';
import { listMatterEvents } from '../journal/listMatterEvents.ts';
import { WORK_PRODUCT_FOLDER } from '../layout/matterNames.ts';
import { lockFolder } from '../../platform/fs/locks/index.ts';
import { acquireLock } from '../../platform/fs/locks/index.ts';
import { artifactBaseName, artifactExtension } from './artifactFileName.ts';
import { createWorkProductHandlers } from './handlers.ts';
import { SYSTEM_ENTRIES } from '../../backend/systemEntries.ts';

function setup(brainOn = true) {
  const root = tempDir('qw-work-product-');
  const home = join(root, 'home');
  const matter = join(root, 'Roe v Roe');
  mkdirSync(matter, { recursive: true });
  const matters = new MemoryMatterDirectory();
  matters.add({ id: 1, base_path: matter });
  const guard = new AccessGuard({ appDataDir: join(root, 'appdata'), systemEntries: SYSTEM_ENTRIES, matters, identity: new FixedIdentity() });
  const logger = new RecordingLogger();
  const logged = logger.diagnostics;
  const handlers = createWorkProductHandlers({
    home,
    resolveForRead: (path, operation, transient) => guard.resolveForRead(path, operation, transient),
    withConsumingWrite: (path, operation, write) => guard.withConsumingWrite(path, operation, write),
    isBrainEnabled: async () => brainOn,
    print: async () => { throw new Error('not printing here'); },
    logger,
  });
  const folder = join(matter, WORK_PRODUCT_FOLDER);
  const save = (artifact: Record<string, unknown>) => invokeOperation(handlers, 'SaveArtifact', matter, {
    id: 'artifact-1700000000000-abc123', title: 'Q3 Revenue (EUR)', type: 'table', content: '| a |', ...artifact,
  }) as Promise<string>;
  return { root, home, matter, folder, save, logged, handlers };
}

describe('artifact file names', () => {
  it.each([
    { title: 'Q3 Revenue (EUR)', id: 'x-abc123', type: 'table', name: 'Q3_Revenue__EUR_-abc123.md' },
    { title: 'a'.repeat(70), id: 'abc123', type: 'markdown', name: `${'a'.repeat(50)}-abc123.md` },
    { title: 'main.py', id: 'zz', type: 'code', name: 'main_py-zz.txt' },
    { title: 'Schriftsatz für Müller 日本', id: '000001', type: 'html', name: 'Schriftsatz_f_r_M_ller___-000001.html' },
    { title: 'Escape', id: 'id/../x', type: 'table', name: 'Escape-d____x.md' },
    { title: '../..', id: '..\\..', type: 'code', name: '_____-_____.txt' },
  ])('$title and $id give $name', ({ title, id, type, name }) => {
    expect(artifactBaseName(title, id) + artifactExtension(type)).toBe(name);
  });
});

describe('SaveArtifact', () => {
  it('writes into the work-product folder and records the save in the journal', async () => {
    const s = setup();
    const path = await s.save({ sessionId: 'session-1', conversationId: 3, userId: 'user_1', userName: 'You' });
    expect(path).toBe(join(s.folder, 'Q3_Revenue__EUR_-abc123.md'));
    expect(readFileSync(path, 'utf8')).toBe('| a |');
    expect(await listMatterEvents(s.matter, 5)).toEqual([expect.objectContaining({
      type: 'artifact_saved', sessionId: 'session-1', conversationId: 3, userId: 'user_1', userName: 'You',
      summary: 'Saved work product: Q3 Revenue (EUR)', artifactPaths: [join(WORK_PRODUCT_FOLDER, 'Q3_Revenue__EUR_-abc123.md')], status: 'completed',
    })]);
  });

  it('keeps a different file of the same name and answers an identical one', async () => {
    const s = setup();
    const first = await s.save({});
    expect(await s.save({})).toBe(first);
    const second = await s.save({ content: '| b |' });
    expect(second).toBe(join(s.folder, 'Q3_Revenue__EUR_-abc123 (2).md'));
    expect(await s.save({ content: '| c |' })).toBe(join(s.folder, 'Q3_Revenue__EUR_-abc123 (3).md'));
    expect(await s.save({ content: '| b |' })).toBe(second);
    expect(readFileSync(first, 'utf8')).toBe('| a |');
    // A link at the name is never written through.
    const outside = join(s.root, 'outside.md');
    writeFileSync(outside, 'keep');
    symlinkSync(outside, join(s.folder, 'Linked-abc123.md'));
    expect(await s.save({ title: 'Linked' })).toBe(join(s.folder, 'Linked-abc123 (2).md'));
    expect(readFileSync(outside, 'utf8')).toBe('keep');
  });

  it('never leaves the work-product folder, whatever the id', async () => {
    const s = setup();
    const path = await s.save({ id: 'x/../../../evil' });
    expect(path).toBe(join(s.folder, 'Q3_Revenue__EUR_-__evil.md'));
    expect(readdirSync(s.matter).sort()).toEqual(['.quorvia', WORK_PRODUCT_FOLDER]);
  });

  it('writes without a journal event when the brain is off', async () => {
    const s = setup(false);
    expect(readFileSync(await s.save({ type: 'code' }), 'utf8')).toBe('| a |');
    expect(await listMatterEvents(s.matter, 5)).toEqual([]);
  });

  it('refuses a held file, a folder outside every matter and a malformed artifact', async () => {
    const s = setup();
    mkdirSync(s.folder, { recursive: true });
    const held = await acquireLock(join(s.folder, 'Q3_Revenue__EUR_-abc123.md'), 'writing', { lockFolder: lockFolder(s.home), owner: 'Another app' });
    await expect(s.save({})).rejects.toThrow('"Q3_Revenue__EUR_-abc123.md" is currently being used by Another app (writing). Try again in a moment.');
    await held!.release();
    expect(readdirSync(s.folder)).toEqual([]);
    expect(await listMatterEvents(s.matter, 5)).toEqual([]);

    const outside = join(s.root, 'elsewhere');
    await expect(invokeOperation(s.handlers, 'SaveArtifact', outside, { id: 'a', title: 't', type: 'code', content: '' }))
      .rejects.toThrow(`SaveArtifact denied: path outside allowed scope (${outside})`);
    await expect(s.save({ content: 42 })).rejects.toThrow('SaveArtifact: argument 2 (artifact.content) must be a text');
  });
});
