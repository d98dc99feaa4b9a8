// The app server's port, kept between starts: the page's origin includes it, and the window's
// local storage (theme, text size, a skipped CLI setup) belongs to that origin.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { atomicWriteFileSync } from '../fs/atomicWrite.ts';

export const PORT_FILE_NAME = 'app-port';

/** The port the last start listened on, or 0 (any free port) when none is known. */
export function readRememberedPort(appData: string): number {
  try {
    const port = Number(readFileSync(join(appData, PORT_FILE_NAME), 'utf8').trim());
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : 0;
  } catch {
    return 0;
  }
}

/** Remembering is a convenience: a failure costs only the page's settings at the next start. */
export function rememberPort(appData: string, port: number): void {
  try { atomicWriteFileSync(join(appData, PORT_FILE_NAME), `${port}\n`); } catch { /* see above */ }
}
