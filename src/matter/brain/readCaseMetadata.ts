// Reads the Case Metadata fields and the legacy Parties line out of MEMORY.md's text.
import type { CaseMetadata, LegacyParties } from '../../shared/matter.ts';
import { openDocument } from './markdownText.ts';
import { fieldValue, findLabelLine, isRealValue, METADATA_FIELDS, metadataScope, PARTIES_LABEL } from './metadataFields.ts';

export function readCaseMetadata(raw: string): CaseMetadata {
  const { body } = openDocument(raw);
  // Without a Case Metadata section the whole body is searched, so labels in a document lacking
  // the heading are still read.
  const scope = metadataScope(body);
  const meta: CaseMetadata = {};
  for (const { label, key } of METADATA_FIELDS) {
    const at = findLabelLine(body, label, scope);
    if (at === -1) continue;
    const { value } = fieldValue(body, at, label, scope);
    // An empty value or the placeholder leaves the key absent, which lets mergedMetadata fall back
    // to a legacy name with ??=.
    if (isRealValue(value)) meta[key] = value;
  }
  return meta;
}

/** " v. ", " vs. " in any letter case; "v" without its full stop is no separator. */
const PARTY_SEPARATOR = /\s+vs?\.\s+/i;

export function readLegacyParties(raw: string): LegacyParties {
  const { body } = openDocument(raw);
  const scope = metadataScope(body);
  const at = findLabelLine(body, PARTIES_LABEL, scope);
  if (at === -1) return { found: false };
  const { value, end } = fieldValue(body, at, PARTIES_LABEL, scope);
  // Runs from the label to the value's last character, so it spans lines when the value stands
  // below its label.
  const rawLine = body.slice(at, end);
  if (!isRealValue(value)) return { found: true, rawLine };
  const pieces = value.split(PARTY_SEPARATOR);
  // "Ann Lee v. Bo Lee" gives two names; "A v. B v. C" gives three pieces and stays whole as
  // clientName.
  if (pieces.length === 2 && pieces[0] && pieces[1]) {
    return { found: true, rawLine, clientName: pieces[0].trim(), opposingParty: pieces[1].trim() };
  }
  return { found: true, rawLine, clientName: value };
}
