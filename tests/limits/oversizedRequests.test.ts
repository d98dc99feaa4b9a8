// What the page sends into the store over the bridge is bounded: a session summary or a message
// over the store's limits is refused with a text naming the limit, also when its frame is close to
// the bridge's 64 MiB ceiling, and the connection goes on answering.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_CONTEXT_FILES, MAX_MESSAGE, MAX_SESSION_SUMMARY_CHARS, MAX_SESSION_SUMMARY_MESSAGES, MAX_SHORT_TEXT,
} from '../../src/shared/inputLimits.ts';
import type { SessionSummaryRequest } from '../../src/shared/matter.ts';
import { BackendProcess, RpcClient } from '../support/backendProcess.ts';

/** Just under the bridge's frame limit, once wrapped in its request. */
const NEAR_FRAME_LIMIT = 64 * 1024 * 1024 - 64 * 1024;

describe('oversized requests over the bridge', () => {
  let backend: BackendProcess;
  let client: RpcClient;
  let matter: string;
  let conversationId: number;

  beforeAll(async () => {
    backend = new BackendProcess();
    client = new RpcClient(await backend.connection());
    await client.opened;
    matter = join(backend.appData, 'matters', 'Vance');
    mkdirSync(matter, { recursive: true });
    const project = await client.call<{ id: number }>('CreateProject', ['Vance', matter]);
    conversationId = (await client.call<{ id: number }>('CreateConversation', [project.id, 'Talk'])).id;
  });
  afterAll(async () => {
    client?.close();
    await backend?.stop();
  });

  const summary = (over: Partial<SessionSummaryRequest>): SessionSummaryRequest => ({
    projectPath: matter, projectName: 'Vance', projectType: 'legal', sessionId: 'session-1767200000000-big1', conversationId: null,
    messages: [{ role: 'user', content: 'Draft it' }, { role: 'assistant', content: 'Done.' }],
    userId: null, userName: 'You', reason: 'session_closed', files: [], artifactPaths: [], ...over,
  });
  const many = (n: number, content: string) => Array.from({ length: n }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content }));

  it.each([
    ['a summary frame near 64 MiB', () => summary({ messages: many(2, 'x'.repeat(NEAR_FRAME_LIMIT / 2 - 1024)) }),
      `SummarizeSession: messages[0].content is too long (${NEAR_FRAME_LIMIT / 2 - 1024} characters, at most ${MAX_MESSAGE})`],
    ['messages that together hold too much', () => summary({ messages: many(2, 'x'.repeat(MAX_SESSION_SUMMARY_CHARS / 2 + 1)) }),
      `SummarizeSession: the summary's messages hold ${MAX_SESSION_SUMMARY_CHARS + 2} characters, at most ${MAX_SESSION_SUMMARY_CHARS}`],
    ['too many messages', () => summary({ messages: many(MAX_SESSION_SUMMARY_MESSAGES + 1, 'ok') }),
      `SummarizeSession: the summary holds ${MAX_SESSION_SUMMARY_MESSAGES + 1} messages, at most ${MAX_SESSION_SUMMARY_MESSAGES}`],
    ['too many files', () => summary({ files: Array.from({ length: MAX_CONTEXT_FILES + 1 }, (_, i) => join(matter, `${i}.pdf`)) }),
      `SummarizeSession: files lists ${MAX_CONTEXT_FILES + 1} files, at most ${MAX_CONTEXT_FILES}`],
    ['a session id longer than a name may be', () => summary({ sessionId: 's'.repeat(MAX_SHORT_TEXT + 1) }),
      `SummarizeSession: sessionId is too long (${MAX_SHORT_TEXT + 1} characters, at most ${MAX_SHORT_TEXT})`],
  ])('refuses %s as invalid, naming the limit, and keeps answering', async (_what, request, message) => {
    const answer = await client.request('SummarizeSession', [request()]);
    expect(answer.error).toEqual({ code: -32000, message, data: { kind: 'invalid' } });
    expect(await client.call('ListMatterEvents', [matter])).toEqual([]);
  });

  it('refuses a message frame near 64 MiB as invalid, naming the limit, and stores nothing', async () => {
    const content = 'x'.repeat(NEAR_FRAME_LIMIT);
    const answer = await client.request('SaveMessage', [conversationId, 'user', content]);
    expect(answer.error).toEqual({
      code: -32000, message: `SaveMessage: content is too long (${NEAR_FRAME_LIMIT} characters, at most ${MAX_MESSAGE})`, data: { kind: 'invalid' },
    });
    expect(await client.call('ListMessages', [conversationId])).toEqual([]);
  });

  it('queues a summary at the limits', async () => {
    expect(await client.call('SummarizeSession', [summary({ messages: many(2, 'x'.repeat(MAX_SESSION_SUMMARY_CHARS / 2)), reason: 'app_quit_interrupted' })])).toBeNull();
    expect((await client.call<{ type: string }[]>('ListMatterEvents', [matter])).map((e) => e.type)).toEqual(['case_brain_update_queued']);
  });
});
