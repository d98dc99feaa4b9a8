import { describe, expect, it } from 'vitest';
import { setupTexts } from './setupTexts.ts';

describe('CLI setup texts per platform', () => {
  it('keeps the macOS words', () => {
    expect(setupTexts('macos')).toMatchObject({
      installIntro: 'QuorviaWork uses the Claude CLI to communicate with AI. Install it once on this Mac, or ask your IT admin to do it.',
      step1Heading: 'Step 1: Install Claude CLI in Terminal',
      openShell: 'Open the Terminal app (in Applications → Utilities) and paste this command:',
      step2Heading: 'Step 2: Sign in to Claude in Terminal',
      signInIntro: 'The Claude CLI is installed but not signed in. Open Terminal and run:',
    });
  });

  it.each([
    ['linux', 'a terminal'],
    ['windows', 'PowerShell'],
  ] as const)('on %s names %s and never a Mac', (platform, shell) => {
    const texts = setupTexts(platform);
    const all = Object.values(texts).join('\n');
    expect(all).not.toMatch(/Mac|Applications|Utilities|Terminal app/);
    expect(texts.step1Heading).toBe(`Step 1: Install Claude CLI in ${shell}`);
    expect(texts.runAfter).toContain(`in ${shell} and follow the sign-in prompts`);
  });
});
