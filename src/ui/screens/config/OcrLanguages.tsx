// The languages OCR reads scanned pages in, and which of them have their data installed.
import { useEffect, useState } from 'react';
import type { OcrLanguage } from '../../../shared/engine.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { errorText } from './configCalls.ts';

/**
 * The two suffixes are independent: a default language named English whose data is missing reads
 * "English (default) — not installed".
 */
const label = (l: OcrLanguage) => `${l.name}${l.isDefault ? ' (default)' : ''}${l.available ? '' : ' — not installed'}`;

export function OcrLanguages() {
  const api = useBridge();
  const [languages, setLanguages] = useState<OcrLanguage[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The cleanup clears `current`, so an answer or failure that arrives after the component has
  // gone, or after `api` was replaced, is dropped instead of being put into state.
  useEffect(() => {
    let current = true;
    api.ListOcrLanguages().then(
      (list) => { if (current) setLanguages(list); },
      (e: unknown) => { if (current) setProblem(`The OCR languages could not be listed: ${errorText(e, 'no answer')}`); },
    );
    return () => { current = false; };
  }, [api]);

  if (problem) return <span className="config-error" role="alert">{problem}</span>;
  // Null means no answer yet, and nothing is drawn. An empty list is truthy, so it gets past this
  // check and shows the label with no entries under it.
  if (!languages) return null;
  return (
    <span className="config-ocr" title="Scanned pages and images are read on this machine in the installed languages.">
      <span className="config-switches__label" id="config-ocr-label">OCR languages:</span>
      <ul className="config-ocr__list" aria-labelledby="config-ocr-label" data-testid="ocr-languages">
        {languages.map((l) => (
          <li key={l.code} className={l.available ? 'config-ocr__item' : 'config-ocr__item config-ocr__item--missing'}>{label(l)}</li>
        ))}
      </ul>
    </span>
  );
}
