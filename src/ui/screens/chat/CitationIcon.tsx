// The icon of a citation chip, one per state of its check.
import { CircleAlert, CircleCheck, CircleX, FileSearch, FileX, type LucideIcon } from 'lucide-react';

const ICONS: Readonly<Record<string, LucideIcon>> = {
  verified: CircleCheck,
  close: CircleAlert,
  'other-page': FileSearch,
  'not-found': CircleX,
  'unknown-file': FileX,
};

export function CitationIcon({ state }: { state: string }) {
  const Icon = ICONS[state] ?? CircleAlert;
  return <Icon size={12} aria-hidden="true" className="citation-chip__icon" />;
}
