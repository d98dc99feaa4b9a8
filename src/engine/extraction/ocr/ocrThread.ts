// The OCR engine's thread: the tesseract.js message handler over one engine build (WebAssembly with
// SIMD, LSTM only) and the bundled language data. Its fetch refuses: nothing is downloaded, ever.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import { languageDataFile } from './ocrSetup.ts';

const require = createRequire(import.meta.url);

interface Dispatcher {
  setAdapter(adapter: Record<string, unknown>): void;
  dispatchHandlers(packet: unknown, send: (message: unknown) => void): void;
}

const dispatcher = require('tesseract.js/src/worker-script/index.js') as Dispatcher;
const gunzip = require('tesseract.js/src/worker-script/node/gunzip.js') as (data: Uint8Array) => Uint8Array;

let core: unknown = null;

dispatcher.setAdapter({
  getCore: async () => (core ??= require('tesseract.js-core/tesseract-core-simd-lstm.js')),
  gunzip,
  fetch: async (address: string) => { throw new Error(`OCR downloads nothing (it was asked for ${address})`); },
  // The engine asks for "{langPath}/{code}.traineddata.gz": only bundled files are given.
  readCache: async (path: string) => {
    const code = /([a-z_]+)\.traineddata\.gz$/.exec(path)?.[1];
    const file = code ? languageDataFile(code) : null;
    if (!file) throw new Error(`No OCR language data is installed for ${path}`);
    return readFile(file);
  },
  writeCache: async () => {},
  deleteCache: async () => {},
  checkCache: async () => false,
});

parentPort?.on('message', (packet: unknown) => dispatcher.dispatchHandlers(packet, (message) => parentPort?.postMessage(message)));
