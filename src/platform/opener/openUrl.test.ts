import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { splitCommandLine } from './commandLine.ts';
import { openUrl } from './openUrl.ts';

describe('splitCommandLine', () => {
  // In the fourth row an escaped space joins "a b", a backslash stays literal inside single
  // quotes, and "" still yields an empty word because an opening quote starts one. In the last row
  // operators and substitutions remain plain text.
  it.each([
    ['firefox', ['firefox']],
    ['  node  /a/b.mjs   %s ', ['node', '/a/b.mjs', '%s']],
    [`"/Applications/My Browser" --new-window '%s'`, ['/Applications/My Browser', '--new-window', '%s']],
    ['a\\ b "c\\"d" \'e\\f\' ""', ['a b', 'c"d', 'e\\f', '']],
    ['x;rm -rf ~ && $(y) `z`', ['x;rm', '-rf', '~', '&&', '$(y)', '`z`']],
  ])('splits %j', (text, words) => {
    expect(splitCommandLine(text)).toEqual(words);
  });

  it('refuses an unterminated quote', () => {
    expect(() => splitCommandLine('open "x')).toThrow('Unterminated " quote');
  });
});

/** A BROWSER program that records its arguments, one per line. */
function recorder(): { dir: string; script: string; args: () => string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'qw-open-'));
  const script = join(dir, 'record.mjs');
  const out = join(dir, 'args.json');
  // The arguments are saved as one JSON array, so their boundaries survive spaces and quotes;
  // slice(2) drops the node binary and the script path.
  writeFileSync(script, `import { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(2)));\n`);
  chmodSync(script, 0o755);
  return { dir, script, args: () => (existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : []) };
}

describe('openUrl', () => {
  // An absolute path, needed because the environments passed below mostly hold BROWSER alone, with
  // no PATH to search.
  const node = process.execPath;
  // A shell would cut this at the ampersand and semicolons and run touch, leaving a PWNED file in
  // the working directory. The address must also arrive exactly as given, not in the form URL
  // parsing would normalise it to.
  const hostile = 'http://127.0.0.1:9/a?x=1&y=$(touch%20PWNED);touch PWNED`touch PWNED`';

  // The entry list is split at colons before the address is put in, so the colons in the address
  // itself do not break it apart.
  it.each([
    ['with %s in place', (s: string) => `${node} ${s} --flag %s`, (url: string) => ['--flag', url]],
    ['appended when there is no %s', (s: string) => `${node} ${s}`, (url: string) => [url]],
    ['from the second entry when the first does not exist', (s: string) => `/no/such/browser:${node} ${s} %s`, (url: string) => [url]],
  ])('runs BROWSER %s, the address as one argument and no shell', async (_name, browser, expected) => {
    const r = recorder();
    await openUrl(hostile, { env: { BROWSER: browser(r.script) }, platform: 'linux' });
    await expect.poll(r.args).toEqual(expected(hostile));
    expect(existsSync(join(r.dir, 'PWNED'))).toBe(false);
    expect(existsSync('PWNED')).toBe(false);
  });

  it('uses xdg-open on Linux when BROWSER is not set', async () => {
    const r = recorder();
    const opener = join(r.dir, 'xdg-open');
    // PATH holds only this folder, so the shell and node are named by absolute path; "$@" passes
    // each argument on unsplit.
    writeFileSync(opener, `#!/bin/sh\nexec ${JSON.stringify(node)} ${JSON.stringify(r.script)} "$@"\n`);
    chmodSync(opener, 0o755);
    await openUrl('https://example.test/x?a=1&b=2', { env: { PATH: r.dir }, platform: 'linux' });
    await expect.poll(r.args).toEqual(['https://example.test/x?a=1&b=2']);
  });

  // The first two parse as URLs but their schemes are not allowed; the last two do not parse at
  // all. Both checks come before any command is started.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', '--help', 'not a url'])('refuses to open %s', async (url) => {
    await expect(openUrl(url, { env: { BROWSER: 'true' } })).rejects.toThrow(/Refusing to open/);
  });

  it('says so when no browser command can start', async () => {
    await expect(openUrl('https://example.test/', { env: { BROWSER: '/no/such/one' } })).rejects.toThrow(
      'Cannot open the browser: spawn /no/such/one ENOENT');
  });

  // In the second row the first opener exits with 1, watchOpeners starts the entry after it, and
  // that one's exit code 0 ends the watch without calling onFailure. "URL" is a placeholder
  // replaced by the real address when compared.
  it.each([
    ['exits with 4 (no browser would start)', (_s: string) => `${node} -e process.exit(4)`, 'exited with code 4', []],
    ['exits with 1, and the next entry opens it', (s: string) => `${node} -e process.exit(1):${node} ${s} %s`, null, ['URL']],
    ['opens it and exits with 0', (s: string) => `${node} ${s} %s`, null, ['URL']],
  ])('tells the caller when the opener %s', async (_name, browser, failure, args) => {
    const r = recorder();
    const failures: string[] = [];
    const url = 'https://example.test/sign-in';
    await openUrl(url, { env: { BROWSER: browser(r.script) }, platform: 'linux', onFailure: (e) => failures.push(e.message) });
    // The exit comes after openUrl has resolved, hence the poll; the message begins with the path
    // of node, so only its ending is matched.
    if (failure) await expect.poll(() => failures).toEqual([expect.stringContaining(failure)]);
    else {
      await expect.poll(r.args).toEqual(args.map(() => url));
      // The recorder has exited by the time its file is read back; a failure would be told by now.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(failures).toEqual([]);
    }
  });
});
