// A conversation reopened from HISTORY after a restart, in real Chromium against the real backend
// and its database: its answers give their pages, code and tables again, and an answer the user
// stopped is still marked so.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { screenshot } from '../support/screenshots.ts';

const HTML = '```html\n<section><h1>Draft order</h1><p>' + 'The court finds good cause for the relief. '.repeat(3) + '</p></section>\n```';
/**
 * Each repeated line ends in a line break, so the closing fence starts on a line of its own.
 */
const CODE = '```python\n' + 'print("days until the hearing")\n'.repeat(3) + '```';
const TABLE = '| Date | Event |\n|---|---|\n| 03/05/2024 | Temporary orders |';
/**
 * Blank lines set the two fenced blocks apart, so this answer yields two artifacts, HTML and
 * python.
 */
const FINISHED = `The draft and the count:\n\n${HTML}\n\n${CODE}\n`;
/**
 * The table is complete and closed by a blank line before the text breaks off, so the stopped
 * answer still has an artifact to give.
 */
const PARTIAL = `The hearings so far:\n\n${TABLE}\n\nNext I will`;

let world: SignedInPageApp;
let app: PageApp;

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Returns once Enter is pressed, without waiting for the answer; callers poll for the text they
 * need.
 */
const send = async (page: Page, text: string) => { await field(page).fill(text); await field(page).press('Enter'); };
const answers = (page: Page) => page.locator('[data-role="assistant"]');
const strip = (page: Page) => page.getByRole('toolbar', { name: 'Artifacts' }).getByRole('button');

beforeAll(async () => {
  world = await startSignedInPageApp();
  ({ app } = world);
  await openMatterInPage(app, 'Roe v. Roe');
}, 240_000);
afterAll(async () => { await world?.stop(); });

describe('a conversation reopened from HISTORY after a restart', () => {
  it('shows the artifacts of its answers and keeps the stopped answer marked "Stopped"', async () => {
    const { page, claude } = app;
    // The runs are taken in turn: the first message gets the finished answer, the second the one
    // that hangs. Both carry the same session id, as turns of one conversation do.
    claude.script({
      runs: [
        { steps: answerSteps(FINISHED, 'cli-conv-restore') },
        { steps: [
          { stdout: { type: 'system', subtype: 'init', session_id: 'cli-conv-restore' } },
          { stdout: { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: PARTIAL } } } },
          { hang: true },
        ] },
      ],
    });
    await send(page, 'Draft the order and count the days');
    await expect.poll(() => answers(page).first().textContent()).toContain('The draft and the count');
    await send(page, 'List the hearings');
    // These are the last words of PARTIAL, so the whole table has arrived before Stop is pressed.
    await expect.poll(() => answers(page).nth(1).textContent()).toContain('Next I will');
    // The hanging step keeps the run open, so there is still something to stop.
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => answers(page).nth(1).locator('.bubble__mark').textContent()).toBe('Stopped');
    // Artifacts follow the order of the answers: two from the first, then the table from the
    // stopped one.
    await expect.poll(() => strip(page).allTextContents()).toEqual(['◇ HTML', '</> python', '⊞ Table']);

    await app.restart();
    await page.getByTestId('path-chip').waitFor();
    // The panel is empty before the conversation is reopened, which shows that the artifacts below
    // come from the stored messages and are not left over.
    expect(await page.getByTestId('artifacts-panel').textContent()).toContain('No artifacts yet');
    await page.getByRole('tab', { name: 'HISTORY' }).click();
    await page.getByTestId('history-entry').filter({ hasText: 'Draft the order' }).locator('.history-entry__main').click();

    // Once both answers are there, their marks can be read without polling.
    await expect.poll(() => answers(page).count()).toBe(2);
    expect(await answers(page).nth(1).locator('.bubble__mark').textContent()).toBe('Stopped');
    expect(await answers(page).first().locator('.bubble__mark').count()).toBe(0);
    await expect.poll(() => strip(page).allTextContents()).toEqual(['◇ HTML', '</> python', '⊞ Table']);
    // The test never clicks ARTIFACTS itself.
    expect(await page.getByRole('tab', { name: 'ARTIFACTS' }).getAttribute('aria-selected')).toBe('true');
    // Looks inside the panel only, because the same words also stand in the answer. They belong to
    // the table, the last artifact, so that is the one shown.
    await page.getByTestId('artifacts-panel').getByText('Temporary orders').waitFor();
    await screenshot(page, 'history-restored-artifacts-light');
  });
});
