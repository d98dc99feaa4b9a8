// What of an installed package goes into the bundle: its run-time files only. Documentation,
// type declarations, maps, tests and examples stay behind, and so do a native module's build
// inputs and its binaries for other systems.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface Target {
  platform: 'linux' | 'darwin' | 'win32';
  arch: 'x64' | 'arm64';
}

const DROPPED_FOLDERS = new Set(['node_modules', 'docs', 'doc', 'test', 'tests', '__tests__', 'example', 'examples', 'benchmark', 'benchmarks', 'coverage', '.github']);
const DROPPED_FILE = /\.(map|tsbuildinfo|md|markdown)$|\.d\.[cm]?ts$|\.[cm]?tsx?$/i;
// Only at a package's top: deeper down such names are often code (exceljs keeps lib/doc/, and a
// history.js is a module like any other).
const DROPPED_TOP_FILE = /^(readme|changelog|history|changes)(\.(txt|rst))?$/i;
const LICENCE = /^(licen[cs]e|copying|notice)/i;
// A native module's inputs to its own compiler.
const NATIVE_BUILD_INPUTS = new Set(['binding.gyp', 'deps', 'src', 'build']);
// Parts of packages that the backend never loads: pdfjs runs from its legacy build in Node.
// OCR runs one engine build with one kind of language data.
const UNUSED_ENGINE_BUILDS = ['tesseract-core', 'tesseract-core-lstm', 'tesseract-core-simd', 'tesseract-core-relaxedsimd', 'tesseract-core-relaxedsimd-lstm']
  .flatMap((build) => [`${build}.js`, `${build}.wasm`, `${build}.wasm.js`]);
const UNUSED_PARTS: Record<string, ReadonlySet<string>> = {
  'pdfjs-dist': new Set(['build', 'web', 'image_decoders', 'types']),
  'tesseract.js-core': new Set(UNUSED_ENGINE_BUILDS),
  '@tesseract.js-data/eng': new Set(['4.0.0']),
};

/** A filter over paths relative to the package folder ("" is the folder itself); true keeps. */
export function packageFilter(packageDir: string, name: string, target: Target): (rel: string, isDir: boolean) => boolean {
  const native = existsSync(join(packageDir, 'binding.gyp'));
  const unused = UNUSED_PARTS[name] ?? new Set<string>();
  return (rel, isDir) => {
    if (rel === '') return true;
    const parts = rel.split('/');
    const base = parts[parts.length - 1]!;
    if (parts.length === 1 && (unused.has(base) || (native && NATIVE_BUILD_INPUTS.has(base)))) return false;
    if (isDir) return parts.length > 1 || !DROPPED_FOLDERS.has(base);
    if (LICENCE.test(base)) return true;
    if (parts[0] === 'prebuilds' && native) return base === `${target.platform}-${target.arch}.node`;
    return !DROPPED_FILE.test(base) && !(parts.length === 1 && DROPPED_TOP_FILE.test(base));
  };
}
