/*
 * Runs setupTexts once per desktop platform and checks that its shell and machine words land in
 * the right sentences.
 */
import { describe, expect, it } from 'vitest';
import { setupTexts } from './setupTexts.ts';

describe('CLI setup texts per platform', () => {
  it.each([
    ['macos', 'Terminal', 'this Mac', true],
    ['linux', 'a terminal', 'this computer', false],
    ['windows', 'PowerShell', 'this PC', false],
  ] as const)('on %s name %s and %s; the Mac only on a Mac', (platform, shell, machine, mac) => {
    const texts = setupTexts(platform);
    expect(texts.installIntro).toContain(`Install it once on ${machine}`);
    expect([texts.step1Heading, texts.step2Heading]).toEqual([`Step 1: Install Claude CLI in ${shell}`, `Step 2: Sign in to Claude in ${shell}`]);
    expect(texts.runAfter).toContain(`in ${shell} and follow the sign-in prompts`);
    // The $ pins the sentence's end, since the command to run follows it.
    expect(texts.signInIntro).toMatch(new RegExp(`Open ${shell} and run:$`));
    // All texts are joined, so one Mac word in any field fails Linux or Windows.
    expect(/Mac|Applications|Utilities|Terminal app/.test(Object.values(texts).join('\n'))).toBe(mac);
  });
});
