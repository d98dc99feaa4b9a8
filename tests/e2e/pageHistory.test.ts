// The history panel in real Chromium against the real backend: a stored conversation restored
// after a restart resumes its CLI conversation, search matches literally, and the privacy switch
// reaches the database. (Another user's unreadable conversation is met in the history store tests.)
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import type { Conversation, Project } from '../../src/shared/records.ts';

/**
 * One app serves the whole file, and the tests lean on their order: the first needs a history
 * without conversations, and a later count includes the conversation the second one leaves behind.
 */
let world: SignedInPageApp;
let app: PageApp;
/**
 * Known only once the matter has been opened; the direct backend calls below need it.
 */
let matterId: number;

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const entries = (page: Page) => page.getByTestId('history-entry');
/**
 * `hasText` matches any part of the row, ignoring case, so each text looked up this way has to be
 * unique among the entries.
 */
const entry = (page: Page, text: string) => entries(page).filter({ hasText: text });
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search history' });

/**
 * Goes by way of FILES so that HISTORY is chosen afresh even when it was already open. Tests that
 * write conversations straight to the backend call this afterwards and expect to find them listed.
 */
async function showHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'FILES' }).click();
  await page.getByRole('tab', { name: 'HISTORY' }).click();
  await page.getByTestId('history-panel').waitFor();
}

/** A stored conversation of `userId` whose first user message is `text`. */
async function storedConversation(page: Page, text: string, userId = 'user_alice'): Promise<number> {
  // The two messages are saved one after the other because each needs the new row's id and the
  // question has to come first.
  const row = await pageCall<Conversation>(page, 'CreateConversation', matterId, null, userId);
  await pageCall(page, 'SaveMessage', row.id, 'user', text, []);
  await pageCall(page, 'SaveMessage', row.id, 'assistant', `Answer to ${text}`, null);
  return row.id;
}

/**
 * Reads the titles in page order and does not wait for any to appear, which is why callers poll it
 * while the list is changing.
 */
const listed = async (page: Page) => (await entries(page).locator('.history-entry__title').allTextContents());

beforeAll(async () => {
  world = await startSignedInPageApp();
  ({ app } = world);
  await openMatterInPage(app, 'Roe v. Roe');
  // The id is looked up by name after the matter is opened. If no such matter is listed, the `!`
  // does not help at run time: reading `id` throws and the setup fails.
  const matters = await pageCall<Project[]>(app.page, 'ListProjects', 'user_alice');
  matterId = matters.find((m) => m.name === 'Roe v. Roe')!.id;
}, 240_000);
// The `?.` keeps a failed start from being followed by a second error here.
afterAll(async () => { await world?.stop(); });

describe('the history panel', () => {
  it('with an organization but no conversations keeps the search box and the filter above the empty state', async () => {
    const { page } = app;
    await showHistory(page);
    // `textContent` joins the two lines of the empty state without a space, hence "yetStart".
    expect(await page.getByTestId('history-empty').textContent()).toBe('No conversations yetStart chatting to build history');
    expect(await search(page).count()).toBe(1);
    expect(await page.getByTestId('history-filter').textContent()).toBe('My Conversations');
    await expectAccessible(page, 'the empty history');
    await screenshot(page, 'history-empty-light');
  });

  it('lists a new conversation with the open dot; after a restart it restores it and the next turn resumes its CLI conversation', async () => {
    const { page, claude } = app;
    // The id given here is the one the second turn must hand back to the CLI after the restart.
    claude.script({ runs: [{ steps: answerSteps('The petition is due Friday.', 'cli-conv-roe') }] });
    await field(page).fill('When is the petition due?');
    await field(page).press('Enter');
    await page.getByText('The petition is due Friday.').waitFor();
    await showHistory(page);
    const row = entry(page, 'When is the petition due?');
    // Two messages are the question and its answer. The count is polled because it may follow the
    // answer's text on the page.
    await expect.poll(() => row.textContent()).toContain('2 msgs');
    expect(await row.locator('.history-entry__dot').count()).toBe(1);
    expect(await page.locator('.history-group__label').first().textContent()).toBe('Today');
    // The stored status is never printed.
    expect(await row.textContent()).not.toContain('active');

    // `page` was taken before the restart and is used after it as well, so the restart has to keep
    // the same Page object.
    await app.restart();
    await page.getByTestId('path-chip').waitFor();
    await showHistory(app.page);
    const restored = entry(page, 'When is the petition due?');
    await restored.waitFor();
    // No row has the dot yet: the restart leaves the conversation stored but not open. It comes
    // back only after the click below.
    expect(await restored.locator('.history-entry__dot').count()).toBe(0);
    // Aims at the main part of the row, since the row also holds controls of its own, such as the
    // privacy switch.
    await restored.locator('.history-entry__main').click();
    await page.locator('[data-role="assistant"]', { hasText: 'The petition is due Friday.' }).waitFor();
    await expect.poll(() => restored.locator('.history-entry__dot').count()).toBe(1);

    claude.script({ runs: [{ steps: answerSteps('Serve it by certified mail.', 'cli-conv-roe') }] });
    await field(page).fill('How do we serve it?');
    await field(page).press('Enter');
    await page.getByText('Serve it by certified mail.').waitFor();
    const argv = claude.last().argv;
    // The id is the argument right after the flag. Without `--resume`, `indexOf` gives -1 and the
    // check compares argv[0], which fails too.
    expect(argv[argv.indexOf('--resume') + 1]).toBe('cli-conv-roe');
    await showHistory(page);
    await expectAccessible(page, 'the history panel');
    await screenshot(page, 'history-light');
  });

  it('matches the search text literally after the typing pause: wildcards and quotes are text', async () => {
    const { page } = app;
    // The first four texts are near twins. Read as a wildcard, `%` would match every text, and `_`
    // in `_A.PDF` would also match the X of exhibitXa.pdf.
    const texts = ['Settled at 50% of claims', 'Settled at 50 of claims', 'See exhibit_a.pdf', 'See exhibitXa.pdf', 'He said "no deal"', "The client's reply"];
    for (const t of texts) await storedConversation(page, t);
    await showHistory(page);
    await entry(page, texts.at(-1)!).waitFor();
    const cases: [query: string, shown: string[]][] = [
      ['%', [texts[0]!]],
      ['_A.PDF', [texts[2]!]],
      ['"no deal"', [texts[4]!]],
      ["'s", [texts[5]!]],
      ['  50%  ', [texts[0]!]],
    ];
    // `_A.PDF` finds exhibit_a.pdf, so case is ignored, and the spaces around `50%` are dropped.
    // Each poll outlasts the typing pause and compares the full list, so one extra row fails the
    // case.
    for (const [query, shown] of cases) {
      await search(page).fill(query);
      await expect.poll(() => listed(page), { message: query }).toEqual(shown);
    }
    await search(page).fill('%_"zz');
    await expect.poll(() => page.getByTestId('history-nomatch').textContent()).toBe('No conversations match "%_"zz"');
    await page.getByRole('button', { name: 'Clear search' }).click();
    // At least 7 rows: the six stored here and the one from the restart test.
    await expect.poll(async () => (await listed(page)).length).toBeGreaterThanOrEqual(texts.length + 1);
    expect(await search(page).inputValue()).toBe('');
  });

  it('switches a conversation between private and shared in the database and shows the lock', async () => {
    const { page } = app;
    const id = await storedConversation(page, 'Privileged strategy notes');
    await showHistory(page);
    const row = entry(page, 'Privileged strategy notes');
    // Asks the backend afresh each time instead of trusting the row on screen. A missing
    // conversation gives undefined, which equals neither 1 nor 0.
    const privacy = async () => (await pageCall<Conversation[]>(page, 'ListConversations', matterId, 'user_alice', null, 'user_alice'))
      .find((c) => c.id === id)?.is_private;
    // The new conversation starts out shared, so the first click makes it private and the second
    // shares it again.
    for (const [isPrivate, stored] of [[true, 1], [false, 0]] as const) {
      await row.getByTestId('privacy-switch').click();
      await expect.poll(() => row.getByTestId('privacy-switch').getAttribute('aria-checked')).toBe(String(isPrivate));
      // Read once, without polling: by the time the switch shows its new state, the value has to
      // be stored.
      expect(await privacy()).toBe(stored);
      expect(await row.getByLabel('Private', { exact: true }).count()).toBe(isPrivate ? 1 : 0);
    }
  });

  it('with an organization offers whose conversations to list, closes its menu on a click outside, and keeps the user\'s own under "All Team"', async () => {
    const { page } = app;
    await showHistory(page);
    const filter = page.getByTestId('history-filter');
    await filter.click();
    expect(await page.getByRole('menuitemradio').allTextContents()).toEqual(['My Conversations', 'All Team']);
    expect(await page.getByRole('menuitemradio', { name: 'My Conversations' }).getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page, 'the history filter menu');
    // A plain click goes to the centre of the list, where it could open a conversation; the corner
    // avoids that.
    await page.locator('.history-list').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    const before = await listed(page);
    await filter.click();
    await page.getByRole('menuitemradio', { name: 'All Team' }).click();
    expect(await filter.textContent()).toBe('All Team');
    expect(await page.getByRole('menu').count()).toBe(0);
    // The list stays the same because every conversation made in this file belongs to user_alice.
    await expect.poll(() => listed(page)).toEqual(before);
    await screenshot(page, 'history-team-light');
    await page.getByRole('button', { name: 'Switch to dark mode' }).click();
    await screenshot(page, 'history-team-dark');
    await page.getByRole('button', { name: 'Switch to light mode' }).click();
    await filter.click();
    await page.getByRole('menuitemradio', { name: 'My Conversations' }).click();
    expect(await filter.textContent()).toBe('My Conversations');
  });
});
