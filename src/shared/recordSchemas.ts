// The records the page sends as arguments, one schema each: their TypeScript types are derived
// from these, and the command bridge checks every such argument against them before a handler runs.
import {
  integer, listOf, nonBlankText, openRecord, optional, positiveInteger, record, text, textList, type Infer,
} from './schema.ts';

const optionalText = optional(text);
const optionalTextList = optional(textList);

/** The seven fields of the "## Case Metadata" section of MEMORY.md. */
export const caseMetadataSchema = record({
  caseStyle: optionalText,
  causeNumber: optionalText,
  court: optionalText,
  judge: optionalText,
  clientName: optionalText,
  opposingParty: optionalText,
  opposingCounsel: optionalText,
});

/** The wizard's facts handed to brain setup; only non-blank texts are used. */
export const caseFactsSchema = record({
  caseName: optionalText,
  caseType: optionalText,
  clientName: optionalText,
  opposingParty: optionalText,
  opposingCounsel: optionalText,
  court: optionalText,
  judge: optionalText,
  causeNumber: optionalText,
  filedDate: optionalText,
  trialDate: optionalText,
  currentStatus: optionalText,
  keyIssues: optionalText,
});

/** A piece of work product to file into the matter. */
export const artifactSchema = record({
  id: text,
  title: text,
  /** "html", "code", "table" or "markdown". */
  type: text,
  content: text,
  /** The language of a code artifact: it gives the file's extension. */
  language: optionalText,
  /** The conversation's whole title: the saved file is named for it. */
  conversationTitle: optionalText,
  sessionId: optionalText,
  conversationId: optional(positiveInteger),
  userId: optionalText,
  userName: optionalText,
});

/** What the page sends when a session closes or its work is done. */
export const sessionSummarySchema = record({
  projectPath: nonBlankText,
  projectName: optionalText,
  projectType: optionalText,
  sessionId: nonBlankText,
  conversationId: optional(positiveInteger),
  messages: listOf(record({ role: optionalText, content: optionalText }), 'a list of messages'),
  userId: optionalText,
  userName: optionalText,
  reason: nonBlankText,
  files: optionalTextList,
  artifactPaths: optionalTextList,
});

/** The caller's fields of a journal event; fields beyond these pass through unchanged. */
export const matterEventFieldsSchema = openRecord({
  type: optionalText,
  summary: optionalText,
  status: optionalText,
  sessionId: optionalText,
  conversationId: optional(integer),
  userId: optionalText,
  userName: optionalText,
  files: optionalTextList,
  artifactPaths: optionalTextList,
  error: optionalText,
});

/** One file-type filter of the save dialog. */
export const saveFilterSchema = record({ name: text, extensions: textList });
export const saveFiltersSchema = listOf(saveFilterSchema, 'a list of filters (name, extensions)');

export type CaseMetadataInput = Infer<typeof caseMetadataSchema>;
export type CaseMetadataKey = keyof typeof caseMetadataSchema.fields;
/** As read back: a key is present only with a real value. */
export type CaseMetadata = { [K in CaseMetadataKey]?: string };
export type CaseFacts = Infer<typeof caseFactsSchema>;
export type ArtifactToSave = Infer<typeof artifactSchema>;
export type SessionSummaryRequest = Infer<typeof sessionSummarySchema>;
export type MatterEventFields = Infer<typeof matterEventFieldsSchema>;
export type SaveFilter = Infer<typeof saveFilterSchema>;
