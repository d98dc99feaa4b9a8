// The CLI setup screen's platform words: macOS keeps its own texts, Linux and Windows say the same
// in their terms (a terminal; PowerShell).
import type { DesktopPlatform } from '../platform.ts';

export interface SetupTexts {
  installIntro: string;
  step1Heading: string;
  openShell: string;
  step2Heading: string;
  /** The sentence around the command "claude": before it, and after it up to the pricing link. */
  runBefore: string;
  runAfter: string;
  signInIntro: string;
}

const shellWords: Record<DesktopPlatform, { machine: string; shell: string; open: string }> = {
  macos: { machine: 'this Mac', shell: 'Terminal', open: 'Open the Terminal app (in Applications → Utilities) and paste this command:' },
  linux: { machine: 'this computer', shell: 'a terminal', open: 'Open a terminal (from your applications menu, or Ctrl+Alt+T on many desktops) and paste this command:' },
  windows: { machine: 'this PC', shell: 'PowerShell', open: 'Open PowerShell (Start menu → type "PowerShell") and paste this command:' },
};

export function setupTexts(platform: DesktopPlatform): SetupTexts {
  const w = shellWords[platform];
  return {
    installIntro: `QuorviaWork uses the Claude CLI to communicate with AI. Install it once on ${w.machine}, or ask your IT admin to do it.`,
    step1Heading: `Step 1: Install Claude CLI in ${w.shell}`,
    openShell: w.open,
    step2Heading: `Step 2: Sign in to Claude in ${w.shell}`,
    runBefore: 'After installing, run ',
    runAfter: ` in ${w.shell} and follow the sign-in prompts. You'll need a`,
    signInIntro: `The Claude CLI is installed but not signed in. Open ${platform === 'linux' ? 'a terminal' : w.shell} and run:`,
  };
}
