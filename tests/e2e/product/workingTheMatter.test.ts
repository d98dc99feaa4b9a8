// A working session on a matter, in the app's own window: documents ticked as context, a question
// whose answer streams, a second one queued meanwhile, the first stopped, the second retried after
// the model service's rate limit, its answer pinned into the Case Brain, its table saved as a
// file, and the conversation exported as a PDF.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findExecutable } from '../../../src/platform/fs/findExecutable.ts';
import { startIdentityDev, type RunningIdentityDev } from '../../support/identityDev.ts';
import { signInThroughGate } from '../../support/pageApp.ts';
import {
  addMatterFromMenu, answerRun, bubbles, caseFolderWithBrain, initStep, productJourneysMissing, sendMessage, startProductApp,
  streamedText, type ProductApp,
} from '../../support/productApp.ts';
import { pdfPageShot, screenshot } from '../../support/screenshots.ts';
import { describeUnless } from '../../support/skips.ts';
import { startXvfb, type XDisplay } from '../../support/xDisplay.ts';

const missing = productJourneysMissing ?? (findExecutable('pdftotext', process.env.PATH) ? null : 'pdftotext not on PATH (Debian package poppler-utils)');

const CONVERSATION = '5d5d5d5d-1111-4222-8333-444444444444';
const ORDERS = 'TEMPORARY ORDERS. Father has possession on alternating weekends. Child support of $1,250 per month.';
const MOTION = 'MOTION TO MODIFY. Mother asks that possession change to a standard possession order.';
const Q1 = 'Summarize the temporary orders.';
const Q2 = 'List the deadlines as a table.';
const DEADLINES = '| Deadline | Date |\n|---|---|\n| Response to motion | May 2 |\n| Mediation | May 20 |\n';
const A2 = ['Here are the deadlines:\n\n', DEADLINES];

describeUnless(missing, 'a working session on a matter', () => {
  let display: XDisplay;
  let identity: RunningIdentityDev;
  let app: ProductApp;
  beforeAll(async () => {
    [display, identity] = await Promise.all([startXvfb(), startIdentityDev(['--auto-login'])]);
    app = await startProductApp(display.name, identity);
  }, 120_000);
  afterAll(async () => {
    await app?.stop();
    await Promise.all([display?.stop(), identity?.stop()]);
  });

  it('ticks documents, streams, queues, stops, retries, pins, saves a table and exports the conversation', async () => {
    const { page, claude, zenity } = app;
    await signInThroughGate(page);
    await page.getByTestId('frame').waitFor({ timeout: 20_000 });
    const matter = caseFolderWithBrain(app, 'Ortiz custody', { 'Temporary orders.txt': ORDERS, 'Motion to modify.txt': MOTION });
    await addMatterFromMenu(app, matter);

    // The user keeps the Case Brain's automatic updates for later, from the configuration panel.
    await page.getByRole('tab', { name: 'CONFIG' }).click();
    await page.getByRole('button', { name: /Auto-update: On/ }).click();
    await page.getByRole('button', { name: /Auto-update: Off/ }).waitFor();

    // Both documents ticked in the tree are the chat's context.
    await page.getByRole('tab', { name: 'FILES' }).click();
    for (const name of ['Temporary orders.txt', 'Motion to modify.txt']) {
      await page.getByRole('checkbox', { name: `Use ${name} as context` }).click();
    }
    await page.getByRole('tab', { name: 'CONTEXT' }).click();
    for (const name of ['Temporary orders.txt', 'Motion to modify.txt']) await page.getByTestId('right-pane').getByText(name).first().waitFor();

    claude.script({ runs: [
      // The first answer streams and then stalls: the user stops it.
      { steps: [initStep(CONVERSATION), ...streamedText('msg_q1', ['The orders give Father alternating weekends', ' and more.'], [{ hang: true }])] },
      // The second first meets the model service's rate limit, as the real CLI reports it.
      { steps: [initStep(CONVERSATION), { stdout: { type: 'result', subtype: 'success', is_error: true, result: 'API Error: Request rejected (429) · rate limit exceeded', session_id: CONVERSATION } }], exit: 1 },
      answerRun(CONVERSATION, 'msg_q2', A2),
    ] });
    await sendMessage(page, Q1);
    const first = bubbles(page, 'assistant').first();
    await expect.poll(() => first.textContent()).toContain('The orders give Father alternating weekends');
    const [turn] = claude.invocations().filter((i) => i.argv.includes('-p'));
    expect(turn!.stdin).toContain(ORDERS);
    expect(turn!.stdin).toContain(MOTION);

    // Typed while the answer streams, the second question waits its turn.
    await sendMessage(page, Q2);
    await expect.poll(() => bubbles(page, 'user').last().textContent()).toContain('Queued');
    await screenshot(page, 'chat-queued');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => first.textContent()).toContain('Stopped');
    expect(await first.textContent()).toContain('The orders give Father alternating weekends');

    // The queued question runs, meets the rate limit, and is retried on its own.
    await expect.poll(() => bubbles(page, 'assistant').nth(1).textContent()).toContain('attempt 2/3');
    const answer = bubbles(page, 'assistant').last();
    await expect.poll(() => answer.locator('table').count(), { timeout: 20_000 }).toBe(1);
    expect(await answer.textContent()).toContain('Response to motion');
    const turns = claude.invocations().filter((i) => i.argv.includes('-p'));
    expect(turns).toHaveLength(3);
    expect(turns[2]!.stdin).toContain(Q2);

    // Pinned into the Case Brain.
    await answer.hover();
    await page.getByRole('button', { name: 'Pin this response to case memory (MEMORY.md)' }).last().click();
    await expect.poll(() => readFileSync(join(matter, 'MEMORY.md'), 'utf8')).toContain('| Response to motion | May 2 |');

    // The table is an artifact: saved where the user picks.
    await page.getByRole('tab', { name: 'ARTIFACTS' }).click();
    const strip = page.getByRole('toolbar', { name: 'Artifacts' });
    await strip.getByRole('button').first().click();
    await screenshot(page, 'artifact-table');
    const tablePath = join(app.home, 'Deadlines.md');
    zenity.answer({ stdout: tablePath });
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByTestId('artifact-outcome').getByText(`Saved to ${tablePath}`).waitFor();
    expect(readFileSync(tablePath, 'utf8')).toContain('| Mediation | May 20 |');
    // Each new artifact of a turn also lands in the matter's work product folder.
    const workProduct = join(matter, 'Quorvia Work Product');
    await expect.poll(() => (existsSync(workProduct) ? readdirSync(workProduct).length : 0)).toBeGreaterThan(0);

    // The whole conversation as a PDF.
    const pdfPath = join(app.home, 'Ortiz conversation.pdf');
    zenity.answer({ stdout: pdfPath });
    await page.getByRole('button', { name: 'Export' }).click();
    await page.getByRole('menuitem', { name: 'Export as PDF' }).click();
    await expect.poll(() => existsSync(pdfPath), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => execFileSync('pdftotext', [pdfPath, '-'], { encoding: 'utf8' }), { timeout: 20_000 }).toContain('Response to motion');
    const text = execFileSync('pdftotext', [pdfPath, '-'], { encoding: 'utf8' });
    for (const part of [Q1, Q2, 'The orders give Father alternating weekends']) expect(text).toContain(part);
    pdfPageShot(pdfPath, 'export-pdf');
  }, 300_000);
});
