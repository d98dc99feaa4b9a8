// VerifyCitations: every citation of an answer checked against the text of the document it names,
// as extracted (and cached) now, page by page; each document is read and prepared once per check.
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { CitationCheck } from '../../shared/citations/citation.ts';
import { parseCitations } from '../../shared/citations/parseCitations.ts';
import { MAX_CONTEXT_FILES, MAX_MESSAGE } from '../../shared/inputLimits.ts';
import { invalid } from '../../shared/refusal.ts';
import { cacheKeyText } from '../extraction/documentExtractor.ts';
import type { ChatTurnGuard } from '../ports.ts';
import type { ExtractorFor } from '../prompt/renderContextFile.ts';
import { CitedFiles, VERIFY_LABEL } from './citedFiles.ts';
import type { DocumentMemory } from './documentMemory.ts';
import { matchQuote, prepareDocument, type PreparedDocument } from './quoteMatch.ts';

export interface VerifyDeps {
  guard: ChatTurnGuard;
  extractorFor: ExtractorFor;
  memory: DocumentMemory;
}

export interface VerifyRequest {
  projectPath: string;
  answerText: string;
  contextFiles?: readonly string[] | null;
  /** Milliseconds since 1970 (the answer's time): a document modified later is reported as changed since. */
  since?: number | null;
}

interface LoadedDocument {
  doc: PreparedDocument | null;
  /** Its modification time; null when it is gone (deleted or moved since it was named). */
  modifiedMs: number | null;
}

async function load(deps: VerifyDeps, path: string): Promise<LoadedDocument> {
  const details = await stat(path).catch(() => null);
  if (!details?.isFile()) return { doc: null, modifiedMs: null };
  const key = cacheKeyText(path, details);
  let doc = deps.memory.get(key);
  if (!doc) {
    const paged = await (await deps.extractorFor(dirname(path))).extractPaged(path).catch(() => null);
    if (!paged) return { doc: null, modifiedMs: details.mtimeMs };
    doc = prepareDocument(paged);
    deps.memory.set(key, doc);
  }
  return { doc, modifiedMs: details.mtimeMs };
}

export async function verifyCitations(deps: VerifyDeps, request: VerifyRequest): Promise<CitationCheck[]> {
  const { answerText, since } = request;
  const contextFiles = request.contextFiles ?? [];
  if (answerText.length > MAX_MESSAGE) throw invalid(`${VERIFY_LABEL}: the answer is longer than ${MAX_MESSAGE} characters`);
  if (contextFiles.length > MAX_CONTEXT_FILES) throw invalid(`${VERIFY_LABEL}: more than ${MAX_CONTEXT_FILES} context files`);
  const projectDirectory = await deps.guard.resolveMatterFolder(request.projectPath, VERIFY_LABEL, false);
  const citations = parseCitations(answerText);
  if (citations.length === 0) return [];

  const files = new CitedFiles(deps.guard, projectDirectory, contextFiles);
  const paths = new Map<string, Promise<string | null>>();
  const documents = new Map<string, Promise<LoadedDocument>>();
  const documentFor = (name: string) => {
    if (!paths.has(name)) paths.set(name, files.find(name));
    return paths.get(name)!.then((path) => {
      if (path === null) return null;
      if (!documents.has(path)) documents.set(path, load(deps, path));
      return documents.get(path)!;
    });
  };

  return Promise.all(citations.map(async (citation): Promise<CitationCheck> => {
    const loaded = await documentFor(citation.file);
    if (loaded === null) return { ...citation, state: 'unknown-file', foundPage: null, changedSince: false };
    // Whole milliseconds, as the time is given: a document written in the answer's own millisecond is
    // older. One that is gone has changed too.
    const changedSince = typeof since === 'number' && (loaded.modifiedMs === null || Math.floor(loaded.modifiedMs) > since);
    if (loaded.doc === null) return { ...citation, state: 'not-found', foundPage: null, changedSince };
    return { ...citation, ...matchQuote(loaded.doc, citation.quote, citation.page, citation.lastPage), changedSince };
  }));
}
