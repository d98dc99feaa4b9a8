// What OCR reads with: the bundled engine's version and the bundled language data, one file per
// language (the LSTM "best int" model), found in the installed `@tesseract.js-data/{code}` packages.
// Nothing is ever downloaded: a language without its package is not available.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { OcrLanguage } from '../../../shared/engine.ts';

const require = createRequire(import.meta.url);

/** The languages OCR knows the names of; each is available once its data package is installed. */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = { eng: 'English', fra: 'French' };
export const DEFAULT_OCR_LANGUAGES: readonly string[] = ['eng'];

export const OCR_ENGINE_VERSION: string = (require('tesseract.js/package.json') as { version: string }).version;

// English ships with the app, named in full so that the release build finds it among the packages
// the backend loads; another language is there once its data package is installed.
const SHIPPED_DATA: Readonly<Record<string, () => string>> = { eng: () => require.resolve('@tesseract.js-data/eng/package.json') };
const dataPackage = (code: string) => (SHIPPED_DATA[code]?.() ?? require.resolve(`@tesseract.js-data/${code}/package.json`));

/** The bundled data file of a language, or null when its package is not installed (or the code is not one we know). */
export function languageDataFile(code: string): string | null {
  if (!Object.hasOwn(LANGUAGE_NAMES, code)) return null;
  try {
    return join(dirname(dataPackage(code)), '4.0.0_best_int', `${code}.traineddata.gz`);
  } catch {
    return null;
  }
}

export function ocrLanguages(): OcrLanguage[] {
  return Object.entries(LANGUAGE_NAMES).map(([code, name]) => ({
    code, name, available: languageDataFile(code) !== null, isDefault: DEFAULT_OCR_LANGUAGES.includes(code),
  }));
}

/** What a cache entry of text read by OCR adds to its document's key text. */
export const ocrKeySuffix = (languages: readonly string[]) => `:ocr:${OCR_ENGINE_VERSION}:${languages.join('+')}`;
