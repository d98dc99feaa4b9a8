// "@" mentions in the composer, in real Chromium against the real backend: the list over the
// matter's files, its keys (Esc closes the list before it stops a turn), and a chosen file that
// reaches the scripted CLI's prompt with the turn.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { screenshot } from '../support/screenshots.ts';

/**
 * The label in the list comes from this name: the tests expect "Order (2/1/24)", with the date at
 * its end turned into month, day and short year.
 */
const ORDER_FILE = 'Final Order in Suit 2024-02-01.txt';
const ORDER_TEXT = 'The respondent shall pay support on the first of each month.';
/**
 * Each file has a text of its own, so a prompt can be checked both for the file that was chosen
 * and for the absence of one that was not.
 */
const FILES: Record<string, string> = {
  [ORDER_FILE]: ORDER_TEXT,
  'Motion to Compel Discovery.txt': 'Movant asks the court to compel answers.',
  'Intake notes.txt': 'Client called on Monday.',
};

/**
 * One app and one page serve the tests in turn, so a draft left in the field would run into what
 * the next test types.
 */
let world: SignedInPageApp;
let app: PageApp;

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const menu = (page: Page) => page.getByTestId('mention-menu');
const options = (page: Page) => page.getByRole('option');

beforeAll(async () => {
  world = await startSignedInPageApp();
  ({ app } = world);
  await openMatterInPage(app, 'Reyes v. Reyes', FILES);
}, 240_000);
afterAll(async () => { await world?.stop(); });

describe('mentions in the composer', () => {
  it('lists the matter\'s files by label on "@", narrows as the user types, and closes on Esc keeping the draft', async () => {
    const { page } = app;
    await field(page).pressSequentially('Compare @');
    // Each option reads as its label, a line break and its file name. The expected order is that
    // of the file names (Final, Intake, Motion), not that of FILES or of the labels.
    await expect.poll(() => options(page).allInnerTexts()).toEqual([
      `Order (2/1/24)\n${ORDER_FILE}`, 'Intake notes\nIntake notes.txt', 'MTC\nMotion to Compel Discovery.txt',
    ]);
    await expectAccessible(page, 'the mention menu');
    await screenshot(page, 'mention-menu-light');
    await page.getByTitle('Switch to dark mode').click();
    await screenshot(page, 'mention-menu-dark');
    await page.getByTitle('Switch to light mode').click();
    // The letters "mtc" stand nowhere together in "Motion to Compel Discovery.txt", so this match
    // has to come from the label.
    await field(page).pressSequentially('mtc');
    await expect.poll(() => options(page).allInnerTexts()).toEqual(['MTC\nMotion to Compel Discovery.txt']);
    await field(page).press('Escape');
    await expect.poll(() => menu(page).count()).toBe(0);
    expect(await field(page).inputValue()).toBe('Compare @mtc');
    // The next test types with pressSequentially, which adds to what the field holds, so the kept
    // draft has to go first.
    await field(page).fill('');
  });

  it('sends the chosen file with the turn: the reference shows as a chip and the CLI gets the file', async () => {
    const { page, claude } = app;
    claude.script({ steps: answerSteps('The order sets monthly support.') });
    await field(page).pressSequentially('Summarize @ord');
    await expect.poll(() => options(page).first().innerText()).toBe(`Order (2/1/24)\n${ORDER_FILE}`);
    await field(page).press('Enter');
    await expect.poll(() => field(page).inputValue()).toBe('Summarize [Order (2/1/24)] ');
    await expect.poll(() => menu(page).count()).toBe(0);
    await field(page).pressSequentially('for the hearing');
    await field(page).press('Enter');
    const asked = page.locator('[data-role="user"]').last();
    await expect.poll(() => asked.locator('.mention-chip').allTextContents()).toEqual(['Order (2/1/24)']);
    await expect.poll(() => page.locator('[data-role="assistant"]').last().textContent()).toContain('The order sets monthly support.');
    const prompt = claude.last().stdin ?? '';
    expect(prompt).toContain(`--- File: ${ORDER_FILE} ---\n${ORDER_TEXT}`);
    expect(prompt).toContain('Summarize [Order (2/1/24)] for the hearing');
    expect(prompt).not.toContain('Movant asks the court');
  });

  it('takes Esc for the open list first, and only then for stopping the running turn', async () => {
    const { page, claude } = app;
    // The hang after the first text keeps the turn running. If it ended by itself, the Stop button
    // and the second Esc would have nothing to act on.
    claude.script({ steps: [{ stdout: { type: 'assistant', message: { id: 'm1', content: [{ type: 'text', text: 'Reading the notes' }] } } }, { hang: true }] });
    await field(page).fill('Check the notes');
    await field(page).press('Enter');
    const answer = page.locator('[data-role="assistant"]').last();
    await expect.poll(() => answer.textContent()).toContain('Reading the notes');
    await field(page).pressSequentially('and @intake');
    await expect.poll(() => options(page).allInnerTexts()).toEqual(['Intake notes\nIntake notes.txt']);
    await field(page).press('Escape');
    await expect.poll(() => menu(page).count()).toBe(0);
    // The list is gone by now, so a turn stopped by the same key press would show here: no Stop
    // button, or an answer marked "Stopped".
    expect(await page.getByRole('button', { name: 'Stop' }).count()).toBe(1);
    expect(await answer.textContent()).not.toContain('Stopped');
    await field(page).press('Escape');
    await expect.poll(() => answer.textContent()).toContain('Stopped');
    expect(await field(page).inputValue()).toBe('and @intake');
  });
});
