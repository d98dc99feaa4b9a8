// Writes the facts typed in the case setup wizard into MEMORY.md's Case Metadata section, for a
// matter whose setup run could not start: the seven fields through the section's own writer, the
// other facts (case type, dates, status, issues) as labelled lines right under them.
import type { CaseFacts, CaseMetadataInput } from '../../shared/matter.ts';
import { buildFactsBlock, FACT_LABELS } from './factsBlock.ts';
import { findLine, lineEnd, openDocument } from './markdownText.ts';
import { findLabelLine, labelPrefix, METADATA_FIELDS, metadataSection } from './metadataFields.ts';
import { readCaseMetadata, readLegacyParties } from './readCaseMetadata.ts';
import { writeCaseMetadata } from './writeCaseMetadata.ts';
import { escapeRegExp } from '../../shared/escapeRegExp.ts';

/** The facts that have no field of their own in the section, laid out as in the facts block. */
const EXTRA_FACTS: readonly (keyof CaseFacts)[] = ['caseType', 'filedDate', 'trialDate', 'currentStatus', 'keyIssues'];
const EXTRA_LABELS = FACT_LABELS.filter(({ key }) => EXTRA_FACTS.includes(key)).map(({ label }) => label);

const typed = (value: string | null | undefined) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** What the document records, with every typed fact in its place; untyped fields keep their value. */
function mergedMetadata(raw: string, facts: CaseFacts): CaseMetadataInput {
  const recorded: CaseMetadataInput = { ...readCaseMetadata(raw) };
  // The section's writer drops a legacy Parties line: its names are kept as the two fields.
  const legacy = readLegacyParties(raw);
  recorded.clientName ??= legacy.clientName;
  recorded.opposingParty ??= legacy.opposingParty;
  const fromFacts: CaseMetadataInput = {
    caseStyle: typed(facts.caseName), causeNumber: typed(facts.causeNumber), court: typed(facts.court), judge: typed(facts.judge),
    clientName: typed(facts.clientName), opposingParty: typed(facts.opposingParty), opposingCounsel: typed(facts.opposingCounsel),
  };
  const merged: CaseMetadataInput = { ...recorded };
  for (const { key } of METADATA_FIELDS) merged[key] = fromFacts[key] ?? recorded[key];
  return merged;
}

/** Removes, inside the section, each extra fact's label line and the indented lines that continue it. */
function removeExtraLines(body: string): string {
  let result = body;
  for (const label of EXTRA_LABELS) {
    const span = metadataSection(result);
    if (!span) return result;
    const at = findLine(result, `^${escapeRegExp(labelPrefix(label))}`, span.start, span.end);
    if (at === -1) continue;
    let end = lineEnd(result, at);
    while (end < span.end && /^ {4}\S/.test(result.slice(end, end + 5))) end = lineEnd(result, end);
    result = result.slice(0, at) + result.slice(end);
  }
  return result;
}

export function writeCaseFacts(raw: string, facts: CaseFacts): string {
  const withFields = writeCaseMetadata(raw, mergedMetadata(raw, facts));
  const extra: CaseFacts = {};
  for (const key of EXTRA_FACTS) extra[key] = facts[key];
  const lines = buildFactsBlock(extra);
  if (lines === '') return withFields;
  const doc = openDocument(withFields);
  const body = removeExtraLines(doc.body);
  const span = metadataSection(body);
  const last = METADATA_FIELDS.at(-1);
  if (!span || !last) return withFields;
  const at = findLabelLine(body, last.label, span);
  const insertAt = at === -1 ? span.end : lineEnd(body, at);
  const lead = insertAt > 0 && body[insertAt - 1] !== '\n' ? doc.eol : '';
  const block = lead + lines.split('\n').join(doc.eol) + doc.eol;
  return doc.bom + body.slice(0, insertAt) + block + body.slice(insertAt);
}
