import { Console } from 'node:console';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createDiagnosticsLog } from './log.ts';
import { createLogger } from './logger.ts';

function captured(stream: PassThrough): () => string {
  let text = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => { text += chunk; });
  return () => text;
}

describe('the logger', () => {
  it('sends each channel where it belongs: the diagnostics log, standard output, standard error', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'qw-logger-')), '.quorviawork-debug.log');
    const stdout = new PassThrough();
    const stderr = new PassThrough();
    const out = captured(stdout);
    const err = captured(stderr);
    const echoed: string[] = [];
    const logger = createLogger(createDiagnosticsLog(path, (t) => echoed.push(t)), new Console({ stdout, stderr }));

    logger.diagnostic('Auth: token sk_live12345678 refreshed');
    logger.info('[Main] Resolved Claude CLI path:', '/usr/bin/claude');
    logger.warn('[autoUpdater] update feed URL not configured — skipping update checks');
    logger.error('[Main] Database init failed:', new Error('key unavailable'));

    expect(readFileSync(path, 'utf8')).toMatch(/^\[[^\]]+Z\] Auth: token \[REDACTED_SECRET\] refreshed\n$/);
    expect(echoed).toEqual(['Auth: token [REDACTED_SECRET] refreshed']);
    // Console lines are neither redacted nor written to the file; an error argument shows as the console shows it.
    expect(out()).toBe('[Main] Resolved Claude CLI path: /usr/bin/claude\n');
    expect(err()).toMatch(/^\[autoUpdater\] update feed URL not configured — skipping update checks\n\[Main\] Database init failed: Error: key unavailable\n {4}at /);
  });
});
