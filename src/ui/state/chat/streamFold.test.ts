/*
 * Feeds hand-written event lists through the fold and checks the resulting answer, thinking,
 * failure notes and tool activity. Small builders make the events in their wrapped streaming form,
 * their complete-message form and the older top-level form. The central rule under test is that
 * text arriving both as deltas and as a complete block counts once. Malformed or unknown events
 * must leave an existing answer as it was.
 */
import { describe, expect, it } from 'vitest';
import { answerText, emptyFold, foldEvent, modelIdOfEvent, thinkingText, type FoldEffect, type TurnFold } from './streamFold.ts';

/**
 * Threads each returned fold into the next call and collects the effects in order. Starting from
 * the shared `emptyFold` in every test works because folding returns new objects and leaves its
 * input unchanged.
 */
function foldAll(events: Record<string, unknown>[]): { fold: TurnFold; effects: FoldEffect[] } {
  let fold = emptyFold;
  const effects: FoldEffect[] = [];
  for (const e of events) {
    const step = foldEvent(fold, e);
    fold = step.fold;
    effects.push(...step.effects);
  }
  return { fold, effects };
}

/**
 * The envelope partial events arrive in; foldEvent unwraps it, so the same builders also serve the
 * top-level form.
 */
const wrap = (event: Record<string, unknown>) => ({ type: 'stream_event', event });
const start = (id: string) => ({ type: 'message_start', message: { id } });
const blockStart = (index: number, block: Record<string, unknown>) => ({ type: 'content_block_start', index, content_block: block });
const textDelta = (index: number, text: string) => ({ type: 'content_block_delta', index, delta: { type: 'text_delta', text } });
const thinkingDelta = (index: number, thinking: string) => ({ type: 'content_block_delta', index, delta: { type: 'thinking_delta', thinking } });
const stop = (index: number) => ({ type: 'content_block_stop', index });
/**
 * An undefined id leaves the `id` field out altogether, which selects the branch that replaces all
 * text of a kind. `extra` lands beside `message`, where the `error` field is read.
 */
const assistant = (id: string | undefined, content: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  ({ type: 'assistant', message: { ...(id ? { id } : {}), content }, ...extra });

describe('folding the stream', () => {
  it('shows text once when partial deltas and the complete block of the same message both arrive', () => {
    // Each complete block arrives while its partial block is still open, before the stop event, so
    // it replaces the block under the open key: `m1#0` for the thinking, `m1#1` for the text.
    const { fold } = foldAll([
      wrap(start('m1')), wrap(blockStart(0, { type: 'thinking', thinking: '' })), wrap(thinkingDelta(0, 'Let me ')),
      wrap(thinkingDelta(0, 'look.')), assistant('m1', [{ type: 'thinking', thinking: 'Let me look.' }]), wrap(stop(0)),
      wrap(blockStart(1, { type: 'text', text: '' })), wrap(textDelta(1, 'The order ')), wrap(textDelta(1, 'is void.')),
      assistant('m1', [{ type: 'text', text: 'The order is void.' }]), wrap(stop(1)),
    ]);
    expect(answerText(fold)).toBe('The order is void.');
    expect(thinkingText(fold)).toBe('Let me look.');
  });

  it('keeps the text of every model message of a turn in order, each once, before the result', () => {
    // Both messages have a text block at index 0. The second `message_start` changes the key from
    // `m1#0` to `m2#0`, so "Done." becomes its own block instead of being appended to "Checking.".
    const { fold } = foldAll([
      wrap(start('m1')), wrap(blockStart(0, { type: 'text' })), wrap(textDelta(0, 'Checking.')),
      assistant('m1', [{ type: 'text', text: 'Checking.' }]), wrap(stop(0)),
      wrap(blockStart(1, { type: 'tool_use', id: 't1', name: 'Read' })), assistant('m1', [{ type: 'tool_use', id: 't1', name: 'Read' }]), wrap(stop(1)),
      { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 't1', content: 'x' }] } },
      wrap(start('m2')), wrap(blockStart(0, { type: 'text' })), wrap(textDelta(0, 'Done.')),
      assistant('m2', [{ type: 'text', text: 'Done.' }]), wrap(stop(0)),
    ]);
    expect(answerText(fold)).toBe('Checking.\n\nDone.');
  });

  it('builds the answer from complete blocks alone when no partial events come', () => {
    // With no partial block to replace, the two texts are appended as `m1@0` and `m2@0`.
    const { fold } = foldAll([assistant('m1', [{ type: 'text', text: 'One.' }]), assistant('m2', [{ type: 'text', text: 'Two.' }])]);
    expect(answerText(fold)).toBe('One.\n\nTwo.');
  });

  it('reads the old form: top-level deltas, then a complete message replacing them, then the result', () => {
    // The second delta has neither index nor type: the index falls back to 0 and the non-empty
    // text is enough to read it, so both deltas share one block.
    const deltas = foldAll([textDelta(0, 'Hel'), { type: 'content_block_delta', delta: { text: 'lo' } }]);
    expect(answerText(deltas.fold)).toBe('Hello');
    const replaced = foldAll([textDelta(0, 'Hel'), assistant(undefined, [{ type: 'text', text: 'Hello there' }])]);
    expect(answerText(replaced.fold)).toBe('Hello there');
    // A successful result drops the text gathered so far, here "draft", and puts its own in place.
    const result = foldAll([textDelta(0, 'draft'), { type: 'result', subtype: 'success', is_error: false, result: 'Final.' }]);
    expect(answerText(result.fold)).toBe('Final.');
    expect(result.fold.sawResult).toBe(true);
  });

  it('keeps an error result and an error message out of the answer and notes them as the CLI\'s failure', () => {
    // The result's subtype says success, but `is_error` decides. The message with an `error` field
    // never becomes a block, which is why the answer stays empty.
    const { fold } = foldAll([
      { type: 'system', subtype: 'init', session_id: 'x' },
      assistant('m1', [{ type: 'text', text: 'Not logged in · Please run /login' }], { error: 'authentication_failed' }),
      { type: 'result', subtype: 'success', is_error: true, result: 'Not logged in · Please run /login' },
    ]);
    expect(answerText(fold)).toBe('');
    expect(fold.errorResult).toBe(true);
    expect(fold.errors).toContain('authentication_failed');
  });

  it('reports tool activity once per call, completes it by id, and shows the CLI\'s own retries', () => {
    // The second Grep call has the known id t1 and adds no effects. The Read call has no id, so it
    // cannot be matched with another and is reported as it comes.
    const { effects } = foldAll([
      wrap(blockStart(0, { type: 'tool_use', id: 't1', name: 'Grep' })),
      assistant('m1', [{ type: 'tool_use', id: 't1', name: 'Grep' }]),
      { type: 'tool_use', name: 'Read' },
      { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 't1' }] } },
      { type: 'system', subtype: 'api_retry', attempt: 2, max_retries: 10 },
    ]);
    // The order matters to the comparison: each start or end of a tool comes before the activity
    // text that goes with it.
    expect(effects).toEqual([
      { kind: 'agentStarted', name: 'Grep' }, { kind: 'activity', text: 'Using Grep' },
      { kind: 'agentStarted', name: 'Read' }, { kind: 'activity', text: 'Using Read' },
      { kind: 'agentDone', name: 'Grep' }, { kind: 'activity', text: 'Processing result' },
      { kind: 'activity', text: 'Retrying (2/10)...' },
    ]);
  });

  it.each([
    ['an unknown type', { type: 'mystery', text: 'x' }],
    ['no type at all', { text: 'x' }],
    ['a delta without its fields', { type: 'content_block_delta' }],
    ['a content list that is not a list', { type: 'assistant', message: { content: 'text' } }],
    ['parts that are not records', { type: 'assistant', message: { content: [null, 3, 'x'] } }],
    ['a wrapper without its event', { type: 'stream_event', event: 'nope' }],
    ['an input delta', { type: 'content_block_delta', delta: { type: 'input_json_delta', partial_json: '{"a"' } }],
  ])('passes over %s without changing the answer', (_what, event) => {
    // The kept text sits in the block at index 0, the default index, so an event wrongly read as a
    // delta would show up in it.
    const before = foldAll([textDelta(0, 'kept')]).fold;
    expect(answerText(foldEvent(before, event).fold)).toBe('kept');
  });

  it('finds the model id of an event or of its message, only when it names a Claude model', () => {
    expect(modelIdOfEvent({ type: 'system', model: 'claude-sonnet-5' })).toBe('claude-sonnet-5');
    expect(modelIdOfEvent({ type: 'assistant', message: { model: 'claude-opus-5' } })).toBe('claude-opus-5');
    // A string without the `claude-` prefix and a value that is not a string both give null.
    expect(modelIdOfEvent({ type: 'system', model: 'gpt' })).toBeNull();
    expect(modelIdOfEvent({ type: 'system', model: 3 })).toBeNull();
  });
});
