// Citations in an answer, in real Chromium against the real backend: checked once the answer is
// complete against PDFs in the matter, drawn as chips in each of the five states with a line
// summing them up, drawn again for the conversation reopened from HISTORY after a restart; and the
// matter's switch that asks for them.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Project } from '../../src/shared/records.ts';
import { expectAccessible } from '../support/axe.ts';
import { writePdf } from '../fixtures/makeDocuments.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';

/**
 * Each inner array is one page and each string one line on it. The sentence about the breach runs
 * over a line break on page 2, so a quote taken from it matches only if the break counts as a
 * space.
 */
const PETITION_PAGES = [
  ['ORIGINAL PETITION', 'Plaintiff Jane Roe files this petition against', 'Acme Holdings LLC in the 45th District Court.'],
  ['The defendant breached the lease agreement by', 'failing to pay the rent due for six consecutive', 'months, beginning in March of last year.'],
  ['Plaintiff asks the court for damages, costs', 'and any further relief the court finds just.'],
];

/**
 * One citation per state, in the order of EXPECTED. The first quote stands word for word on page
 * 2; the second says "fees" where page 3 says "costs"; the third cites page 1 for words that stand
 * on page 2; the fourth is on no page; the fifth names a PDF the matter does not hold. The
 * bracketed text inside the code fence must not become a sixth chip.
 */
const ANSWER = [
  'The lease was breached [[Original Petition.pdf, p. 2: "breached the lease agreement by failing to pay the rent"]].',
  'Relief is sought [[Original Petition.pdf, p. 3: "Plaintiff asks the court for damages, fees and any further relief"]];',
  'rent went unpaid [[Original Petition.pdf, p. 1: "failing to pay the rent"]], liability was admitted [[Original Petition.pdf, p. 2: "the defendant admitted liability"]]',
  'and denied [[Answer.pdf, p. 1: "denies each allegation"]].',
  '',
  '```',
  '[[Original Petition.pdf, p. 2: "in a code block"]]',
  '```',
].join('\n');

/**
 * The label keeps the page the answer cited, while `page` is where the quote was found: the third
 * entry reads "p. 1" but carries page 2. Where nothing was found, `page` stays the cited one.
 */
const EXPECTED = [
  { state: 'verified', page: '2', label: 'Original Petition, p. 2', title: 'Quote found on page 2' },
  { state: 'close', page: '3', label: 'Original Petition, p. 3', title: 'Close to the words on page 3' },
  { state: 'other-page', page: '2', label: 'Original Petition, p. 1', title: 'Quote found on page 2, not page 1' },
  { state: 'not-found', page: '2', label: 'Original Petition, p. 2', title: 'Quote not found in Original Petition.pdf' },
  { state: 'unknown-file', page: '1', label: 'Answer, p. 1', title: 'No file named Answer.pdf in this matter' },
];
/**
 * The five states add up to the total of 5. Problems come first here, so the order differs from
 * that of the chips.
 */
const SUMMARY = '5 citations · 1 not found · 1 unknown file · 1 verified · 1 close · 1 on another page';

/**
 * The tests share one app and one matter and depend on their order: the second reopens the
 * conversation that the first one creates.
 */
let world: SignedInPageApp;
let app: PageApp;
let matter: string;

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const send = async (page: Page, text: string) => { await field(page).fill(text); await field(page).press('Enter'); };
const answers = (page: Page) => page.locator('[data-role="assistant"]');
/**
 * Reads the chips of the first answer inside the browser, in document order. `evaluateAll` does
 * not wait for elements and gives an empty array while no chip is drawn, so callers poll it. The
 * label is the chip's second child node, which leaves out whatever the first one shows.
 */
const chipsOf = (page: Page) => answers(page).first().locator('[data-citation-state]').evaluateAll((chips) => chips.map((c) => ({
  state: c.getAttribute('data-citation-state'), page: c.getAttribute('data-citation-page'), label: c.firstChild?.nextSibling?.textContent, title: c.getAttribute('title'),
})));

beforeAll(async () => {
  world = await startSignedInPageApp();
  ({ app } = world);
  matter = await openMatterInPage(app, 'Roe v. Acme');
  // The PDF has to be in the matter before the message is sent, because the citations are checked
  // against it when the answer completes.
  writePdf(join(matter, 'Original Petition.pdf'), PETITION_PAGES);
}, 240_000);
afterAll(async () => { await world?.stop(); });

describe('citations in the transcript', () => {
  it('checks an answer once it is complete, never while it streams, and draws each citation as a chip in its state', async () => {
    const { page, claude } = app;
    // The whole answer arrives in one delta and then the script hangs, which holds the turn open.
    // The streaming state therefore lasts until the test presses Stop, and the checks for absent
    // chips do not race the end of the answer.
    claude.script({ steps: [
      { stdout: { type: 'system', subtype: 'init', session_id: 'cli-conv-cite' } },
      { stdout: { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: ANSWER } } } },
      { hang: true },
    ] });
    await send(page, 'What does the petition claim?');
    const answer = answers(page).first();
    // "and denied" comes after four of the citations, so once it shows, a chip count of zero means
    // they were left alone and not that they had yet to arrive.
    await expect.poll(() => answer.textContent()).toContain('and denied');
    // Still streaming: the citations stay as written.
    expect(await answer.locator('[data-citation-state]').count()).toBe(0);
    expect(await answer.getByTestId('citation-summary').count()).toBe(0);

    // Stopping ends the turn, and a stopped answer counts as complete: its citations are checked
    // just as they would be after a normal end.
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => chipsOf(page)).toEqual(EXPECTED);
    expect(await answer.getByTestId('citation-summary').textContent()).toBe(SUMMARY);
    // Code keeps its citation-like text as text.
    expect(await answer.locator('code').textContent()).toContain('[[Original Petition.pdf, p. 2: "in a code block"]]');
    // The brackets, file name and page give way to the bare quote in curly marks, with the chip
    // following after a space.
    expect(await answer.textContent()).toContain('The lease was breached “breached the lease agreement by failing to pay the rent” ');

    // A computed colour comes back in resolved form, so it can't be compared with the text of a
    // CSS variable. A throwaway element resolves the variable to the same form first, and is
    // removed before the chips are compared.
    const colours = await answer.locator('[data-citation-state]').evaluateAll((chips) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--color-danger)';
      document.body.append(probe);
      const danger = getComputedStyle(probe).color;
      probe.remove();
      return chips.map((c) => getComputedStyle(c).color === danger);
    });
    // Only the last two chips, not-found and unknown-file, take the danger colour; a close match
    // and a quote on another page do not.
    expect(colours).toEqual([false, false, false, true, true]);
    await expectAccessible(page, 'an answer with its citations checked');
    await screenshot(page, 'chat-citation-chips');
  });

  it('draws the chips and the summary again for the conversation reopened from HISTORY after a restart', async () => {
    const { page } = app;
    await app.restart();
    await page.getByTestId('path-chip').waitFor();
    await page.getByRole('tab', { name: 'HISTORY' }).click();
    await page.getByTestId('history-entry').filter({ hasText: 'What does the petition claim' }).locator('.history-entry__main').click();
    // No message is sent after the restart, so equality with the same EXPECTED shows that the
    // restored answer gets its states and found pages back, not just its text.
    await expect.poll(() => chipsOf(page)).toEqual(EXPECTED);
    expect(await answers(page).first().getByTestId('citation-summary').textContent()).toBe(SUMMARY);
    await screenshot(page, 'history-restored-citations');
  });

  it('asks for verifiable citations until the matter\'s switch turns it off', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'CONFIG' }).click();
    const asking = page.getByRole('switch', { name: 'Ask for verifiable citations' });
    // The switch is read only once it is enabled; before that its `aria-checked` need not reflect
    // the matter's setting.
    await expect.poll(() => asking.isEnabled()).toBe(true);
    expect(await asking.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'config-citations-switch');
    await asking.click();
    await expect.poll(() => asking.getAttribute('aria-checked')).toBe('false');
    const projects = await pageCall<Project[]>(page, 'ListProjects', 'user_alice');
    // The backend knows the matter by id, while the test holds its folder, so the id is looked up
    // by path. Asking the backend directly proves the choice was stored and not merely drawn.
    const id = projects.find((p) => p.base_path === matter)!.id;
    expect(await pageCall(page, 'GetAskForCitations', id)).toBe(false);
    await page.reload();
    await page.getByTestId('path-chip').waitFor();
    await page.getByRole('tab', { name: 'CONFIG' }).click();
    // `asking` is a locator, resolved anew at each use, so it still finds the switch after the
    // reload replaced the document.
    await expect.poll(() => asking.isEnabled()).toBe(true);
    expect(await asking.getAttribute('aria-checked')).toBe('false');
    await asking.click();
    await expect.poll(() => asking.getAttribute('aria-checked')).toBe('true');
    expect(await pageCall(page, 'GetAskForCitations', id)).toBe(true);
  });
});
