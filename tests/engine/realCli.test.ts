// The vendor's real Claude CLI driven through the engine, offline: signed out, and signed in with a
// dummy key against a local stand-in of its model service. Runs when QUORVIAWORK_REAL_CLAUDE names
// the CLI (or the repository has one in node_modules/.bin).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { describeUnless } from '../support/skips.ts';
import { RecordingEventSink } from '../../src/shared/eventSink.ts';
import { createEngineHandlers } from '../../src/engine/handlers.ts';
import { SessionProcesses } from '../../src/engine/sessionProcesses.ts';
import { startModelService } from '../fixtures/modelService.ts';

const candidates = [process.env.QUORVIAWORK_REAL_CLAUDE, join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'claude')];
const realCli = candidates.find((p): p is string => !!p && existsSync(p));

const root = mkdtempSync(join(tmpdir(), 'real-cli-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function engine(env: NodeJS.ProcessEnv) {
  const sink = new RecordingEventSink();
  const processes = new SessionProcesses();
  const base: NodeJS.ProcessEnv = { ...process.env, HOME: mkdtempSync(join(root, 'home-')), DISABLE_AUTOUPDATER: '1', CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1', ...env };
  for (const name of ['ANTHROPIC_API_KEY', 'ANTHROPIC_AUTH_TOKEN', 'CLAUDE_CODE_OAUTH_TOKEN', 'ANTHROPIC_BASE_URL']) {
    if (!(name in env)) delete base[name];
  }
  const handlers = createEngineHandlers({ sink, processes, cliPath: { current: realCli! }, env: base, console: { log() {}, error() {} } });
  return { sink, processes, send: handlers.SendChatTurn!, matter: mkdtempSync(join(root, 'matter-')) };
}

describeUnless(realCli ? null : 'the real Claude CLI is not installed: set QUORVIAWORK_REAL_CLAUDE to it (.ci/run installs it)', 'the real Claude CLI', () => {
  it('relays a signed-out run: every line an event, then the exit note and ChatDone 1', async () => {
    const e = engine({});
    await e.send('s1', 'hello', e.matter, []);
    const streamed = e.sink.of('ChatStreamEvent', 's1');
    expect(streamed[0]).toMatchObject({ type: 'system', subtype: 'init' });
    expect(streamed.some((ev) => ev.type === 'assistant' && ev.error === 'authentication_failed')).toBe(true);
    expect(streamed.at(-1)).toMatchObject({ type: 'result', is_error: true });
    const logs = e.sink.of('ChatLogText', 's1');
    expect(logs.at(-1)).toBe(`[QuorviaWork] Claude CLI exited (code 1, ${streamed.length} events)\n`);
    expect(logs).toHaveLength(3);
    expect(e.sink.of('ChatDone', 's1')).toEqual([1]);
  });

  it('streams a full turn and resumes it on the follow-up, so the model sees the first turn', async () => {
    const service = await startModelService(['The word is pineapple.', 'It was pineapple.']);
    try {
      const e = engine({ ANTHROPIC_API_KEY: 'sk-ant-test-dummy', ANTHROPIC_BASE_URL: service.url });
      await e.send('s1', 'Remember the word pineapple.', e.matter, []);
      expect(e.sink.of('ChatDone', 's1')).toEqual([0]);
      const first = e.sink.of('ChatStreamEvent', 's1');
      expect(first.some((ev) => ev.type === 'stream_event')).toBe(true);
      expect(first.at(-1)).toMatchObject({ type: 'result', is_error: false, result: 'The word is pineapple.' });

      e.sink.events.length = 0;
      await e.send('s1', 'Which word was it?', e.matter, []);
      expect(e.sink.of('ChatDone', 's1')).toEqual([0]);
      const lastRequest = JSON.stringify(service.requests.filter((r) => r.body.stream).at(-1)?.body.messages);
      expect(lastRequest).toContain('Remember the word pineapple.');
      expect(lastRequest).toContain('The word is pineapple.');
      expect(lastRequest).toContain('Which word was it?');
    } finally {
      await service.close();
    }
  });
});
