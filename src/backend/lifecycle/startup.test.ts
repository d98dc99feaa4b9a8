/*
 * Covers two preparations of the environment at start-up: adding tool folders to PATH and loading
 * a development `.env`. Both functions change the `env` object they are given, so the tests pass
 * their own objects and leave the real environment alone. Folder existence is faked for PATH,
 * while the `.env` tests use real temporary folders.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingLogger, silentLogger } from '../../platform/diagnostics/testLoggers.ts';
import { loadDevelopmentEnv } from './developmentEnv.ts';
import { enrichSearchPath } from './searchPath.ts';

describe('search path enrichment', () => {
  it('adds existing candidates in order, skips ones already in PATH as a substring', () => {
    // `/usr/local/bin` is contained in `/usr/local/bin/extra`, so it is passed over although the
    // stub below says it exists.
    const env: NodeJS.ProcessEnv = { HOME: '/home/ann', PATH: '/usr/bin:/usr/local/bin/extra' };
    const logger = new RecordingLogger();
    const taken = enrichSearchPath(env, logger, (d) => d !== '/opt/homebrew/sbin');
    expect(taken).toEqual(['/opt/homebrew/bin', '/home/ann/.local/bin', '/home/ann/.claude/bin']);
    expect(env.PATH).toBe('/opt/homebrew/bin:/home/ann/.local/bin:/home/ann/.claude/bin:/usr/bin:/usr/local/bin/extra');
    expect(logger.infos).toEqual(['[Main] Enriched PATH with: /opt/homebrew/bin, /home/ann/.local/bin, /home/ann/.claude/bin']);
    expect(logger.diagnostics).toEqual([]);
  });

  it('uses relative home folders when HOME is unset, /usr/bin:/bin when PATH is unset, and says nothing when none is taken', () => {
    const env: NodeJS.ProcessEnv = {};
    const seen: string[] = [];
    const logger = new RecordingLogger();
    enrichSearchPath(env, logger, (d) => { seen.push(d); return false; });
    // The first three candidates are fixed folders; the last two start with the empty home, which
    // gives `/.local/bin`.
    expect(seen.slice(3)).toEqual(['/.local/bin', '/.claude/bin']);
    // PATH is written only when a folder is taken, so the fallback value does not leak into `env`.
    expect(env.PATH).toBeUndefined();
    expect(logger.infos).toEqual([]);
    // With one folder taken, the fallback is written out behind it.
    enrichSearchPath(env, silentLogger, (d) => d === '/usr/local/bin');
    expect(env.PATH).toBe('/usr/local/bin:/usr/bin:/bin');
  });
});

describe('development .env', () => {
  // The code folder lies two levels below the root, so `../../.env` from there is the root's file;
  // the working folder is a separate sibling.
  function layout() {
    const root = mkdtempSync(join(tmpdir(), 'qw-env-'));
    const code = join(root, 'dist', 'backend');
    const cwd = join(root, 'elsewhere');
    mkdirSync(code, { recursive: true });
    mkdirSync(cwd);
    return { root, code, cwd };
  }

  it('loads only the file two folders above the backend code, keeping variables already set', () => {
    const { root, code, cwd } = layout();
    writeFileSync(join(root, '.env'), 'A=from-root\nB=from-root\n');
    writeFileSync(join(cwd, '.env'), 'C=from-cwd\n');
    // Already set, so the file's value for B must not replace it.
    const env: NodeJS.ProcessEnv = { B: 'kept' };
    const logger = new RecordingLogger();
    expect(loadDevelopmentEnv({ packaged: false, backendCodeDir: code, cwd, env, logger })).toBe(join(root, '.env'));
    // C is absent because the search ends at the first file that loads.
    expect(env).toEqual({ A: 'from-root', B: 'kept' });
    expect(logger.infos).toEqual([`[Main] Loaded development .env from: ${join(root, '.env')}`]);
  });

  it('falls back to the working folder, and a packaged build reads none', () => {
    // The root has no `.env` this time, so the first candidate is skipped.
    const { code, cwd } = layout();
    writeFileSync(join(cwd, '.env'), 'C=from-cwd\n');
    const env: NodeJS.ProcessEnv = {};
    expect(loadDevelopmentEnv({ packaged: true, backendCodeDir: code, cwd, env, logger: silentLogger })).toBeNull();
    expect(env).toEqual({});
    // Same files and same `env`: only the packaged flag differs from the call above.
    loadDevelopmentEnv({ packaged: false, backendCodeDir: code, cwd, env, logger: silentLogger });
    expect(env).toEqual({ C: 'from-cwd' });
  });
});
