/*
 * Runs the real ExtractFileText handler against documents in a temporary folder. The handler comes
 * from the engine's own factory, with a real DocumentTextPool and a guard that lets only that
 * folder through. The cases check that success and failure both come back as a record of text and
 * error.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../platform/diagnostics/testLoggers.ts';
import { writePdf } from '../../tests/fixtures/makeDocuments.ts';
import { RecordingEventSink } from '../shared/eventSink.ts';
import { createEngineHandlers } from './handlers.ts';
import type { ChatTurnGuard } from './ports.ts';
import { DocumentTextPool } from './extraction/documentTextPool.ts';
import { processCacheKey } from './extraction/cacheKey.ts';
import { ResumePoints } from './resumePoints.ts';
import { SessionRuns } from './run/sessionRuns.ts';
import { emptyProfile, noConversations } from './testPorts.ts';
import { SessionProcesses } from './run/sessionProcesses.ts';

const dir = mkdtempSync(join(tmpdir(), 'extract-op-'));
const pdf = new DocumentTextPool();
afterAll(async () => { await pdf.close(); rmSync(dir, { recursive: true, force: true }); });

/**
 * A throw in here does not fail a test directly: extractFileText turns it into an error record, so
 * a wrong call shows up as an unexpected answer.
 */
const refusing: ChatTurnGuard = {
  resolveForRead: async (path, label, acceptTransient) => {
    if (!acceptTransient) throw new Error('ExtractFileText must accept the transient allowlists');
    // The label is echoed in the message, which lets the table below check that the handler passes
    // its own name.
    if (!path.startsWith(dir)) throw new Error(`${label} denied: path outside allowed scope (${path})`);
    return path;
  },
  resolveMatterFolder: async () => { throw new Error('ExtractFileText takes no working folder'); },
  resolveContextFile: async () => { throw new Error('ExtractFileText takes no context file'); },
};

const sink = new RecordingEventSink();
const resumePoints = new ResumePoints();
const extract = createEngineHandlers({ conversations: noConversations,
  sink, runs: new SessionRuns({ sink, processes: new SessionProcesses(), logger: silentLogger, env: process.env, resume: resumePoints }),
  cliPath: { current: 'claude' }, guard: refusing, profile: emptyProfile, resumePoints, texts: pdf, cacheKey: processCacheKey(), logger: silentLogger,
}).ExtractFileText!;

describe('ExtractFileText', () => {
  it('answers the text of a document', async () => {
    writePdf(join(dir, 'a.pdf'), [['Exhibit A']]);
    expect(await extract(join(dir, 'a.pdf'))).toEqual({ text: 'Exhibit A', error: null });
  });

  it.each([
    ['a path outside every root', '/etc/hostname', 'ExtractFileText denied: path outside allowed scope (/etc/hostname)'],
    ['a broken PDF', 'broken.pdf', /./],
    ['a missing unknown type', 'gone.xyz', 'Unsupported file format: .xyz'],
  ])('answers an error record, never a rejection, for %s', async (_name, name, error) => {
    // Names without a leading slash land in the folder the guard accepts, so their errors come
    // from extraction.
    const path = name.startsWith('/') ? name : join(dir, name);
    if (name === 'broken.pdf') writeFileSync(path, '%PDF-1.7 nothing');
    const answer = await extract(path);
    expect(answer.text).toBeNull();
    // A string must occur in the message; /./ asks only that the message is not empty.
    expect(answer.error).toMatch(error);
  });
});
