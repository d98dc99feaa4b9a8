// OCR in a document-text process: one tesseract.js engine thread, made on first use and kept for
// the process's next pages. A page over its time limit ends the thread (the only way to stop the
// engine mid-page) and fails alone; the next page gets a fresh thread.
import { fileURLToPath } from 'node:url';
import Tesseract from 'tesseract.js';

export const OCR_PAGE_TIME_LIMIT_MS = 45_000;

const threadPath = fileURLToPath(new URL(import.meta.url.endsWith('.ts') ? './ocrThread.ts' : './ocrThread.js', import.meta.url));

export interface OcrReading {
  text: string;
  /** Mean word confidence, 0 to 100. */
  confidence: number;
}

export class OcrEngine {
  readonly #languages: readonly string[];
  readonly #timeLimitMs: number;
  #worker: Promise<Tesseract.Worker> | null = null;

  constructor(languages: readonly string[], timeLimitMs: number = OCR_PAGE_TIME_LIMIT_MS) {
    this.#languages = languages;
    this.#timeLimitMs = timeLimitMs;
  }

  #engine(): Promise<Tesseract.Worker> {
    this.#worker ??= Tesseract.createWorker([...this.#languages], Tesseract.OEM.LSTM_ONLY, {
      workerPath: threadPath,
      workerBlobURL: false,
      // Any path: the engine thread answers only with the bundled data.
      langPath: 'bundled',
      cacheMethod: 'none',
      gzip: true,
    }).catch((error: unknown) => {
      this.#worker = null;
      throw new Error(`The OCR engine could not start: ${error instanceof Error ? error.message : String(error)}`);
    });
    return this.#worker;
  }

  /** Reads one image (PNG bytes); straightens a slightly skewed page first. */
  async read(image: Buffer): Promise<OcrReading> {
    const engine = await this.#engine();
    let timer: NodeJS.Timeout | undefined;
    const overTime = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`OCR took longer than ${Math.round(this.#timeLimitMs / 1000)} s`)), this.#timeLimitMs);
    });
    try {
      const { data } = await Promise.race([engine.recognize(image, { rotateAuto: true }), overTime]);
      return { text: data.text.trim(), confidence: Math.max(0, Math.min(100, Math.round(data.confidence))) };
    } catch (error) {
      await this.close();
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = null;
    await worker?.then((w) => w.terminate()).catch(() => {});
  }
}
