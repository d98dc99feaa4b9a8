// The line under an answer summing up how its citations checked out.
import type { CitationCheck } from '../../../shared/citations/citation.ts';
import { citationSummary } from '../markdown/citationWords.ts';

export function CitationSummary({ checks }: { checks: readonly CitationCheck[] }) {
  return (
    <p className="citation-summary" data-testid="citation-summary">
      {citationSummary(checks).map((part, i) => (
        <span key={part.text}>{i > 0 && ' · '}<span className={part.danger ? 'citation-summary__danger' : undefined}>{part.text}</span></span>
      ))}
    </p>
  );
}
