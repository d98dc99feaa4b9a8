// The whole backend built in-process on temporary folders: every operation of the command table
// answers (a result, or a refusal that carries its kind), through the root's route and through
// the real bridge socket as the page, and stopping it leaves nothing running.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalKindOf, type RefusalKind } from '../../src/shared/refusal.ts';
import { RpcError } from '../../src/platform/bridge/rpcError.ts';
import { commandNames, type CommandArgs, type CommandName } from '../../src/shared/commands.ts';
import { writePdf } from '../fixtures/makeDocuments.ts';
import { eventually } from '../helpers/eventually.ts';
import type { RpcClient } from '../support/backendProcess.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';
import { takeLoopbackPort } from '../support/loopbackPortLock.ts';
import { cliBuildSettings } from '../../src/platform/app/buildSettings.ts';

/** What the operations of one run work on: a matter of its own and the rows made along the way. */
interface RunState {
  matter: string;
  file: string;
  pdf: string;
  projectId: number;
  conversationId: number;
  sessionId: string;
}

type ArgsTable = { readonly [K in CommandName]: (s: RunState) => CommandArgs<K> };

/** Valid-shaped arguments for every operation, in the order they run (rows are made before use). */
const validArgs: ArgsTable = {
  // The page picks the folder first: that is what lets CreateProject read it.
  PickFolder: () => [],
  CreateProject: (s) => ['Roe v. Roe', s.matter],
  ListProjects: () => [],
  RenameProject: (s) => [s.projectId, 'Roe v. Roe (renamed)'],
  OpenProject: (s) => [s.projectId],
  ClaimProject: (s) => [s.projectId, 'user_1'],
  CheckDuplicateProject: (s) => [s.matter],
  CreateConversation: (s) => [s.projectId, 'First talk'],
  ListConversations: (s) => [s.projectId],
  SetConversationPrivate: (s) => [s.conversationId, true],
  SaveMessage: (s) => [s.conversationId, 'user', 'Hello', [s.file]],
  ListMessages: (s) => [s.conversationId],
  AddFileTag: (s) => [s.projectId, s.file, 'exhibit'],
  RemoveFileTag: (s) => [s.projectId, s.file, 'exhibit'],
  ListFileTags: (s) => [s.projectId],
  CreateActivity: (s) => [s.projectId, 'Reviewed the petition'],
  ListActivity: (s) => [s.projectId, 10],
  Search: (s) => ['hello', { projectId: s.projectId }],

  ReadDirectoryTree: (s) => [s.matter],
  PickFiles: () => [],
  ReadTextFile: (s) => [s.file],
  WriteTextFile: (s) => [join(s.matter, 'notes.txt'), 'a note'],
  FileExists: (s) => [s.file],
  CheckFileLock: (s) => [s.file],
  CopyFileIntoProject: (s) => [s.file, join(s.matter, 'Copies')],
  PickSavePath: (s) => [join(s.matter, 'Export.pdf'), [{ name: 'PDF', extensions: ['pdf'] }]],
  ClosePreview: () => [],
  OpenPreview: (s) => [s.file],
  GetFolderStats: (s) => [s.matter],
  ExtractFileText: (s) => [s.pdf],
  OpenExternalUrl: () => ['https://example.test/docket'],
  ReleaseSessionDrops: (s) => [s.sessionId],

  GetStoredAuth: () => [],
  SignIn: () => [],
  AwaitSignInBrowser: () => [],
  CancelSignIn: () => [],
  SignOut: () => [],
  RefreshAuth: () => [],
  GetUserOrganizations: () => [],
  GetOrganizationMembers: () => ['org_1'],

  AppendToCaseBrain: (s) => [s.matter, 'pinned', 'The hearing moved to May.'],
  GetCaseMetadata: (s) => [s.matter],
  SetCaseMetadata: (s) => [s.matter, { court: '45th District Court', judge: null }],
  RecordCaseFacts: (s) => [s.matter, { clientName: 'Jane Roe', trialDate: '2027-05-01' }, 'Alice Archer'],
  DetectBrainSkills: () => [],
  InspectBrainState: (s) => [s.matter],
  LaunchBrainSetup: (s) => [s.sessionId, s.projectId, s.matter, 'greenfield', null, null, { clientName: 'Roe' }],
  GetBrainDefault: () => [],
  SetBrainDefault: () => [true],
  GetProjectBrainEnabled: (s) => [s.projectId],
  SetProjectBrainEnabled: (s) => [s.projectId, null],
  GetAskForCitations: (s) => [s.projectId],
  SetAskForCitations: (s) => [s.projectId, false],
  GetAutoUpdateCaseBrain: () => [],
  SetAutoUpdateCaseBrain: () => [true],
  ReadProfile: () => [],
  InspectProfile: () => [],
  WriteProfile: () => ['# About Me\n\n- **Name:** Ana Roe\n'],
  AppendMatterEvent: (s) => [s.matter, { type: 'session_started', summary: 'AI work session started.', status: 'pending', sessionId: s.sessionId }],
  ListMatterEvents: (s) => [s.matter, 5],
  InspectBrainSkills: () => [],
  InstallBrainSkills: () => [],
  SummarizeSession: (s) => [{
    projectPath: s.matter, projectName: 'Roe v. Roe', projectType: 'legal', sessionId: s.sessionId, conversationId: s.conversationId,
    messages: [{ role: 'user', content: 'Hello' }, { role: 'assistant', content: 'Hi' }],
    userId: null, userName: 'Ana', reason: 'session_closed', files: [s.file], artifactPaths: [],
  }],
  ProcessPendingBrainUpdates: () => [],

  SaveArtifact: (s) => [s.matter, { id: 'artifact-1-abc123', title: 'Summary', type: 'markdown', content: '# Summary', sessionId: s.sessionId }],
  ExportHtmlToPdf: (s) => ['<h1>Export</h1>', join(s.matter, 'Export.pdf')],
  ExportWordDocument: (s) => [{ title: 'Export', date: 'January 4, 2027', privileged: true }, [{ speaker: 'You', markdown: '# Hello' }], join(s.matter, 'Export.docx')],
  ExportTable: (s) => ['| a | b |\n|---|---|\n| 1 | 2 |', 'xlsx', 'Table', join(s.matter, 'Export.xlsx')],
  GetExportsPrivileged: (s) => [s.matter],
  SetExportsPrivileged: (s) => [s.matter, false],
  PublishHtmlArtifact: () => ['<h1>Chart</h1>'],

  CheckCliStatus: () => [],
  SendChatTurn: (s) => [s.sessionId, 'Summarise the petition', s.matter, [s.file], { [s.file]: 'pleading' }],
  StopChatTurn: (s) => [s.sessionId],
  VerifyCitations: (s) => [s.matter, 'It reads [[exhibit.pdf, p. 1: "Exhibit A"]].', [s.pdf], Date.now()],
  ListOcrLanguages: () => [],
  GetOcrSummary: (s) => [s.pdf],

  QuitReady: () => [],
  GetBuildSettings: () => [],
};

type Answer = { result: unknown } | { kind: RefusalKind | undefined; message: string };

let world: InProcessBackend;

function runState(name: string): RunState {
  const matter = join(world.root, name);
  mkdirSync(matter, { recursive: true });
  const file = join(matter, 'petition.txt');
  writeFileSync(file, 'The petitioner asks for custody.');
  const pdf = join(matter, 'exhibit.pdf');
  writePdf(pdf, [['Exhibit A']]);
  return { matter, file, pdf, projectId: 0, conversationId: 0, sessionId: `session-1767100000000-${name.slice(0, 4)}` };
}

/** Runs the whole table; answers each operation's outcome. */
async function runTable(call: (name: CommandName, args: unknown[]) => Promise<unknown>, state: RunState): Promise<Map<CommandName, Answer>> {
  const answers = new Map<CommandName, Answer>();
  for (const name of Object.keys(validArgs) as CommandName[]) {
    const args = (validArgs[name] as (s: RunState) => unknown[])(state);
    try {
      const answer = call(name, args);
      // No browser opens here, so the sign-in waits for its link to be opened by hand: cancel it, as the user would.
      if (name === 'SignIn') void call('AwaitSignInBrowser', []).then(() => call('CancelSignIn', [])).catch(() => {});
      const result = await answer;
      answers.set(name, { result });
      if (name === 'CreateProject') state.projectId = (result as { id: number }).id;
      if (name === 'CreateConversation') state.conversationId = (result as { id: number }).id;
    } catch (error) {
      const kind = error instanceof RpcError ? error.kind : refusalKindOf(error);
      answers.set(name, { kind, message: (error as Error).message });
    }
  }
  return answers;
}

/** Every operation answered; a refusal always says its kind; the answers are the real ones. */
function expectEveryOperationAnswered(answers: Map<CommandName, Answer>, state: RunState): void {
  expect([...answers.keys()].sort()).toEqual([...commandNames].sort());
  const refusedWithoutKind = [...answers].filter(([, a]) => 'message' in a && a.kind === undefined);
  expect(refusedWithoutKind).toEqual([]);
  expect(answers.get('PickFolder')).toEqual({ result: state.matter });
  expect(answers.get('CreateProject')).toMatchObject({ result: { base_path: state.matter } });
  expect(answers.get('ReadTextFile')).toEqual({ result: 'The petitioner asks for custody.' });
  expect(answers.get('ExtractFileText')).toEqual({ result: { text: 'Exhibit A', error: null } });
  expect(answers.get('VerifyCitations')).toMatchObject({ result: [{ file: 'exhibit.pdf', page: 1, state: 'verified', foundPage: 1 }] });
  expect(answers.get('GetOcrSummary')).toEqual({ result: { pages: 0, lowConfidencePages: 0 } });
  expect(answers.get('ListOcrLanguages')).toMatchObject({ result: [{ code: 'eng', name: 'English', available: true, isDefault: true }, { code: 'fra', available: false }] });
  expect(answers.get('ClaimProject')).toEqual({ kind: 'denied', message: 'ClaimProject denied: nobody is signed in' });
  expect(answers.get('PickFiles')).toEqual({ result: [state.file] });
  expect(answers.get('SignIn')).toEqual({ result: { success: false, error: 'Sign-in cancelled' } });
  expect(answers.get('CheckCliStatus')).toMatchObject({ result: { status: 'ready', path: world.fake.path } });
  // The backend's own build settings file, not a copy made when the page was built.
  expect(answers.get('GetBuildSettings')).toEqual({ result: { cli: cliBuildSettings() } });
  // Answers once the run has ended; nothing (null over the socket).
  const chat = answers.get('SendChatTurn');
  expect(chat && 'result' in chat ? chat.result ?? null : chat).toBeNull();
}

/** The dialogs' answers of one run, in the order the table asks. */
function answerDialogs(state: RunState): void {
  world.zenity.answer({ stdout: state.matter }, { stdout: state.file }, { stdout: join(state.matter, 'Export.pdf') });
}

/** Resource types that keep a process alive, counted. */
function liveResources(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const type of process.getActiveResourcesInfo()) counts.set(type, (counts.get(type) ?? 0) + 1);
  return counts;
}

function added(before: Map<string, number>, after: Map<string, number>): string[] {
  return [...after].filter(([type, n]) => n > (before.get(type) ?? 0)).map(([type, n]) => `${type} +${n - (before.get(type) ?? 0)}`);
}

describe('the backend built in-process', () => {
  let before: Map<string, number>;
  let page: RpcClient;
  // SignIn listens on the fixed loopback port, which test files that sign in take in turns.
  let releasePort: (() => void) | undefined;

  beforeAll(async () => {
    // The process's standard streams are made when first used (a library loaded later may be the
    // first): they are the process's, not the backend's.
    void process.stdin; void process.stdout; void process.stderr;
    before = liveResources();
    releasePort = await takeLoopbackPort();
    world = await startInProcessBackend();
    // Dialogs need the page's window.
    page = await world.connectPage();
  }, 240_000);
  afterAll(async () => { await world?.backend.stop(); releasePort?.(); });

  it('answers every operation through its route', async () => {
    const state = runState('Route matter');
    answerDialogs(state);
    expectEveryOperationAnswered(await runTable((name, args) => world.backend.route(name, args), state), state);
  });

  it('answers every operation over the real bridge socket', async () => {
    const state = runState('Socket matter');
    answerDialogs(state);
    const answers = await runTable(async (name, args) => {
      const answer = await page.request(name, args);
      if (!answer.error) return answer.result;
      const { code, message, data } = answer.error as { code: number; message: string; data?: { kind?: RefusalKind } };
      throw new RpcError(code, message, data?.kind);
    }, state);
    expectEveryOperationAnswered(answers, state);
  });

  it('stops with nothing of it left running', async () => {
    const closed = new Promise((resolve) => page.ws.once('close', resolve));
    await world.backend.stop();
    await closed;
    // Sockets closed by the stop finish closing on the next turns of the loop.
    await eventually(() => added(before, liveResources()).length === 0, 'the backend to leave nothing running', 2000)
      .catch(() => { expect(added(before, liveResources())).toEqual([]); });
  });
});
