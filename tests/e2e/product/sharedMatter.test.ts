// Two colleagues on one matter folder (a shared drive), each with the app on their own computer:
// two app windows with their own application-data folders and homes. What one pins and what one's
// work journals shows in the other's activity panel and Case Brain.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startIdentityDev, type RunningIdentityDev } from '../../support/identityDev.ts';
import { signInThroughGate } from '../../support/pageApp.ts';
import {
  addMatterFromMenu, answerRun, bubbles, caseFolderWithBrain, productJourneysMissing, resultStep, sendMessage, startProductApp, type ProductApp,
} from '../../support/productApp.ts';
import { screenshot } from '../../support/screenshots.ts';
import { describeUnless } from '../../support/skips.ts';
import { startXvfb, type XDisplay } from '../../support/xDisplay.ts';

const ALICE_ANSWER = ['The settlement conference is ', 'on April 14 before Judge Ortiz.'];
const BOB_ANSWER = ['Acme produced 312 pages; ', 'the privilege log is still missing.'];
const statusUpdate = { steps: [resultStep('Case Brain updated.', 'f1f1f1f1-1111-4222-8333-444444444444')] };

/** The activity panel's cards as the user reads them: type, who, summary. */
async function activityCards(page: Page): Promise<string[]> {
  // Shown anew, the panel reads the journal again.
  await page.getByRole('tab', { name: 'FILES' }).click();
  await page.getByRole('tab', { name: 'ACTIVITY' }).click();
  return page.getByTestId('activity-card').allTextContents();
}

/** Asks for an answer and pins it into the Case Brain from under the answer. */
async function askAndPin(page: Page, question: string, answer: string): Promise<void> {
  await sendMessage(page, question);
  const bubble = bubbles(page, 'assistant').last();
  await expect.poll(() => bubble.textContent()).toContain(answer);
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  await bubble.hover();
  await page.getByRole('button', { name: 'Pin this response to case memory (MEMORY.md)' }).last().click();
}

/** The raw MEMORY.md as the configuration panel shows it, read afresh. */
async function memoryInConfig(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'CONFIG' }).click();
  const config = page.getByTestId('config-panel');
  await config.getByRole('tab', { name: 'Case Metadata' }).click();
  await config.getByRole('tab', { name: 'MEMORY.md' }).click();
  return config.getByLabel('MEMORY.md').inputValue();
}

describeUnless(productJourneysMissing, 'two colleagues on one shared matter folder', () => {
  let display: XDisplay;
  let identity: RunningIdentityDev;
  let alice: ProductApp;
  let bob: ProductApp;
  beforeAll(async () => {
    [display, identity] = await Promise.all([startXvfb(), startIdentityDev(['--auto-login'])]);
    [alice, bob] = await Promise.all([
      startProductApp(display.name, identity, { loginHint: 'alice@example.test' }),
      startProductApp(display.name, identity, { loginHint: 'bob@example.test' }),
    ]);
  }, 120_000);
  afterAll(async () => {
    for (const app of [alice, bob]) await app?.stop();
    await Promise.all([display?.stop(), identity?.stop()]);
  });

  it('sees in one app what the other pinned and journalled', async () => {
    // The folder lives on the share; both register it in their own app.
    const shared = caseFolderWithBrain(alice, 'Lee v. Acme', { 'Deposition notice.txt': 'Notice of deposition.' });
    for (const app of [alice, bob]) {
      await signInThroughGate(app.page);
      await app.page.getByTestId('frame').waitFor({ timeout: 20_000 });
      await addMatterFromMenu(app, shared);
    }
    expect(await alice.page.getByTestId('user-menu').textContent()).toContain('Alice Archer');
    expect(await bob.page.getByTestId('user-menu').textContent()).toContain('Bob Baker');

    alice.claude.script({ runs: [answerRun('a1a1a1a1-1111-4222-8333-444444444444', 'msg_alice', ALICE_ANSWER), statusUpdate] });
    await askAndPin(alice.page, 'When is the settlement conference?', ALICE_ANSWER.join(''));
    await expect.poll(() => readFileSync(join(shared, 'MEMORY.md'), 'utf8')).toContain(ALICE_ANSWER.join(''));

    // Bob's app reads the same journal and the same Case Brain.
    await expect.poll(() => activityCards(bob.page)).toEqual(expect.arrayContaining([
      expect.stringMatching(/Case Brain Updated.*Alice Archer.*Case Brain updated from pinned\./),
      expect.stringMatching(/AI Response Completed.*Alice Archer/),
    ]));
    await screenshot(bob.page, 'activity-shared');
    const memory = await memoryInConfig(bob.page);
    expect(memory).toContain(ALICE_ANSWER.join(''));
    expect(memory).toMatch(/### .* \| pinned \| Alice Archer/);

    // And the other way round.
    bob.claude.script({ runs: [answerRun('b1b1b1b1-1111-4222-8333-444444444444', 'msg_bob', BOB_ANSWER), statusUpdate] });
    await askAndPin(bob.page, 'What did Acme produce?', BOB_ANSWER.join(''));
    await expect.poll(() => readFileSync(join(shared, 'MEMORY.md'), 'utf8')).toContain(BOB_ANSWER.join(''));
    await expect.poll(() => activityCards(alice.page)).toEqual(expect.arrayContaining([
      expect.stringMatching(/Case Brain Updated.*Bob Baker.*Case Brain updated from pinned\./),
    ]));
    const both = await memoryInConfig(alice.page);
    expect(both).toContain(ALICE_ANSWER.join(''));
    expect(both).toMatch(/### .* \| pinned \| Bob Baker/);
  }, 300_000);
});
