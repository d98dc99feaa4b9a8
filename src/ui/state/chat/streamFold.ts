// Folding the CLI's stream events into one turn's answer, thinking and tool activity. Pure: each
// event gives the next fold and the activity changes to apply.
import type { StreamEvent } from '../../../shared/engine.ts';

/**
 * Only these two kinds are kept as blocks; tool calls are tracked apart, in `tools`.
 */
type BlockKind = 'text' | 'thinking';

/**
 * The key tells where a block came from: `m1#0` is block 0 of message m1 built from partial
 * events, `m1@0` the first complete block of m1 that had no partial one, `whole-text` a complete
 * text without a message id, and `result` the final result's text.
 */
interface Block {
  key: string;
  kind: BlockKind;
  text: string;
}

export interface TurnFold {
  /** Text and thinking blocks in stream order; keyed by model message and block index. */
  readonly blocks: readonly Block[];
  /** The model message whose partial events are arriving ("" before any `message_start`). */
  readonly messageId: string;
  /** Index of the block opened by the last `content_block_start`, while it is open. */
  readonly openIndex: number | null;
  /** Tool calls by id, so the complete call after its partial start counts once. */
  readonly tools: Readonly<Record<string, string>>;
  /** Partial blocks already replaced by their complete block. */
  readonly completed: readonly string[];
  /** What the CLI itself reported as failing: error results, error messages. */
  readonly errors: readonly string[];
  /**
   * Set by any result event, failed or not; `errorResult` is set only when `is_error` is exactly
   * true. finishTurn reads both to decide whether the run failed.
   */
  readonly sawResult: boolean;
  readonly errorResult: boolean;
}

/**
 * Effects are returned as data in the order they arose; the fold applies none of them itself.
 * `agentDone` has a null name when the finished call's id is not known.
 */
export type FoldEffect =
  | { kind: 'activity'; text: string }
  | { kind: 'agentStarted'; name: string }
  | { kind: 'agentDone'; name: string | null };

/**
 * Shared as the start of every fold, so its arrays and objects must never be changed in place.
 */
export const emptyFold: TurnFold = {
  blocks: [], messageId: '', openIndex: null, tools: {}, completed: [], errors: [], sawResult: false, errorResult: false,
};

export const ACTIVITY = {
  starting: 'Starting...',
  thinking: 'Thinking...',
  writing: 'Writing response',
  processing: 'Processing result',
  using: (name: string) => `Using ${name}`,
  retrying: (attempt: unknown, max: unknown) => `Retrying (${attempt}/${max})...`,
} as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function answerText(fold: TurnFold): string {
  return joinBlocks(fold, 'text');
}

export function thinkingText(fold: TurnFold): string {
  return joinBlocks(fold, 'thinking');
}

function joinBlocks(fold: TurnFold, kind: BlockKind): string {
  // Empty blocks are left out first, so they add no blank paragraph: "One.", "" and "Two." give
  // "One.\n\nTwo.".
  return fold.blocks.filter((b) => b.kind === kind && b.text !== '').map((b) => b.text).join('\n\n');
}

/** The model id an event names: its `model`, else its message's, when it begins with "claude-". */
export function modelIdOfEvent(event: StreamEvent): string | null {
  const message = isRecord(event.message) ? event.message : null;
  // The event's own string wins even if it is no Claude model: `gpt` on the event gives null,
  // whatever the message names.
  const model = textOf(event.model) ?? textOf(message?.model);
  return model !== null && model.startsWith('claude-') ? model : null;
}

export interface FoldStep {
  fold: TurnFold;
  effects: FoldEffect[];
  /** Which texts changed, so a long answer is not compared character by character per event. */
  changed: { text: boolean; thinking: boolean };
}

/** Blocks are replaced, never changed in place: a kind changed when its block list differs by identity. */
function kindChanged(before: readonly Block[], after: readonly Block[], kind: BlockKind): boolean {
  // Events that leave the block list alone, such as tool events, are settled here without
  // filtering.
  if (before === after) return false;
  const a = before.filter((b) => b.kind === kind);
  const b = after.filter((x) => x.kind === kind);
  // Compares block objects, not texts. A thinking delta makes a new list but keeps the text
  // blocks' objects, so only thinking counts as changed. Any upsert makes a new object, so
  // rewriting a block with equal text still counts as a change.
  return a.length !== b.length || a.some((block, i) => block !== b[i]);
}

const partialKey = (fold: TurnFold, index: number) => `${fold.messageId}#${index}`;

/**
 * A missing block is appended, with `change` given the empty string; an existing one keeps its
 * place and its kind. The list and the block are copied because kindChanged relies on identity.
 */
function upsert(fold: TurnFold, key: string, kind: BlockKind, change: (old: string) => string): TurnFold {
  const at = fold.blocks.findIndex((b) => b.key === key);
  if (at < 0) return { ...fold, blocks: [...fold.blocks, { key, kind, text: change('') }] };
  const blocks = fold.blocks.slice();
  blocks[at] = { ...blocks[at]!, text: change(blocks[at]!.text) };
  return { ...fold, blocks };
}

/** A complete block of a model message: it replaces what its partial events built, once. */
function completeBlock(fold: TurnFold, messageId: string | null, kind: BlockKind, text: string): TurnFold {
  if (messageId === null) {
    // The old form without message ids: the complete text replaces everything of its kind.
    return { ...fold, blocks: [...fold.blocks.filter((b) => b.kind !== kind), { key: `whole-${kind}`, kind, text }] };
  }
  // A key with no block yet also passes, since a block can be open before any delta has given it
  // text. A block of the other kind does not, so a text cannot overwrite the thinking under the
  // open key.
  const sameKind = (key: string) => {
    const block = fold.blocks.find((b) => b.key === key);
    return !block || block.kind === kind;
  };
  // The open block is a candidate only when the complete one belongs to the message now streaming.
  const openKey = messageId === fold.messageId && fold.openIndex !== null ? partialKey(fold, fold.openIndex) : null;
  // First choice is the open block. If it was closed already, the first partial block of this
  // message and kind not yet completed is taken: after the stop of `m1#0`, a late complete text
  // for m1 still finds it. The completed list keeps a second complete text from overwriting the
  // first.
  const partial = openKey !== null && sameKind(openKey) && !fold.completed.includes(openKey)
    ? openKey
    : fold.blocks.find((b) => b.kind === kind && b.key.startsWith(`${messageId}#`) && !fold.completed.includes(b.key))?.key;
  if (partial !== undefined) return { ...upsert(fold, partial, kind, () => text), completed: [...fold.completed, partial] };
  // Numbers the blocks that had no partial counterpart, so a second one in m1 gets `m1@1` and does
  // not collide with `m1@0`.
  const count = fold.blocks.filter((b) => b.key.startsWith(`${messageId}@`)).length;
  return { ...fold, blocks: [...fold.blocks, { key: `${messageId}@${count}`, kind, text }] };
}

/**
 * The same call can come as a partial start and again in the complete message; the id makes the
 * second a no-op. A call without an id cannot be recognized again, so it is reported and not
 * stored.
 */
function startTool(fold: TurnFold, id: unknown, rawName: unknown, effects: FoldEffect[]): TurnFold {
  const name = textOf(rawName) || 'tool';
  const toolId = textOf(id);
  if (toolId !== null && toolId in fold.tools) return fold;
  effects.push({ kind: 'agentStarted', name }, { kind: 'activity', text: ACTIVITY.using(name) });
  return toolId === null ? fold : { ...fold, tools: { ...fold.tools, [toolId]: name } };
}

function finishTool(fold: TurnFold, id: unknown, effects: FoldEffect[]): void {
  const toolId = textOf(id);
  // The name comes from the entry startTool stored under this id. Entries are never removed, so a
  // result repeated for the same id is reported again.
  effects.push({ kind: 'agentDone', name: toolId !== null ? fold.tools[toolId] ?? null : null }, { kind: 'activity', text: ACTIVITY.processing });
}

/**
 * Folds a complete model message part by part, each part working on the fold the previous one
 * gave. Parts that are not records or lack their text are passed over.
 */
function foldAssistant(fold: TurnFold, event: StreamEvent, effects: FoldEffect[]): TurnFold {
  const message = isRecord(event.message) ? event.message : null;
  const content = Array.isArray(message?.content) ? message.content : null;
  if (!content) return fold;
  const messageId = textOf(message?.id);
  // An error message ("Not logged in · ...") is the CLI's failure, not Claude's answer.
  if (typeof event.error === 'string') {
    // The error code goes in first, then the message's non-empty texts; no block is made, so
    // answerText stays free of them.
    const words = content.filter(isRecord).map((p) => textOf(p.text)).filter((t): t is string => !!t);
    return { ...fold, errors: [...fold.errors, event.error, ...words] };
  }
  let next = fold;
  for (const part of content) {
    if (!isRecord(part)) continue;
    if (part.type === 'text' && typeof part.text === 'string') {
      next = completeBlock(next, messageId, 'text', part.text);
      effects.push({ kind: 'activity', text: ACTIVITY.writing });
    } else if (part.type === 'thinking' && typeof part.thinking === 'string') {
      next = completeBlock(next, messageId, 'thinking', part.thinking);
      effects.push({ kind: 'activity', text: ACTIVITY.thinking });
    } else if (part.type === 'tool_use') {
      next = startTool(next, part.id, part.name, effects);
    }
  }
  return next;
}

function foldBlockStart(fold: TurnFold, event: StreamEvent, effects: FoldEffect[]): TurnFold {
  const block = isRecord(event.content_block) ? event.content_block : null;
  if (!block) return fold;
  const index = typeof event.index === 'number' ? event.index : 0;
  // Recorded for every kind, tool calls included, because a delta without an index goes to the
  // open block.
  const opened = { ...fold, openIndex: index };
  if (block.type === 'thinking') {
    effects.push({ kind: 'activity', text: ACTIVITY.thinking });
    const text = textOf(block.thinking);
    // An empty start adds no block; the first delta creates it under the same key.
    return text ? upsert(opened, partialKey(opened, index), 'thinking', () => text) : opened;
  }
  if (block.type === 'tool_use') return startTool(opened, block.id, block.name, effects);
  if (block.type === 'text') {
    effects.push({ kind: 'activity', text: ACTIVITY.writing });
    const text = textOf(block.text);
    return text ? upsert(opened, partialKey(opened, index), 'text', () => text) : opened;
  }
  return opened;
}

function foldBlockDelta(fold: TurnFold, event: StreamEvent, effects: FoldEffect[]): TurnFold {
  const delta = isRecord(event.delta) ? event.delta : null;
  if (!delta) return fold;
  // Without an index the delta belongs to the open block, or to index 0 when none is open.
  const index = typeof event.index === 'number' ? event.index : fold.openIndex ?? 0;
  const key = partialKey(fold, index);
  if (delta.type === 'thinking_delta') {
    effects.push({ kind: 'activity', text: ACTIVITY.thinking });
    const text = textOf(delta.thinking);
    return text === null ? fold : upsert(fold, key, 'thinking', (old) => old + text);
  }
  // The second test takes deltas of another or no type that carry text, as the older form does. An
  // `input_json_delta` without text falls through and leaves the fold as it is.
  if (delta.type === 'text_delta' || (typeof delta.text === 'string' && delta.text !== '')) {
    effects.push({ kind: 'activity', text: ACTIVITY.writing });
    const text = textOf(delta.text) ?? '';
    return upsert(fold, key, 'text', (old) => old + text);
  }
  return fold;
}

function foldResult(fold: TurnFold, event: StreamEvent): TurnFold {
  const seen = { ...fold, sawResult: true };
  // A failed result keeps the blocks already built and adds its words to `errors`, so a partial
  // answer can still be shown with the failure.
  if (event.is_error === true) {
    const errors = Array.isArray(event.errors) ? event.errors.filter((e): e is string => typeof e === 'string') : [];
    const text = textOf(event.result);
    return { ...seen, errorResult: true, errors: [...fold.errors, ...(text ? [text] : []), ...errors] };
  }
  const text = textOf(event.result);
  if (!text) return seen;
  // The result text replaces all text blocks, not just the last: after "Checking." and "Done.", a
  // result "Done." leaves one block. Thinking blocks stay. An empty result returns above and keeps
  // the streamed text.
  return { ...seen, blocks: [...fold.blocks.filter((b) => b.kind !== 'text'), { key: 'result', kind: 'text', text }] };
}

function foldUser(fold: TurnFold, event: StreamEvent, effects: FoldEffect[]): TurnFold {
  const message = isRecord(event.message) ? event.message : null;
  const content = Array.isArray(message?.content) ? message.content : [];
  // Tool results arrive inside user messages; they yield effects only, so the fold comes back
  // unchanged.
  for (const part of content) if (isRecord(part) && part.type === 'tool_result') finishTool(fold, part.tool_use_id, effects);
  return fold;
}

/** One event of the turn; `stream_event` lines are read as the event they wrap. */
export function foldEvent(fold: TurnFold, outer: StreamEvent): FoldStep {
  // A wrapper whose `event` is not a record stays as it is and ends in the default case.
  const event = outer.type === 'stream_event' && isRecord(outer.event) ? outer.event : outer;
  const effects: FoldEffect[] = [];
  let next = fold;
  switch (event.type) {
    case 'assistant': next = foldAssistant(fold, event, effects); break;
    case 'user': next = foldUser(fold, event, effects); break;
    case 'message_start': {
      const message = isRecord(event.message) ? event.message : null;
      // The new id starts a fresh key range, so index 0 of this message does not append to index 0
      // of the last. Without an id the previous one stays in use.
      next = { ...fold, messageId: textOf(message?.id) ?? fold.messageId, openIndex: null };
      break;
    }
    case 'content_block_start': next = foldBlockStart(fold, event, effects); break;
    case 'content_block_delta': next = foldBlockDelta(fold, event, effects); break;
    case 'content_block_stop': next = { ...fold, openIndex: null }; break;
    case 'result': next = foldResult(fold, event); break;
    case 'system':
      if (event.subtype === 'api_retry') effects.push({ kind: 'activity', text: ACTIVITY.retrying(event.attempt ?? '?', event.max_retries ?? '?') });
      break;
    case 'tool_use':
      if (typeof event.name === 'string') next = startTool(fold, event.id, event.name, effects);
      break;
    case 'tool_result':
      if (event.tool_use_id !== undefined) finishTool(fold, event.tool_use_id, effects);
      break;
    default: break;
  }
  return {
    fold: next,
    effects,
    changed: { text: kindChanged(fold.blocks, next.blocks, 'text'), thinking: kindChanged(fold.blocks, next.blocks, 'thinking') },
  };
}
