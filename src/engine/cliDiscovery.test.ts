/*
 * Checks how the CLI is found, judged and probed, using real shell scripts in temporary folders in
 * place of the login shell and the CLI. The first group drives the lookup through its order of
 * places, and the second the warning about a CLI under the home folder. The third joins lookup,
 * remembered path and status check, counting shell runs to show when a new lookup happens. The
 * last probes one script at a time and compares the status record. Environments are passed in as
 * arguments, so the outcome does not hang on the developer's own SHELL, HOME or PATH.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../platform/diagnostics/testLoggers.ts';
import { warnIfUserWritableCli } from './cliIntegrity.ts';
import type { CliStatus } from '../shared/engine.ts';
import { lookupCli } from './cliLookup.ts';
import { CliPath } from './cliPath.ts';
import { createCliStatusHandlers } from './cliStatusHandlers.ts';
import { checkCliStatus } from './cliStatus.ts';

/**
 * The execute bit has to be set separately, because `writeFileSync` creates a plain file that
 * could not be started.
 */
function script(dir: string, name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

/**
 * The CLI lies beside the home folder, not in it, so the install places under HOME stay empty
 * until a test fills them, and the lookup can reach this CLI only through the shell's answer or
 * PATH.
 */
function sandbox() {
  const dir = mkdtempSync(join(tmpdir(), 'qw-cli-'));
  const home = join(dir, 'home');
  mkdirSync(home);
  const cli = script(dir, 'claude', 'echo "2.1.358 (Claude Code)"');
  return { dir, home, cli };
}

describe('CLI lookup', () => {
  it('takes the login shell\'s answer when it names an existing file, passing -ilc "which claude"', async () => {
    const { dir, home, cli } = sandbox();
    // With other arguments the script prints nothing and the lookup would move on, so the expected
    // path also proves the arguments. The blanks around the path show that the answer is trimmed.
    const shell = script(dir, 'sh-login', `[ "$1" = "-ilc" ] && [ "$2" = "which claude" ] && echo "  ${cli}  "`);
    expect(await lookupCli({ SHELL: shell, HOME: home })).toBe(cli);
  });

  // Each answer fails a different check: with the greeting the text as a whole does not start as
  // an absolute path, the second holds "not found", and the third names no file. No PATH is given,
  // so the search goes straight on to the install places.
  it.each([
    ['a greeting before the path', (cli: string) => `echo "Welcome back"; echo "${cli}"`],
    ['"not found" even though the file exists', (cli: string) => `echo "${cli} not found"`],
    ['a path that does not exist', () => 'echo /nowhere/claude'],
  ])('falls back to the install places for %s, the CLI\'s own local install first', async (_what, body) => {
    const { dir, home, cli } = sandbox();
    const shell = script(dir, 'sh-login', body(cli));
    mkdirSync(join(home, '.claude', 'local'), { recursive: true });
    mkdirSync(join(home, '.local', 'bin'), { recursive: true });
    script(join(home, '.local', 'bin'), 'claude', 'true');
    expect(await lookupCli({ SHELL: shell, HOME: home })).toBe(join(home, '.local', 'bin', 'claude'));
    // Both places now hold a CLI, so this answer shows their order and not just that one was
    // found.
    script(join(home, '.claude', 'local'), 'claude', 'true');
    expect(await lookupCli({ SHELL: shell, HOME: home })).toBe(join(home, '.claude', 'local', 'claude'));
  });

  // The fallback list also names two system folders that do not depend on HOME, so the bare name
  // is expected on a machine with no claude in /usr/local/bin or /opt/homebrew/bin.
  it('answers the bare name when nothing is found, the shell missing or timed out', async () => {
    const { dir, home } = sandbox();
    expect(await lookupCli({ SHELL: join(dir, 'no-such-shell'), HOME: home })).toBe('claude');
    // The sleep far outlasts the 200 ms given below, so the lookup must go on without an answer
    // from the shell.
    const slow = script(dir, 'sh-slow', 'sleep 30');
    expect(await lookupCli({ SHELL: slow, HOME: home }, 200)).toBe('claude');
  });

  it('looks on the search path after the shell and before the install places, and answers an absolute path', async () => {
    const { dir, home, cli } = sandbox();
    const silent = script(dir, 'sh-silent', 'true');
    const folder = (name: string) => { const path = join(dir, name); mkdirSync(path); return path; };
    const [notExecutable, executable, relative] = [folder('plain'), folder('tools'), folder('rel')];
    // Written without the execute bit: a file of the right name on PATH must not end the search.
    writeFileSync(join(notExecutable, 'claude'), 'text');
    const onPath = script(executable, 'claude', 'true');
    script(relative, 'claude', 'true');
    mkdirSync(join(home, '.local', 'bin'), { recursive: true });
    const installed = script(join(home, '.local', 'bin'), 'claude', 'true');
    // Each case holds its name, the environment and the expected path. The installed CLI is
    // present throughout, so an answer from the shell or PATH also shows that it beats the install
    // places.
    const cases: [string, NodeJS.ProcessEnv, string][] = [
      ['the first executable on PATH, a plain file and a relative folder skipped', { SHELL: silent, PATH: ['rel', notExecutable, executable].join(':') }, onPath],
      ['PATH even when the shell cannot start', { SHELL: join(dir, 'no-such-shell'), PATH: executable }, onPath],
      ['a relative answer of the shell is never taken', { SHELL: script(dir, 'sh-relative', 'echo rel/claude'), PATH: executable }, onPath],
      ['the install places when PATH has none', { SHELL: silent, PATH: notExecutable }, installed],
      ['the shell\'s answer before PATH', { SHELL: script(dir, 'sh-answer', `echo ${cli}`), PATH: executable }, cli],
    ];
    // The case name is compared along with the path so that a failure tells which case broke.
    for (const [what, env, expected] of cases) expect([what, await lookupCli({ HOME: home, ...env })]).toEqual([what, expected]);
  });
});

describe('CLI integrity warning', () => {
  it('warns for a real path under HOME, not for a link into a system folder, never with HOME empty', async () => {
    const { home, cli } = sandbox();
    const inHome = script(home, 'claude', 'true');
    let logger = new RecordingLogger();
    await warnIfUserWritableCli(inHome, logger, home);
    expect(logger.diagnostics).toEqual([expect.stringMatching(/^SEC-10: WARNING — Claude CLI resolved to a user-writable path \(.*\/home\/claude\)\. If you did not install it there/)]);
    // The link itself is under HOME but its target is not: the check follows links and judges the
    // real path.
    const link = join(home, 'claude-link');
    symlinkSync('/bin/sh', link);
    logger = new RecordingLogger();
    await warnIfUserWritableCli(link, logger, home);
    // An empty home must switch the check off, since the prefix would otherwise be a lone "/" and
    // match every absolute path.
    await warnIfUserWritableCli(cli, logger, '');
    expect(logger.diagnostics).toEqual([]);
    // The bare name (no CLI found) is no path to check.
    await warnIfUserWritableCli('claude', logger, home);
    expect(logger.diagnostics).toEqual([]);
    // A path that cannot be resolved is reported and the call still returns normally, so the check
    // cannot stop its caller.
    await warnIfUserWritableCli(join(home, 'missing'), logger, home);
    expect(logger.diagnostics).toEqual([expect.stringMatching(/^SEC-10: could not resolve Claude CLI real path for integrity check — ENOENT/)]);
  });
});

describe('CheckCliStatus and the lookup behind it', () => {
  /** A backend's CLI path with the real lookup, a login shell that counts its runs and finds nothing. */
  function discovery() {
    const { dir, home } = sandbox();
    const runs = join(dir, 'shell-runs');
    // The script sends its output to the counter file, so the shell's answer is empty, and PATH
    // leads nowhere: only the install places can supply a CLI. Scripts run with this environment
    // should keep to shell built-ins such as echo and exit.
    const env = { SHELL: script(dir, 'sh-count', `echo run >> ${runs}`), HOME: home, PATH: '/nowhere' };
    const found: string[] = [];
    const cliPath = new CliPath({ lookup: () => lookupCli(env), onFound: (path) => found.push(path) });
    const check = createCliStatusHandlers({ cliPath, env }).CheckCliStatus!;
    // The file appears with the first run, so a missing one counts as zero.
    const shellRuns = () => (existsSync(runs) ? readFileSync(runs, 'utf8').split('\n').filter(Boolean).length : 0);
    const install = (folder: string, body = 'echo "2.1.358 (Claude Code)"') => {
      mkdirSync(folder, { recursive: true });
      return script(folder, 'claude', body);
    };
    return { dir, home, cliPath, check: async () => check() as Promise<CliStatus>, shellRuns, install, found };
  }

  it('finds a CLI installed after start-up on the next check, and a working one costs no lookup', async () => {
    const d = discovery();
    await d.cliPath.lookAgain();
    expect(await d.check()).toEqual({ status: 'not-found', path: 'claude' });
    // One run for the explicit lookup and one for the check, which looks again because the known
    // CLI did not work.
    expect(d.shellRuns()).toBe(2);
    const cli = d.install(join(d.home, '.local', 'bin'));
    expect(await d.check()).toEqual({ status: 'ready', path: cli, version: '2.1.358 (Claude Code)' });
    expect(await d.check()).toMatchObject({ status: 'ready', path: cli });
    expect(d.shellRuns()).toBe(3);
    // Three lookups but two entries: finding the bare name a second time is not reported again.
    expect(d.found).toEqual(['claude', cli]);
  });

  it('looks again when the known CLI stops working, and goes back to the bare name when it is gone', async () => {
    const d = discovery();
    const broken = d.install(join(d.home, '.local', 'bin'), 'exit 3');
    await d.cliPath.lookAgain();
    // The lookup accepts any file in an install place without running it, so a broken CLI is found
    // and its failure shows only in the status.
    expect(await d.check()).toEqual({ status: 'error', path: broken, error: 'Exit code 3' });
    const local = d.install(join(d.home, '.claude', 'local'));
    // The known path still fails, which triggers a new lookup, and the local install stands
    // earlier in the list.
    expect(await d.check()).toMatchObject({ status: 'ready', path: local });
    rmSync(join(d.home, '.claude'), { recursive: true });
    rmSync(broken);
    expect(await d.check()).toEqual({ status: 'not-found', path: 'claude' });
    expect(d.cliPath.current).toBe('claude');
  });

  it('joins a lookup under way instead of starting another', async () => {
    const d = discovery();
    const cli = d.install(join(d.home, '.local', 'bin'));
    // Deliberately not awaited: the lookup must still be running when both checks start, or there
    // would be nothing to join.
    const startUp = d.cliPath.lookAgain();
    const [first, second] = await Promise.all([d.check(), d.check()]);
    expect([first, second]).toEqual([expect.objectContaining({ status: 'ready', path: cli }), expect.objectContaining({ status: 'ready', path: cli })]);
    expect(await startUp).toBe(cli);
    expect(d.shellRuns()).toBe(1);
  });
});

describe('CLI status probe', () => {
  // Exit code 0 alone is not enough for ready, there must be output too. A failure carries the
  // text from stderr, or the exit code when there is none, and a mention of login or
  // authentication changes the state.
  it.each([
    ['ready', 'echo "2.1.358 (Claude Code)"', { status: 'ready', version: '2.1.358 (Claude Code)' }],
    ['empty output with exit 0', 'exit 0', { status: 'error', error: 'Exit code 0' }],
    ['login on stderr', 'echo "Please run /login" >&2; exit 1', { status: 'not-authenticated', error: 'Please run /login' }],
    ['Authentication in any case', 'echo "AUTHENTICATION required" >&2; exit 2', { status: 'not-authenticated', error: 'AUTHENTICATION required' }],
    ['another failure', 'echo "boom" >&2; exit 3', { status: 'error', error: 'boom' }],
    ['a silent failure', 'exit 4', { status: 'error', error: 'Exit code 4' }],
  ])('answers %s', async (_what, body, expected) => {
    const { dir } = sandbox();
    const cli = script(dir, 'claude-probe', body);
    expect(await checkCliStatus(cli, {})).toEqual({ path: cli, ...expected });
  });

  it('runs --version without the variables that mark a nested agent', async () => {
    const { dir } = sandbox();
    // The script prints its first argument and the variables it sees, so the version text shows
    // what was removed, and KEEP that the rest is passed on.
    const cli = script(dir, 'claude-env', 'echo "$1 ${CLAUDECODE:-unset} ${CLAUDE_CODE_ENTRYPOINT:-unset} $KEEP"');
    expect(await checkCliStatus(cli, { CLAUDECODE: '1', CLAUDE_CODE_ENTRYPOINT: 'cli', KEEP: 'kept' }))
      .toMatchObject({ status: 'ready', version: '--version unset unset kept' });
  });

  it('answers not-found for the bare name or a missing file, and "Exit code null" after a time-out', async () => {
    const { dir } = sandbox();
    expect(await checkCliStatus('claude', {})).toEqual({ status: 'not-found', path: 'claude' });
    expect(await checkCliStatus(join(dir, 'gone'), {})).toEqual({ status: 'not-found', path: join(dir, 'gone') });
    // With exec the sleep takes the place of the shell, so stopping the started process stops the
    // sleeper itself. A process ended by a signal has no exit code, hence the null.
    const hang = script(dir, 'claude-hang', 'exec sleep 30');
    expect(await checkCliStatus(hang, {}, 200)).toEqual({ status: 'error', path: hang, error: 'Exit code null' });
  });

  it('answers an error record when the file cannot be started', async () => {
    const { dir } = sandbox();
    const notExecutable = join(dir, 'claude-text');
    // No execute bit is set, so the start itself fails with EACCES; the probe must turn that into
    // a record and not reject.
    writeFileSync(notExecutable, 'plain text');
    expect(await checkCliStatus(notExecutable, {})).toMatchObject({ status: 'error', error: expect.stringMatching(/EACCES/) });
  });
});
