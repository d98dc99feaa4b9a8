// The one list of operations the page may call: names, argument order and result shapes.
// The backend's handler map and the page's bridge object are both derived from it.
import type { CaseActivity, Conversation, FileTag, Message, Project } from './records.ts';
import type { FileNode, FolderStats, LockRecord, SaveFilter } from './workspace.ts';
import type { Organization, SignInBrowser, SignInResult, StoredAuth } from './identity.ts';
import type { CliStatus, ExtractedText, OcrLanguage, OcrSummary } from './engine.ts';
import type { CitationCheck } from './citations/citation.ts';
import type { PublishedArtifact } from './htmlArtifact.ts';
import type { PageBuildSettings } from './buildSettings.ts';
import { searchOptionsSchema, type SearchAnswer, type SearchOptions } from './search.ts';
import { exportHeadingSchema, exportPartsSchema, type ExportHeading, type ExportPart } from './exportDocument.ts';
import type {
  ArtifactToSave, BrainInspection, BrainSkills, BrainSkillsInstall, CaseFacts, CaseMetadata, CaseMetadataInput, DuplicateCheck,
  InstallBrainSkillsResult, LegacyParties, MatterEvent, MatterEventFields, ProfileInspection, ProjectBrainSetting, SessionSummaryRequest,
} from './matter.ts';
import {
  artifactSchema, caseFactsSchema, caseMetadataSchema, matterEventFieldsSchema, saveFiltersSchema, sessionSummarySchema,
} from './recordSchemas.ts';
import * as s from './schema.ts';
import type { AnySchema, Schema } from './schema.ts';

export interface Commands {
  // Workspace and files
  ReadDirectoryTree(folderPath: string): FileNode[];
  PickFolder(): string | null;
  PickFiles(): string[];
  ReadTextFile(path: string): string;
  WriteTextFile(path: string, content: string, loadedVersion?: string | null): void;
  FileExists(path: string): boolean;
  CheckFileLock(path: string): LockRecord | null;
  CopyFileIntoProject(sourcePath: string, destinationFolder: string): string;
  PickSavePath(defaultPath: string, filters: SaveFilter[]): string | null;
  OpenPreview(path: string): void;
  ClosePreview(): void;
  GetFolderStats(folderPath: string): FolderStats;
  ExtractFileText(path: string): ExtractedText;
  /** Opens an http, https or mailto link in the system's browser or mail program. */
  OpenExternalUrl(url: string): void;
  /** A chat session closed: the files dropped on its composer are deleted. */
  ReleaseSessionDrops(sessionId: string): void;

  // Matters and records
  CreateProject(name: string, basePath: string, projectType?: string | null, userId?: string | null): Project;
  ListProjects(userId?: string | null): Project[];
  RenameProject(projectId: number, name: string): Project | undefined;
  OpenProject(projectId: number, userId?: string | null): Project | null;
  ClaimProject(projectId: number, userId: string): void;
  CheckDuplicateProject(folderPath: string): DuplicateCheck;
  CreateConversation(projectId: number, title?: string | null, userId?: string | null): Conversation;
  ListConversations(projectId: number, userId?: string | null, orgMode?: boolean | null, filter?: string | null): Conversation[];
  SetConversationPrivate(conversationId: number, isPrivate: boolean): void;
  SaveMessage(conversationId: number, role: string, content: string, contextFiles?: string[] | null, stopped?: boolean | null): void;
  ListMessages(conversationId: number): Message[];
  AddFileTag(projectId: number, filePath: string, tag: string): void;
  RemoveFileTag(projectId: number, filePath: string, tag: string): void;
  ListFileTags(projectId: number): FileTag[];
  CreateActivity(projectId: number, summary: string, userId?: string | null, userName?: string | null): CaseActivity;
  ListActivity(projectId: number, limit?: number | null): CaseActivity[];
  /** Messages, Case Brain sections, matter and file names the user may see, best match first. */
  Search(query: string, options?: SearchOptions | null): SearchAnswer;

  // Identity and organizations
  GetStoredAuth(): StoredAuth;
  SignIn(): SignInResult;
  /** Answers once the running sign-in's browser failed to open, or the sign-in ended ({ opened: true }). */
  AwaitSignInBrowser(): SignInBrowser;
  /** Ends the running sign-in's wait (its listener closes); false when none runs. */
  CancelSignIn(): { cancelled: boolean };
  SignOut(): { success: true };
  RefreshAuth(): SignInResult;
  GetUserOrganizations(userId?: string | null): Organization[];
  GetOrganizationMembers(organizationId: string): unknown[];

  // Case Brain, profile and settings
  AppendToCaseBrain(projectPath: string, source: string, content: string, currentStatus?: string | null, userName?: string | null): { queued: true } | void;
  GetCaseMetadata(projectPath: string): { meta: CaseMetadata; legacy: LegacyParties };
  SetCaseMetadata(projectPath: string, meta: CaseMetadataInput): { success: true };
  /** The wizard's facts written into MEMORY.md's Case Metadata when no setup run takes them; journalled. */
  RecordCaseFacts(projectPath: string, facts: CaseFacts, userName?: string | null): { success: true };
  SummarizeSession(request: SessionSummaryRequest): void;
  ProcessPendingBrainUpdates(): void;
  DetectBrainSkills(): BrainSkills;
  InspectBrainState(folderPath: string): BrainInspection & { skills: BrainSkills };
  LaunchBrainSetup(sessionId: string, projectId: number, projectPath: string, branch: string, model?: string | null, effort?: string | null, facts?: CaseFacts | null): void;
  GetBrainDefault(): boolean;
  SetBrainDefault(enabled: boolean): boolean;
  GetProjectBrainEnabled(projectId: number): ProjectBrainSetting;
  SetProjectBrainEnabled(projectId: number, enabled: boolean | null): void;
  /** The matter's "Ask for verifiable citations" switch (on unless turned off). */
  GetAskForCitations(projectId: number): boolean;
  SetAskForCitations(projectId: number, enabled: boolean): void;
  GetAutoUpdateCaseBrain(): boolean;
  SetAutoUpdateCaseBrain(enabled: boolean): boolean;
  ReadProfile(): string;
  InspectProfile(): ProfileInspection;
  WriteProfile(text: string, loadedVersion?: string | null): void;
  AppendMatterEvent(projectPath: string, event: MatterEventFields): MatterEvent | undefined;
  ListMatterEvents(projectPath: string, limit?: number | null): MatterEvent[];
  /** The Case Brain skills the app ships against the installed ones. */
  InspectBrainSkills(): BrainSkillsInstall;
  /** Installs the shipped skills; one the user changed is replaced (after a backup) only when asked. */
  InstallBrainSkills(replaceChanged?: boolean | null): InstallBrainSkillsResult;

  // Work product
  SaveArtifact(projectPath: string, artifact: ArtifactToSave): string;
  ExportHtmlToPdf(html: string, targetPath: string): void;
  /** Writes the parts' Markdown as a Word document under the heading block. */
  ExportWordDocument(heading: ExportHeading, parts: ExportPart[], targetPath: string): void;
  /** Writes the Markdown table as a workbook ("xlsx", one sheet of that name) or a CSV file ("csv"). */
  ExportTable(table: string, format: string, sheetName: string, targetPath: string): void;
  /** Whether the matter's exports carry the confidentiality legend (on unless switched off). */
  GetExportsPrivileged(projectPath: string): boolean;
  SetExportsPrivileged(projectPath: string, privileged: boolean): boolean;
  /** Serves an HTML artifact under a short-lived address of our own, for a sandboxed frame. */
  PublishHtmlArtifact(html: string): PublishedArtifact;

  // AI engine
  CheckCliStatus(): CliStatus;
  SendChatTurn(sessionId: string, message: string, projectPath: string, contextFiles?: string[] | null, fileRoles?: Record<string, string> | null, model?: string | null, effort?: string | null, conversationId?: number | null): void;
  StopChatTurn(sessionId: string): void;
  /**
   * Checks each citation of an answer against the text of the file it names (a context file, else a
   * file of that name in the matter), as it is now; `since` (milliseconds since 1970, the answer's
   * time) tells which documents changed after it.
   */
  VerifyCitations(projectPath: string, answerText: string, contextFiles?: string[] | null, since?: number | null): CitationCheck[];
  /** The languages OCR knows, each saying whether its data is installed. */
  ListOcrLanguages(): OcrLanguage[];
  /** How many pages of the document's extracted text OCR read; null when its current version has not been extracted yet. */
  GetOcrSummary(path: string): OcrSummary | null;

  // Lifecycle
  QuitReady(): void;
  /** The part of the build settings the page shows: the CLI vendor's addresses and install commands. */
  GetBuildSettings(): PageBuildSettings;
}

export type CommandName = keyof Commands;
export type CommandArgs<K extends CommandName> = Parameters<Commands[K]>;
export type CommandResult<K extends CommandName> = ReturnType<Commands[K]>;

/** What one positional argument must be: its name for refusals and the schema of its value. */
export interface ArgSpec<V> {
  readonly name: string;
  readonly schema: Schema<V>;
}

/** An argument entry of any value type, where only its run-time side is used. */
export interface AnyArgSpec {
  readonly name: string;
  readonly schema: AnySchema;
}

// Each position of a parameter list, its optional ones included with `undefined` in their type:
// wrapping keeps that `undefined`, which `-?` would otherwise strip.
type Wrapped<T extends unknown[]> = { [I in keyof T]: [T[I]] };
/** One argument entry per position whose value type is exactly the parameter's (optional-ness included). */
export type SpecsFor<T extends unknown[]> = { [I in keyof Wrapped<T>]-?: ArgSpec<Exclude<Wrapped<T>[I], undefined>[0]> };

const spec = <V>(schema: Schema<V>) => (name: string): ArgSpec<V> => ({ name, schema });
export const argSpecs = {
  text: spec(s.text),
  int: spec(s.integer),
  bool: spec(s.boolean),
  textList: spec(s.textList),
  textMap: spec(s.textMap),
  rec: <V>(name: string, schema: Schema<V>): ArgSpec<V> => ({ name, schema }),
  /** May be left out, or passed as undefined or null. */
  opt: <V>(inner: ArgSpec<V>): ArgSpec<V | null | undefined> => ({ name: inner.name, schema: s.optional(inner.schema) }),
  /** May be passed as null, but not left out. */
  orNull: <V>(inner: ArgSpec<V>): ArgSpec<V | null> => ({ name: inner.name, schema: s.nullable(inner.schema) }),
};
const { text, int, bool, textList, textMap, rec, opt, orNull } = argSpecs;

/** Runtime argument table; the compiler checks every operation, position by position, against `Commands`. */
export const commandArgs: { readonly [K in CommandName]: SpecsFor<CommandArgs<K>> } = {
  ReadDirectoryTree: [text('folderPath')],
  PickFolder: [],
  PickFiles: [],
  ReadTextFile: [text('path')],
  WriteTextFile: [text('path'), text('content'), opt(text('loadedVersion'))],
  FileExists: [text('path')],
  CheckFileLock: [text('path')],
  CopyFileIntoProject: [text('sourcePath'), text('destinationFolder')],
  PickSavePath: [text('defaultPath'), rec('filters', saveFiltersSchema)],
  OpenPreview: [text('path')],
  ClosePreview: [],
  GetFolderStats: [text('folderPath')],
  ExtractFileText: [text('path')],
  OpenExternalUrl: [text('url')],
  ReleaseSessionDrops: [text('sessionId')],

  CreateProject: [text('name'), text('basePath'), opt(text('projectType')), opt(text('userId'))],
  ListProjects: [opt(text('userId'))],
  RenameProject: [int('projectId'), text('name')],
  OpenProject: [int('projectId'), opt(text('userId'))],
  ClaimProject: [int('projectId'), text('userId')],
  CheckDuplicateProject: [text('folderPath')],
  CreateConversation: [int('projectId'), opt(text('title')), opt(text('userId'))],
  ListConversations: [int('projectId'), opt(text('userId')), opt(bool('orgMode')), opt(text('filter'))],
  SetConversationPrivate: [int('conversationId'), bool('isPrivate')],
  SaveMessage: [int('conversationId'), text('role'), text('content'), opt(textList('contextFiles')), opt(bool('stopped'))],
  ListMessages: [int('conversationId')],
  AddFileTag: [int('projectId'), text('filePath'), text('tag')],
  RemoveFileTag: [int('projectId'), text('filePath'), text('tag')],
  ListFileTags: [int('projectId')],
  CreateActivity: [int('projectId'), text('summary'), opt(text('userId')), opt(text('userName'))],
  ListActivity: [int('projectId'), opt(int('limit'))],
  Search: [text('query'), opt(rec('options', searchOptionsSchema))],

  GetStoredAuth: [],
  SignIn: [],
  AwaitSignInBrowser: [],
  CancelSignIn: [],
  SignOut: [],
  RefreshAuth: [],
  GetUserOrganizations: [opt(text('userId'))],
  GetOrganizationMembers: [text('organizationId')],

  AppendToCaseBrain: [text('projectPath'), text('source'), text('content'), opt(text('currentStatus')), opt(text('userName'))],
  GetCaseMetadata: [text('projectPath')],
  SetCaseMetadata: [text('projectPath'), rec('meta', caseMetadataSchema)],
  RecordCaseFacts: [text('projectPath'), rec('facts', caseFactsSchema), opt(text('userName'))],
  SummarizeSession: [rec('request', sessionSummarySchema)],
  ProcessPendingBrainUpdates: [],
  DetectBrainSkills: [],
  InspectBrainState: [text('folderPath')],
  LaunchBrainSetup: [text('sessionId'), int('projectId'), text('projectPath'), text('branch'), opt(text('model')), opt(text('effort')), opt(rec('facts', caseFactsSchema))],
  GetBrainDefault: [],
  SetBrainDefault: [bool('enabled')],
  GetProjectBrainEnabled: [int('projectId')],
  SetProjectBrainEnabled: [int('projectId'), orNull(bool('enabled'))],
  GetAskForCitations: [int('projectId')],
  SetAskForCitations: [int('projectId'), bool('enabled')],
  GetAutoUpdateCaseBrain: [],
  SetAutoUpdateCaseBrain: [bool('enabled')],
  ReadProfile: [],
  InspectProfile: [],
  WriteProfile: [text('text'), opt(text('loadedVersion'))],
  AppendMatterEvent: [text('projectPath'), rec('event', matterEventFieldsSchema)],
  ListMatterEvents: [text('projectPath'), opt(int('limit'))],
  InspectBrainSkills: [],
  InstallBrainSkills: [opt(bool('replaceChanged'))],

  SaveArtifact: [text('projectPath'), rec('artifact', artifactSchema)],
  ExportHtmlToPdf: [text('html'), text('targetPath')],
  ExportWordDocument: [rec('heading', exportHeadingSchema), rec('parts', exportPartsSchema), text('targetPath')],
  ExportTable: [text('table'), text('format'), text('sheetName'), text('targetPath')],
  GetExportsPrivileged: [text('projectPath')],
  SetExportsPrivileged: [text('projectPath'), bool('privileged')],
  PublishHtmlArtifact: [text('html')],

  CheckCliStatus: [],
  SendChatTurn: [text('sessionId'), text('message'), text('projectPath'), opt(textList('contextFiles')), opt(textMap('fileRoles')), opt(text('model')), opt(text('effort')), opt(int('conversationId'))],
  StopChatTurn: [text('sessionId')],
  VerifyCitations: [text('projectPath'), text('answerText'), opt(textList('contextFiles')), opt(int('since'))],
  ListOcrLanguages: [],
  GetOcrSummary: [text('path')],

  QuitReady: [],
  GetBuildSettings: [],
};

export const commandNames = Object.keys(commandArgs) as CommandName[];
