/*
 * Runs chat turns through a real backend process and checks two things the scripted CLI records:
 * the prompt on its standard input and the conversation named after --resume. The first test stays
 * in one session and varies the context files between turns. The second restarts the backend on
 * the same folders and moves to new session ids, so just the stored conversation id links the
 * turns. The CLI script and its record are shared by both tests, so each sets its script before
 * the turns it checks.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { answerSteps, FakeClaude } from '../fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming, RpcClient, type StartOptions } from '../support/backendProcess.ts';

// Conversation memory through the real backend and store, with the scripted CLI.
const claude = new FakeClaude();
const base = mkdtempSync(join(tmpdir(), 'qw-memory-'));
const started: BackendProcess[] = [];
afterAll(async () => { for (const backend of started) await backend.stop(); });

/**
 * Starts a backend whose login shell names the scripted CLI, and returns once the bridge is open.
 * The env here replaces any env in the options, while home and appData pass through, which is how
 * the restart test gets its old data back.
 */
async function start(options: StartOptions = {}): Promise<{ backend: BackendProcess; client: RpcClient }> {
  const backend = new BackendProcess({
    ...options,
    env: { SHELL: loginShellNaming(claude.path, base), FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath },
  });
  // Registered before connecting, so afterAll also stops a backend that never came up.
  started.push(backend);
  const client = new RpcClient(await backend.connection());
  await client.opened;
  return { backend, client };
}

/**
 * One entry for each recorded CLI run, in order: the conversation id after --resume, or null for a
 * run that starts a new conversation. The lists expected below cover the runs since the latest
 * claude.script call.
 */
const resumed = () => claude.invocations().map((i) => (i.argv.includes('--resume') ? i.argv[i.argv.indexOf('--resume') + 1] : null));
const logTexts = (client: RpcClient, sid: string) => client.notifications
  .filter((n) => n.params[0] === sid && n.method === 'ChatLogText').map((n) => n.params[1] as string);

describe('conversation memory over the bridge', () => {
  it('re-sends a context file into a resumed CLI conversation only when it is new or changed', async () => {
    claude.script({ steps: answerSteps('ok', 'cli-conv-files') });
    const { backend, client } = await start();
    const matter = join(backend.appData, 'matters', 'Ines');
    mkdirSync(matter, { recursive: true });
    await client.call('CreateProject', ['Ines', matter]);
    const [brief, lease, notes] = ['brief.txt', 'lease.txt', 'notes.txt'].map((name) => join(matter, name));
    writeFileSync(brief!, 'The brief.');
    writeFileSync(lease!, 'The lease, first draft.');
    writeFileSync(notes!, 'Notes.');
    const sid = 'session-1767100003000-mem1';
    // Sends the same question each time, so two prompts differ just by their files and history.
    // The prompt is read right after the answer, which relies on the CLI run being recorded by
    // then.
    const turn = async (files: string[]) => {
      await client.call('SendChatTurn', [sid, 'What changed?', matter, files]);
      return claude.last().stdin!;
    };

    const first = await turn([brief!, lease!]);
    expect(first).toContain('--- File: brief.txt ---\nThe brief.');
    expect(first).not.toContain('Still in context');

    // Neither file changed, so the prompt has no file section and no header for untrusted content.
    // A note naming both files stands directly before the question.
    const second = await turn([brief!, lease!]);
    expect(second).not.toContain('--- File:');
    expect(second).not.toContain('UNTRUSTED DOCUMENT CONTENT BELOW');
    expect(second.endsWith('\n---\n\n[Still in context from earlier in this conversation, unchanged and not repeated: brief.txt, lease.txt]\n\nWhat changed?')).toBe(true);

    // One file changed, one is new and one is untouched: the first two are sent in full, and
    // brief.txt is merely named in the note.
    writeFileSync(lease!, 'The lease, signed.');
    const third = await turn([brief!, lease!, notes!]);
    expect(third).toContain('Context files:\n\n--- File: lease.txt ---\nThe lease, signed.\n\n--- File: notes.txt ---\nNotes.\n\n=== END');
    expect(third).not.toContain('--- File: brief.txt');
    expect(third).toContain('[Still in context from earlier in this conversation, unchanged and not repeated: brief.txt]');
    expect(resumed()).toEqual([null, 'cli-conv-files', 'cli-conv-files']);
    client.close();
  });

  it('resumes a stored conversation after a restart, and carries its transcript into a fresh run when the CLI lost it', async () => {
    claude.script({ steps: answerSteps('Noted: pineapple.', 'cli-conv-stored') });
    const { backend, client } = await start();
    const matter = join(backend.appData, 'matters', 'Duval');
    mkdirSync(matter, { recursive: true });
    const project = await client.call<{ id: number }>('CreateProject', ['Duval', matter]);
    const conversation = await client.call<{ id: number }>('CreateConversation', [project.id, 'Intake']);
    await client.call('SaveMessage', [conversation.id, 'user', 'Remember the word pineapple.']);
    // The last argument is the stored conversation's id. The CLI's conversation id is kept under
    // it, so a later session with another id can resume it.
    await client.call('SendChatTurn', ['session-1767100004000-mem2', 'Remember the word pineapple.', matter, [], null, null, null, conversation.id]);
    await client.call('SaveMessage', [conversation.id, 'assistant', 'Noted: pineapple.']);
    client.close();
    await backend.stop();

    const missing = 'No conversation found with session ID: cli-conv-stored';
    // Two runs for a single turn: the first reports the conversation as missing, both in its
    // result and on standard error, and exits with 1; the second answers under a new id.
    claude.script({ runs: [
      { steps: [{ stdout: { type: 'result', subtype: 'error_during_execution', is_error: true, errors: [missing] } }, { stderr: `${missing}\n` }], exit: 1 },
      { steps: answerSteps('It was pineapple.', 'cli-conv-fresh') },
    ] });
    // The same home and application data, so the new process opens the store that the stopped one
    // wrote.
    const again = await start({ home: backend.home, appData: backend.appData });
    const sid = 'session-1767100004001-mem2';
    await again.client.call('$subscribe', [sid]);
    // The store now holds three messages, the new question among them. The transcript must leave
    // that one out, as the turn itself carries it: hence 2 messages in the log line and a single
    // match for the question in the prompt.
    await again.client.call('SaveMessage', [conversation.id, 'user', 'Which word was it?']);
    await again.client.call('SendChatTurn', [sid, 'Which word was it?', matter, [], null, null, null, conversation.id]);

    expect(resumed()).toEqual(['cli-conv-stored', null]);
    const fresh = claude.last().stdin!;
    expect(fresh).toContain('=== EARLIER CONVERSATION (RESTORED) BELOW ===\n');
    // The transcript runs from newest to oldest, so the reply stands above the message it answers.
    expect(fresh).toContain('[assistant]\nNoted: pineapple.\n\n[user]\nRemember the word pineapple.\n\n=== END OF EARLIER CONVERSATION ===\n');
    expect(fresh.match(/Which word was it\?/g)).toHaveLength(1);
    expect(fresh.endsWith('\n---\n\nWhich word was it?')).toBe(true);
    expect(logTexts(again.client, sid)).toContain('[QuorviaWork] Claude CLI no longer holds this conversation: a new one starts with the 2 most recent stored messages\n');
    // The CLI's own error stays out of the session's log; the page sees the explanation above
    // instead.
    expect(logTexts(again.client, sid).some((t) => t.includes(missing))).toBe(false);

    // The fresh CLI conversation is the stored one's now, for any session that resumes it.
    claude.script({ steps: answerSteps('Yes.', 'cli-conv-fresh') });
    // A third session id with the same stored conversation: it must resume the id from the fresh
    // run, not the lost one.
    await again.client.call('SendChatTurn', ['session-1767100004002-mem2', 'Sure?', matter, [], null, null, null, conversation.id]);
    expect(resumed()).toEqual(['cli-conv-fresh']);
    again.client.close();
  });
});
