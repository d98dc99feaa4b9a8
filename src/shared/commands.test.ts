import { describe, expect, it } from 'vitest';
import { checkArgs } from './argCheck.ts';
import { argSpecs, commandArgs, type CommandArgs, type CommandName, type SpecsFor } from './commands.ts';
import { defineHandlers, mergeHandlers, type Handlers } from './handlers.ts';
import { artifactSchema, caseFactsSchema } from './recordSchemas.ts';

/**
 * The same builders that fill commandArgs, so the arrays below test the types the real table
 * relies on.
 */
const { text, int, bool, opt, orNull, rec } = argSpecs;

// The table is checked against `Commands` position by position: each of these must not compile.
export const compileTimeRefusals = [
  // @ts-expect-error a text for a number parameter
  ((): SpecsFor<CommandArgs<'ListFileTags'>> => [text('projectId')]),
  // @ts-expect-error a required argument where the parameter is optional
  ((): SpecsFor<CommandArgs<'ListProjects'>> => [text('userId')]),
  // @ts-expect-error an optional parameter left out of the table
  ((): SpecsFor<CommandArgs<'ListProjects'>> => []),
  // @ts-expect-error a nullable parameter that may not be left out, specced as optional
  ((): SpecsFor<CommandArgs<'SetProjectBrainEnabled'>> => [int('projectId'), opt(bool('enabled'))]),
  // @ts-expect-error a required boolean where null is allowed
  ((): SpecsFor<CommandArgs<'SetProjectBrainEnabled'>> => [int('projectId'), bool('enabled')]),
  // @ts-expect-error the schema of another record
  ((): SpecsFor<CommandArgs<'SaveArtifact'>> => [text('projectPath'), rec('artifact', caseFactsSchema)]),
  // @ts-expect-error a forgotten handler: the merged map is not complete
  ((): Handlers => mergeHandlers(defineHandlers({ StopChatTurn: () => {} }))),
  // @ts-expect-error a handler for no operation
  (() => defineHandlers({ DropAllTables: () => {} })),
];
// ...while the right ones do.
export const compileTimeAcceptances = [
  ((): SpecsFor<CommandArgs<'SetProjectBrainEnabled'>> => [int('projectId'), orNull(bool('enabled'))]),
  ((): SpecsFor<CommandArgs<'SaveArtifact'>> => [text('projectPath'), rec('artifact', artifactSchema)]),
];

/**
 * Gives the refusal message, or null when the arguments pass. The arguments are unknown so that
 * rows can hold values the typed operations would not compile with.
 */
function refusal(name: CommandName, ...args: unknown[]): string | null {
  return checkArgs(name, commandArgs[name], args);
}

describe('record arguments, checked from their schemas', () => {
  // A valid base record: each refusal row changes one field of it, so the message can only be
  // about that field.
  const artifact = { id: 'artifact-1-abc123', title: 'Summary', type: 'markdown', content: '# S' };
  // Complete on purpose, with null for the user fields. The accepting table has its own shorter
  // request, which shows which of these fields may be missing.
  const summary = {
    projectPath: '/m', projectName: 'Roe', projectType: 'legal', sessionId: 's1', conversationId: 3,
    messages: [{ role: 'user', content: 'Hi' }], userId: null, userName: null, reason: 'session_closed', files: [], artifactPaths: [],
  };

  // The message is compared whole, since it has to lead to the faulty value. Arguments count from
  // 1 but list entries from 0: in the message role row, messages[1] is the second message, whose
  // role is 5, while the first passes without any content. In the LaunchBrainSetup row the nulls
  // for model and effort are allowed, so the refusal falls on argument 7. A map entry is named by
  // its key, as in fileRoles./m/a.
  it.each([
    ['an artifact field of another type', 'SaveArtifact', ['/m', { ...artifact, content: 42 }], 'SaveArtifact: argument 2 (artifact.content) must be a text'],
    ['an artifact without a title', 'SaveArtifact', ['/m', { ...artifact, title: undefined }], 'SaveArtifact: argument 2 (artifact.title) must be a text'],
    ['an artifact conversation id of 0', 'SaveArtifact', ['/m', { ...artifact, conversationId: 0 }], 'SaveArtifact: argument 2 (artifact.conversationId) must be a positive integer'],
    ['a summary whose messages are a text', 'SummarizeSession', [{ ...summary, messages: 'hello' }], 'SummarizeSession: argument 1 (request.messages) must be a list of messages'],
    ['a summary message with a numeric role', 'SummarizeSession', [{ ...summary, messages: [{ role: 'user' }, { role: 5 }] }], 'SummarizeSession: argument 1 (request.messages[1].role) must be a text'],
    ['a summary with a blank reason', 'SummarizeSession', [{ ...summary, reason: '  ' }], 'SummarizeSession: argument 1 (request.reason) must be a text that is not blank'],
    ['metadata that is not a record', 'SetCaseMetadata', ['/m', 'Roe'], 'SetCaseMetadata: argument 2 (meta) must be a record'],
    ['a metadata field of another type', 'SetCaseMetadata', ['/m', { court: 45 }], 'SetCaseMetadata: argument 2 (meta.court) must be a text'],
    ['a fact of another type', 'LaunchBrainSetup', ['s1', 1, '/m', 'greenfield', null, null, { trialDate: 5 }], 'LaunchBrainSetup: argument 7 (facts.trialDate) must be a text'],
    ['journal files that are one text', 'AppendMatterEvent', ['/m', { type: 't', files: 'a.pdf' }], 'AppendMatterEvent: argument 2 (event.files) must be a list of texts'],
    ['a journal file that is a number', 'AppendMatterEvent', ['/m', { type: 't', artifactPaths: [1] }], 'AppendMatterEvent: argument 2 (event.artifactPaths[0]) must be a text'],
    ['a save filter without extensions', 'PickSavePath', ['/x.pdf', [{ name: 'PDF' }]], 'PickSavePath: argument 2 (filters[0].extensions) must be a list of texts'],
    ['a file role that is a number', 'SendChatTurn', ['s1', 'hi', '/m', ['/m/a'], { '/m/a': 1 }], 'SendChatTurn: argument 5 (fileRoles./m/a) must be a text'],
    ['undefined where null is the only absence', 'SetProjectBrainEnabled', [1, undefined], 'SetProjectBrainEnabled: argument 2 (enabled) must be a boolean or null'],
  ] as const)('refuses %s', (_what, name, args, message) => {
    // The const assertion on the table keeps each operation name a literal type, which lets it be
    // passed as a CommandName; the row's list is spread back into positional arguments.
    expect(refusal(name, ...args)).toBe(message);
  });

  // The other side of the rules: null and a missing field both pass where a field is optional, and
  // keys the schema does not know, such as color or custom, are no reason to refuse.
  // LaunchBrainSetup gets four of its seven arguments, because the last three are wrapped in opt.
  it.each([
    ['an artifact with its optional fields null', 'SaveArtifact', ['/m', { ...artifact, sessionId: null, conversationId: null, userId: null, userName: null }]],
    ['a summary with its optional fields left out', 'SummarizeSession', [{ projectPath: '/m', sessionId: 's1', reason: 'session_closed', messages: [] }]],
    ['metadata with a cleared field and a key of no section', 'SetCaseMetadata', ['/m', { court: null, color: 'blue' }]],
    ['a journal event with fields of its own', 'AppendMatterEvent', ['/m', { type: 't', summary: 's', custom: { deep: [1, 2] } }]],
    ['brain setup without facts', 'LaunchBrainSetup', ['s1', 1, '/m', 'greenfield']],
  ] as const)('accepts %s', (_what, name, args) => {
    expect(refusal(name, ...args)).toBeNull();
  });
});

describe('merging handler maps', () => {
  // The types cannot catch this case here, as both maps are valid on their own, so the merge has
  // to throw at run time.
  it('refuses an operation registered twice', () => {
    const stop = defineHandlers({ StopChatTurn: () => {} });
    // Passing one map twice makes its single key clash. The call sits in an arrow function so that
    // expect can catch the error; called directly, it would throw before expect ran.
    expect(() => mergeHandlers(stop, stop)).toThrow('Handler for StopChatTurn registered twice');
  });
});
