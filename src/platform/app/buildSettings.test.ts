/*
 * Checks that the build-settings readers hand back a valid section unchanged and refuse a broken
 * file with a telling message. Most cases write their own settings to a temporary file and pass
 * its path, so they do not depend on the default location. The first case also calls
 * `cliBuildSettings` without a path, which reads the file the default lookup picks.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cliBuildSettings, updateFeedBase } from './buildSettings.ts';

/**
 * A string goes to disk as it is, which lets a case supply malformed JSON; other values are
 * serialised. Each call makes a new folder, so cases never share a file.
 */
const write = (content: unknown): string => {
  const file = join(mkdtempSync(join(tmpdir(), 'qw-build-')), 'build-settings.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
};

const cli = {
  downloadPage: 'https://vendor.example/download', webAddress: 'https://vendor.example', pricingPage: 'https://vendor.example/plans',
  installCommands: { macos: 'install-mac', linux: 'install-linux', windows: 'install-win' },
};

describe('the build settings', () => {
  it('reads the committed file\'s CLI section whole, and a feed address only when it names one', () => {
    const committed = cliBuildSettings();
    expect(Object.keys(committed.installCommands).sort()).toEqual(['linux', 'macos', 'windows']);
    expect(committed.downloadPage).toMatch(/^https:\/\//);
    expect(cliBuildSettings(write({ cli }))).toEqual(cli);
    expect(updateFeedBase(write({ cli }))).toBe('');
    expect(updateFeedBase(write({ updateFeedBase: 'https://updates.example' }))).toBe('https://updates.example');
  });

  // Each row gives a name, the content and a fragment the error must contain. An `undefined` field
  // disappears in serialisation, so that row tests a missing section.
  it.each([
    ['no CLI section', {}, 'the cli section is missing'],
    ['an empty download page', { cli: { ...cli, downloadPage: '' } }, 'cli.downloadPage must be a non-empty text'],
    ['no install commands', { cli: { ...cli, installCommands: undefined } }, 'the installCommands section is missing'],
    ['no Windows command', { cli: { ...cli, installCommands: { macos: 'a', linux: 'b' } } }, 'cli.installCommands.windows must be a non-empty text'],
    ['text that is not JSON', '{cli:', 'cannot be read'],
    ['a list', [cli], 'not a JSON object'],
  ])('refuses %s, naming the file', (_what, content, message) => {
    const file = write(content);
    expect(() => cliBuildSettings(file)).toThrow(message);
    expect(() => cliBuildSettings(file)).toThrow(file);
  });
});
