// The page's stream folding and failure classifier on what the vendor's real CLI writes, offline:
// signed out, and signed in with a dummy key against the local stand-in of its model service.
import { existsSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { RecordingEventSink } from '../../src/shared/eventSink.ts';
import { createEngineHandlers } from '../../src/engine/handlers.ts';
import { SessionRuns } from '../../src/engine/run/sessionRuns.ts';
import { SessionProcesses } from '../../src/engine/run/sessionProcesses.ts';
import { DocumentTextPool } from '../../src/engine/extraction/documentTextPool.ts';
import { processCacheKey } from '../../src/engine/extraction/cacheKey.ts';
import { ResumePoints } from '../../src/engine/resumePoints.ts';
import { allowingReadGuard, emptyProfile, noConversations } from '../../src/engine/testPorts.ts';
import { classifyCliFailure } from '../../src/ui/state/chat/classifyCliFailure.ts';
import { answerText, emptyFold, foldEvent } from '../../src/ui/state/chat/streamFold.ts';
import { startModelService } from '../fixtures/modelService.ts';
import { describeUnless } from '../support/skips.ts';
import { silentLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import { cliBuildSettings } from '../../src/platform/app/buildSettings.ts';

const candidates = [process.env.QUORVIAWORK_REAL_CLAUDE, join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'claude')];
const realCli = candidates.find((p): p is string => !!p && existsSync(p));
const root = mkdtempSync(join(tmpdir(), 'real-cli-page-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function foldAll(events: Record<string, unknown>[]) {
  let fold = emptyFold;
  for (const event of events) fold = foldEvent(fold, event).fold;
  return fold;
}

async function run(extraEnv: NodeJS.ProcessEnv) {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: mkdtempSync(join(root, 'home-')), DISABLE_AUTOUPDATER: '1', CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1', ...extraEnv };
  for (const name of ['ANTHROPIC_API_KEY', 'ANTHROPIC_AUTH_TOKEN', 'CLAUDE_CODE_OAUTH_TOKEN', 'ANTHROPIC_BASE_URL']) if (!(name in extraEnv)) delete env[name];
  const sink = new RecordingEventSink();
  const resumePoints = new ResumePoints();
  const runs = new SessionRuns({ sink, processes: new SessionProcesses(), logger: silentLogger, env, resume: resumePoints });
  const handlers = createEngineHandlers({ sink, runs, cliPath: { current: realCli! },
    guard: allowingReadGuard, profile: emptyProfile, resumePoints, texts: new DocumentTextPool(), cacheKey: processCacheKey(),
    logger: silentLogger, conversations: noConversations });
  await handlers.SendChatTurn!('s1', 'hello', realpathSync(mkdtempSync(join(root, 'matter-'))), []);
  const events = sink.of('ChatStreamEvent', 's1');
  return { events, fold: foldAll(events), code: sink.of('ChatDone', 's1')[0]! };
}

describeUnless(realCli ? null : 'the real Claude CLI is not installed: set QUORVIAWORK_REAL_CLAUDE to it (.ci/run installs it)', 'the page on the real CLI\'s stream', () => {
  it('reads a signed-out run as not signed in, with nothing of it in the answer, and no retry', async () => {
    const { fold, code } = await run({});
    expect(code).toBe(1);
    expect(answerText(fold)).toBe('');
    const failure = classifyCliFailure(fold.errors.join('\n'), code, cliBuildSettings());
    expect(failure.message).toMatch(/^Claude CLI is not signed in/);
    expect(failure.retryable).toBe(false);
  });

  it('shows a streamed answer once, though its partial events and its complete message both carry it', async () => {
    const service = await startModelService(['The lease ends in May.']);
    try {
      const { events, fold, code } = await run({ ANTHROPIC_API_KEY: 'sk-ant-test-dummy', ANTHROPIC_BASE_URL: service.url });
      expect(code).toBe(0);
      expect(answerText(fold)).toBe('The lease ends in May.');
      // Before the result line replaces it, the answer built from partial and complete events is the same.
      expect(answerText(foldAll(events.filter((e) => e.type !== 'result')))).toBe('The lease ends in May.');
    } finally {
      await service.close();
    }
  });
});
