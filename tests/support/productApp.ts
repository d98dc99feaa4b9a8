// The product as a new user meets it: the app's own window on a private X display, a fresh
// application-data folder and home, the shipped Case Brain skills in that home, the scripted CLI and the
// scripted folder dialog. Shared by the journeys under tests/e2e/product/.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { SHIPPED_SKILLS_FOLDER } from '../../src/backend/shippedSkillsFolder.ts';
import type { MatterEvent } from '../../src/shared/matter.ts';
import type { FakeScript, FakeStep } from '../fixtures/fakeClaude.ts';
import { chromiumPath } from './chromium.ts';
import type { RunningIdentityDev } from './identityDev.ts';
import { startWindowedPageApp, type WindowedPageApp } from './pageApp.ts';
import { pageCall } from './pageCall.ts';
import { ScriptedZenity } from './scriptedZenity.ts';
import { missingXTools } from './xDisplay.ts';

/** Why the product journeys cannot run here, or null. */
export const productJourneysMissing: string | null = (chromiumPath ? null : 'no Chromium-family browser found') ?? missingXTools();

/** The brain contract of the shipped setup skill: a Case Brain configured at it is current. */
export const CONTRACT_VERSION = (JSON.parse(readFileSync(join(SHIPPED_SKILLS_FOLDER, 'case-brain-setup', 'contract-version.json'), 'utf8')) as { currentContractVersion: string }).currentContractVersion;

/** The skills the app ships, in `~/.claude/skills` as its installer puts them; the scripted CLI plays their runs. */
function installShippedSkills(home: string): void {
  cpSync(SHIPPED_SKILLS_FOLDER, join(home, '.claude', 'skills'), { recursive: true });
}

export interface ProductApp extends WindowedPageApp {
  zenity: ScriptedZenity;
  /** A case folder of the user's own, outside the application-data folder, holding these files. */
  caseFolder(name: string, files?: Readonly<Record<string, string>>): string;
}

export interface ProductAppOptions {
  home?: string;
  appData?: string;
  loginHint?: string;
  claudeScript?: FakeScript;
}

/** Starts the app with its window, as the user starts it; with no folders given, both are new. */
export async function startProductApp(display: string, identity: RunningIdentityDev, opts: ProductAppOptions = {}): Promise<ProductApp> {
  const home = opts.home ?? mkdtempSync(join(tmpdir(), 'qw-product-home-'));
  if (!opts.home) installShippedSkills(home);
  const zenity = new ScriptedZenity();
  const { PATH, ZENITY_RECORD, ZENITY_SCRIPT } = zenity.env();
  const app = await startWindowedPageApp(display, identity, {
    home, appData: opts.appData, loginHint: opts.loginHint, claudeScript: opts.claudeScript, env: { PATH, ZENITY_RECORD, ZENITY_SCRIPT },
  });
  return {
    ...app, zenity,
    caseFolder(name, files = {}) {
      const folder = join(home, 'Cases', name);
      mkdirSync(folder, { recursive: true });
      for (const [file, text] of Object.entries(files)) {
        mkdirSync(dirname(join(folder, file)), { recursive: true });
        writeFileSync(join(folder, file), text);
      }
      return folder;
    },
  };
}

/** A file the scripted CLI waits for (a `waitFor` step), opened by the journey when it has seen enough. */
export class Gate {
  readonly path: string;
  constructor(folder: string, name: string) { this.path = join(folder, `gate-${name}`); }
  get step(): FakeStep { return { waitFor: this.path }; }
  open(): void { writeFileSync(this.path, ''); }
}

const streamEvent = (event: Record<string, unknown>): FakeStep => ({ stdout: { type: 'stream_event', event } });

/**
 * One model message streamed as the real CLI writes it with partial messages: the text in
 * deltas, then the complete block. `between` runs after the first delta (a gate, a pause).
 */
export function streamedText(messageId: string, parts: readonly string[], between: readonly FakeStep[] = []): FakeStep[] {
  const [first, ...rest] = parts;
  const delta = (text: string) => streamEvent({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text } });
  return [
    streamEvent({ type: 'message_start', message: { id: messageId, model: 'claude-sonnet-4-5' } }),
    streamEvent({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }),
    delta(first ?? ''),
    ...between,
    ...rest.map(delta),
    { stdout: { type: 'assistant', message: { id: messageId, model: 'claude-sonnet-4-5', content: [{ type: 'text', text: parts.join('') }] } } },
    streamEvent({ type: 'content_block_stop', index: 0 }),
    streamEvent({ type: 'message_stop' }),
  ];
}

export const initStep = (sessionId: string): FakeStep => ({ stdout: { type: 'system', subtype: 'init', session_id: sessionId, model: 'claude-sonnet-4-5' } });
export const resultStep = (text: string, sessionId: string): FakeStep => ({ stdout: { type: 'result', subtype: 'success', is_error: false, result: text, session_id: sessionId } });

/** The user's view of the chat: what the transcript shows, by role. */
export const bubbles = (page: Page, role: 'user' | 'assistant') => page.locator(`[data-role="${role}"]`);

/** A case folder whose Case Brain is set up and current: the wizard only adds it. */
export function caseFolderWithBrain(app: ProductApp, name: string, files: Readonly<Record<string, string>> = {}): string {
  return app.caseFolder(name, {
    'MEMORY.md': `# Case Brain\n\n## Current Status\n\nOpen.\n\n## Case Metadata\n\n- **Style:** ${name}\n\n## Timeline\n`,
    'STATUS.md': '# Status\n\nOpen.\n',
    '.quorvia/config.json': JSON.stringify({ contractVersion: CONTRACT_VERSION }),
    ...files,
  });
}

/** "+ New Project" on a folder with a current Case Brain, added from the wizard's summary. */
export async function addMatterFromMenu(app: ProductApp, folder: string): Promise<void> {
  const { page, zenity } = app;
  zenity.answer({ stdout: folder });
  await page.locator('.matter-selector__button').click();
  await page.getByRole('menuitem', { name: '+ New Project' }).click();
  const wizard = page.getByTestId('case-wizard');
  await wizard.getByTestId('brain-summary').getByText('Nothing to set up').waitFor();
  await wizard.getByRole('button', { name: 'Add to QuorviaWork', exact: true }).click();
  await wizard.waitFor({ state: 'detached' });
  await page.getByTestId('path-chip').getByText(folder, { exact: true }).waitFor();
}

/** Picks a matter in the top bar's menu and waits until it is the open one. */
export async function switchMatterFromMenu(page: Page, name: string): Promise<void> {
  await page.locator('.matter-selector__button').click();
  await page.getByTestId('matter-menu').getByRole('menuitem', { name }).click();
  await page.getByTestId('matter-menu').waitFor({ state: 'detached' });
  await page.locator('.matter-selector__name').getByText(name, { exact: true }).waitFor();
}

/** Types a message into the composer and sends it with Enter. */
export async function sendMessage(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill(text);
  await field.press('Enter');
}

/** The version answer of a CLI that is installed but not signed in. */
export const CLI_NOT_SIGNED_IN = { stdout: '', stderr: 'Not logged in. Please run claude login.\n', exit: 1 };

/** A chat turn of the scripted CLI: the answer streamed, then its result, in conversation `sessionId`. */
export const answerRun = (sessionId: string, messageId: string, parts: readonly string[], between: readonly FakeStep[] = []) => ({
  steps: [initStep(sessionId), ...streamedText(messageId, parts, between), resultStep(parts.join(''), sessionId)],
});

/** The matter's journal as the app lists it, oldest first. */
export async function journal(page: Page, folder: string): Promise<MatterEvent[]> {
  return (await pageCall<MatterEvent[]>(page, 'ListMatterEvents', folder)).reverse();
}
