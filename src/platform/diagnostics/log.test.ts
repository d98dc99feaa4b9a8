import { lstatSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createDiagnosticsLog, diagnosticsLogPath } from './log.ts';
import { redact } from './redact.ts';
import { guardedStream } from './standardStreams.ts';

describe('redaction', () => {
  it.each([
    ['a JWT', 'id eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyXzEifQ.c2lnbmF0dXJl end', 'id [REDACTED_JWT] end'],
    ['prefixed secrets in any case', 'key SK-abcdefgh12 and whsec_ABCDEFGH and client_secret-xyz12345678', 'key [REDACTED_SECRET] and [REDACTED_SECRET] and [REDACTED_SECRET]'],
    ['a short suffix', 'sk_abc1234 stays', 'sk_abc1234 stays'],
    ['no word boundary', 'task_abcdefghij stays', 'task_abcdefghij stays'],
    ['a lower-case bearer', 'auth: bearer abc.def-123_456', 'auth: Bearer [REDACTED]'],
    ['a JWT after Bearer, JWT rule first', 'Bearer eyJa.eyJb.sig', 'Bearer [REDACTED_JWT]'],
    ['every occurrence', 'sess_12345678 sess_87654321', '[REDACTED_SECRET] [REDACTED_SECRET]'],
  ])('replaces %s', (_what, input, output) => {
    expect(redact(input)).toBe(output);
  });
});

describe('diagnostics log', () => {
  it('appends timestamped redacted lines with mode 0600 and echoes the same text', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-log-'));
    const path = join(dir, '.quorviawork-debug.log');
    const echoed: string[] = [];
    const log = createDiagnosticsLog(path, (t) => echoed.push(t));
    log('first token sk_live12345678');
    log('second');
    const lines = readFileSync(path, 'utf8').split('\n');
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] first token \[REDACTED_SECRET\]$/);
    expect(lines[1]).toMatch(/\] second$/);
    expect(echoed).toEqual(['first token [REDACTED_SECRET]', 'second']);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('never writes through a symbolic link, and never fails the caller', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-log-'));
    const victim = join(dir, 'victim');
    writeFileSync(victim, 'keep');
    const path = join(dir, '.quorviawork-debug.log');
    symlinkSync(victim, path);
    const echoed: string[] = [];
    expect(() => createDiagnosticsLog(path, (t) => echoed.push(t))('hello')).not.toThrow();
    expect(readFileSync(victim, 'utf8')).toBe('keep');
    expect(lstatSync(path).isSymbolicLink()).toBe(true);
    expect(echoed).toEqual(['hello']);
    expect(() => createDiagnosticsLog(join(dir, 'missing', 'x.log'), () => {})('x')).not.toThrow();
  });

  it('stops echoing to a standard stream once a write to it failed, and keeps appending to the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-log-'));
    const path = join(dir, '.quorviawork-debug.log');
    let attempts = 0;
    // A pipe whose reader has gone: every write fails with EPIPE.
    const closedPipe = new Writable({
      write(_chunk, _encoding, done) { attempts += 1; done(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' })); },
    }) as unknown as NodeJS.WriteStream;
    const log = createDiagnosticsLog(path, (t) => guardedStream(closedPipe).write(`${t}\n`));
    log('first');
    await new Promise((r) => setImmediate(r));
    log('second');
    log('third');
    expect(attempts).toBe(1);
    expect(readFileSync(path, 'utf8').split('\n').filter(Boolean).map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual(['first', 'second', 'third']);
  });

  it('lives in HOME, or in /tmp when HOME is unset', () => {
    expect(diagnosticsLogPath({ HOME: '/home/ann' })).toBe('/home/ann/.quorviawork-debug.log');
    expect(diagnosticsLogPath({})).toBe('/tmp/.quorviawork-debug.log');
  });
});
