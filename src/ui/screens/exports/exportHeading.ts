// The heading block of an exported document, from the matter, its Case Metadata and the user.
import type { CaseMetadata, LegacyParties } from '../../../shared/matter.ts';
import type { ExportHeading } from '../../../shared/exportDocument.ts';

const filled = (text: string | undefined) => (text && text.trim() !== '' ? text.trim() : undefined);

/** The caption: the style, else client v. opposing party; then the court and the cause number. */
export function caseCaption(meta: CaseMetadata, legacy?: LegacyParties): string[] {
  const client = filled(meta.clientName) ?? filled(legacy?.clientName);
  const opposing = filled(meta.opposingParty) ?? filled(legacy?.opposingParty);
  const style = filled(meta.caseStyle) ?? (client && opposing ? `${client} v. ${opposing}` : undefined);
  const court = filled(meta.court);
  const cause = filled(meta.causeNumber);
  return [style, court, cause && `Cause No. ${cause}`].filter((line): line is string => line !== undefined);
}

/** The date as a document writes it: "January 4, 2027". */
export const documentDate = (now: Date): string => now.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' });

export interface HeadingSources {
  title: string;
  matterName?: string;
  meta?: { meta: CaseMetadata; legacy: LegacyParties } | null;
  author?: string | null;
  privileged: boolean;
  now: Date;
}

export function exportHeading(s: HeadingSources): ExportHeading {
  // A style that only repeats the matter's name says nothing new.
  const caption = (s.meta ? caseCaption(s.meta.meta, s.meta.legacy) : []).filter((line) => line !== filled(s.matterName));
  return {
    title: s.title,
    ...(filled(s.matterName) ? { matterName: filled(s.matterName) } : {}),
    ...(caption.length > 0 ? { caption } : {}),
    date: documentDate(s.now),
    ...(filled(s.author ?? undefined) ? { author: filled(s.author ?? undefined) } : {}),
    privileged: s.privileged,
  };
}
