// Files too large to read whole as text are refused up front with their size and the limit, on
// every read path that reads a file whole, instead of failing inside the engine. The files are
// sparse: they take no room on disk.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { processCacheKey } from '../../src/engine/extraction/cacheKey.ts';
import { DocumentExtractor } from '../../src/engine/extraction/documentExtractor.ts';
import { DocumentTextPool } from '../../src/engine/extraction/documentTextPool.ts';
import { renderContextFile } from '../../src/engine/prompt/renderContextFile.ts';
import { createEngineHandlers } from '../../src/engine/handlers.ts';
import { SessionRuns } from '../../src/engine/run/sessionRuns.ts';
import { SessionProcesses } from '../../src/engine/run/sessionProcesses.ts';
import { AccessGuard } from '../../src/guard/accessGuard.ts';
import { createNativeDialogs } from '../../src/platform/dialogs/createNativeDialogs.ts';
import { FixedIdentity, MemoryMatterDirectory } from '../../src/guard/memoryMatterDirectory.ts';
import { readCaseBrain, updateCaseBrain } from '../../src/matter/brain/caseBrainFile.ts';
import { MAX_TEXT_FILE_BYTES } from '../../src/platform/fs/textFileLimit.ts';
import { RecordingEventSink } from '../../src/shared/eventSink.ts';
import { createWorkspaceHandlers } from '../../src/workspace/handlers.ts';
import { Previewer } from '../../src/workspace/previewer.ts';
import { lockFolder } from '../../src/platform/fs/locks/index.ts';
import { ResumePoints } from '../../src/engine/resumePoints.ts';
import { emptyProfile, noConversations } from '../../src/engine/testPorts.ts';
import { SYSTEM_ENTRIES } from '../../src/backend/systemEntries.ts';
import { silentLogger } from '../../src/platform/diagnostics/testLoggers.ts';

const root = mkdtempSync(join(tmpdir(), 'qw-oversized-'));
const matter = join(root, 'Smith v Jones');
mkdirSync(matter);
const pool = new DocumentTextPool({ maxWorkers: 1 });
afterAll(async () => {
  await pool.close();
  rmSync(root, { recursive: true, force: true });
});

const matters = new MemoryMatterDirectory();
matters.add({ id: 1, base_path: matter });
const guard = new AccessGuard({ appDataDir: join(root, 'appdata'), systemEntries: SYSTEM_ENTRIES, matters, identity: new FixedIdentity() });
const logger = silentLogger;
const workspace = createWorkspaceHandlers({
  guard, dialogs: createNativeDialogs({ platform: 'linux', env: () => ({}), logger }), hasMainWindow: () => true, logger,
  lockOptions: { lockFolder: lockFolder(join(root, 'home')) }, previewer: new Previewer(),
});
const sink = new RecordingEventSink();
const resumePoints = new ResumePoints();
const engine = createEngineHandlers({
  sink, runs: new SessionRuns({ sink, processes: new SessionProcesses(), logger, env: process.env, resume: resumePoints }),
  cliPath: { current: 'claude' }, guard, profile: emptyProfile, resumePoints, conversations: noConversations, texts: pool, cacheKey: processCacheKey(), logger,
});

/** A sparse file of that many bytes, starting with a line of text. */
function sparse(name: string, bytes: number): string {
  const path = join(matter, name);
  writeFileSync(path, 'first line\n');
  truncateSync(path, bytes);
  return path;
}

const GiB = 1024 * 1024 * 1024;
const sizes = [
  ['3 GiB, past every buffer', 3 * GiB],
  ['600 MiB, past the longest string', 600 * 1024 * 1024],
  ['one byte past the limit', MAX_TEXT_FILE_BYTES + 1],
] as const;

const reads = [
  ['ReadTextFile', 'notes.txt', (path: string) => workspace.ReadTextFile!(path)],
  ['ExtractFileText of plain text', 'exhibit.md', async (path: string) => {
    const answer = await engine.ExtractFileText!(path);
    if (answer.error !== null) throw new Error(answer.error);
    return answer.text;
  }],
  ['ExtractFileText of a .doc', 'old.doc', async (path: string) => {
    const answer = await engine.ExtractFileText!(path);
    if (answer.error !== null) throw new Error(answer.error);
    return answer.text;
  }],
  ['the Case Brain', 'MEMORY.md', () => readCaseBrain(matter)],
  ['a Case Brain update', 'MEMORY.md', () => updateCaseBrain(matter, join(root, 'locks'), (text) => `${text}\n- pinned`)],
] as const;

describe('reading a file too large to read whole', () => {
  describe.each(sizes)('%s', (_size, bytes) => {
    it.each(reads)('%s is refused with the size and the limit', async (_read, name, read) => {
      const path = sparse(name, bytes);
      try {
        await expect(read(path)).rejects.toThrow(`${path} is too large (${bytes} bytes; the limit is ${MAX_TEXT_FILE_BYTES})`);
      } finally {
        rmSync(path);
      }
    });
  });

  it('a file of the limit exactly is still read', async () => {
    const path = sparse('exact.txt', MAX_TEXT_FILE_BYTES);
    try {
      expect(((await workspace.ReadTextFile!(path)) as string).length).toBe(MAX_TEXT_FILE_BYTES);
    } finally {
      rmSync(path);
    }
  });

  it('a chat turn still reads the first characters of a huge file', async () => {
    const path = sparse('huge.md', 3 * GiB);
    const extractorFor = (folder: string) => DocumentExtractor.forFolder(folder, { texts: pool, cacheKey: processCacheKey() });
    try {
      // The zeros past the first line make it look binary; what matters is that it was read, not refused.
      expect(await renderContextFile(path, extractorFor)).toBe('[File: huge.md — binary file, not included inline]');
    } finally {
      rmSync(path);
    }
  });
});
