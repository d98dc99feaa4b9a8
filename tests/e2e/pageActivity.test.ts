// Two app instances, each with its own application-data folder and user, share one matter folder:
// what one writes into the matter's journal (its chat work, a Case Brain pin) shows in the other's
// activity panel with the author's name, while junk files in the journal are passed over.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { launchChromium } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { signInThroughGate, startPageApp, type PageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';

/**
 * Exercises the activity panel from both ends of one folder on disk. Setup starts one browser and
 * one identity server, signs both apps in and registers the same matter folder with each. The
 * tests then write events from one side, through the composer, a backend call or a plain file,
 * send a focus event to the other window and read the cards it draws. They share one journal and
 * run in order: the first needs it empty, and the later ones find their card by its text because
 * earlier events are still listed.
 */
let browser: Browser;
let identity: RunningIdentityDev;
let alice: PageApp;
let bob: PageApp;
let folder: string;

/**
 * Registers the folder through a direct backend call instead of the page's own dialogs, so the
 * page has to be reloaded before it shows the matter. The path chip is the sign that it is open.
 * `folder` must be set before this is called.
 */
async function openShared(app: PageApp, userId: string): Promise<void> {
  await pageCall(app.page, 'CreateProject', 'Shared v. Folder', folder, null, userId);
  await app.page.reload();
  await app.page.getByTestId('path-chip').waitFor();
}

/**
 * Going by way of FILES makes the click on ACTIVITY a real change of tab, even when the activity
 * panel was already showing.
 */
async function showActivity(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'FILES' }).click();
  await page.getByRole('tab', { name: 'ACTIVITY' }).click();
  await page.getByTestId('activity-panel').waitFor();
}

const cards = (page: Page) => page.getByTestId('activity-card');

beforeAll(async () => {
  [browser, identity] = await Promise.all([launchChromium(), startIdentityDev(['--auto-login'])]);
  alice = await startPageApp(browser, identity, { loginHint: 'alice@example.test' });
  // Bob's data folder lies inside Alice's, so the one matter folder is in both instances' scope.
  bob = await startPageApp(browser, identity, { loginHint: 'bob@example.test', appData: join(alice.backend.appData, 'peer') });
  await signInThroughGate(alice.page);
  await signInThroughGate(bob.page);
  // One path, taken from Bob's side, is used for both apps; two separately derived paths would
  // give two journals and nothing to share.
  folder = bob.matterFolder('Shared v. Folder');
  await openShared(alice, 'user_alice');
  await openShared(bob, 'user_bob');
}, 240_000);
afterAll(async () => {
  // The optional calls let cleanup run when setup failed halfway. The apps stop first, while the
  // browser and identity server they use are still up.
  await Promise.all([alice?.stop(), bob?.stop()]);
  await Promise.all([browser?.close(), identity?.stop()]);
});

describe('the activity panel over a shared matter folder', () => {
  it('starts empty and says what will appear', async () => {
    await showActivity(bob.page);
    expect(await bob.page.getByTestId('activity-panel').textContent())
      .toBe('No activity yet. AI work, saved artifacts, interruptions, and Case Brain updates will appear here.');
  });

  it('shows the other instance\'s chat work and Case Brain pin with its author\'s name, and skips junk files', async () => {
    alice.claude.script({ runs: [{ steps: answerSteps('Filed.', 'cli-shared') }] });
    const composer = alice.page.getByRole('textbox', { name: 'Message' });
    await composer.fill('File the notice');
    await composer.press('Enter');
    await alice.page.getByText('Filed.').waitFor();
    // The turn's own last events are written before the pin, so the pin is the newest.
    const journalTypes = async () => (await pageCall<{ type: string }[]>(alice.page, 'ListMatterEvents', folder)).map((e) => e.type);
    // Waits for both closing events of the turn, in whatever order and among whatever others.
    // Pinning earlier could let one of them land after the pin and break the check that the pin
    // comes first.
    await expect.poll(journalTypes).toEqual(expect.arrayContaining(['ai_response_completed', 'case_brain_update_queued']));
    await pageCall(alice.page, 'AppendToCaseBrain', folder, 'pinned', 'The hearing is set for May 2.', null, 'Alice Archer');
    const journal = join(folder, '.quorvia', 'activity', 'events');
    mkdirSync(journal, { recursive: true });
    writeFileSync(join(journal, 'junk.json'), '{not json');
    // This one is well-formed JSON, so it is not passed over for its syntax as junk.json is; what
    // sets it apart is schema version 2, where the event accepted in the last test carries 1.
    writeFileSync(join(journal, 'foreign.json'), JSON.stringify({ schemaVersion: 2, type: 'x', summary: 'from a newer app' }));
    writeFileSync(join(journal, 'notes.txt'), 'not an event');

    // Bringing Bob's window back to the front reloads his panel.
    await bob.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    const pin = cards(bob.page).filter({ hasText: 'Case Brain updated from pinned.' });
    await pin.waitFor();
    expect(await pin.locator('.activity-card__type').textContent()).toBe('Case Brain Updated');
    expect(await pin.locator('.activity-card__who').textContent()).toBe('Alice Archer · completed');
    expect(await pin.locator('.activity-card__time').textContent()).toBe('just now');
    const started = cards(bob.page).filter({ hasText: 'Started AI work with 0 context files.' });
    // The start event still reads pending although the turn has completed: completion is a further
    // event in the journal, not a change to this one. Reading the text also requires that exactly
    // one card matches the filter, since Playwright rejects an ambiguous locator.
    expect(await started.locator('.activity-card__who').textContent()).toBe('Alice Archer · pending');
    expect(await cards(bob.page).allTextContents()).not.toContainEqual(expect.stringContaining('from a newer app'));
    // The types are read in page order, so index 0 is the top card. The pin was written last and
    // must stand there, which shows that the newest event comes first.
    const types = await cards(bob.page).evaluateAll((els) => els.map((e) => e.getAttribute('data-event-type')));
    expect(types[0]).toBe('case_brain_updated');
    expect(types).toContain('session_started');
    await expectAccessible(bob.page, 'the activity panel');
    await screenshot(bob.page, 'activity-light');
    await bob.page.getByRole('button', { name: 'Switch to dark mode' }).click();
    await screenshot(bob.page, 'activity-dark');
    await bob.page.getByRole('button', { name: 'Switch to light mode' }).click();
  });

  it('counts the files and the work product an event references', async () => {
    // One path in `files` and two in `artifactPaths` should give the counts 1 and 2. The card's
    // text runs them together as "referenced2" because textContent puts no space between
    // neighbouring elements.
    await pageCall(bob.page, 'AppendMatterEvent', folder, {
      type: 'ai_response_completed', summary: 'AI response completed with 2 saved work product items.', status: 'completed',
      userName: 'Bob Baker', files: [join(folder, 'petition.pdf')], artifactPaths: ['a.md', 'b.md'],
    });
    await alice.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await showActivity(alice.page);
    const card = cards(alice.page).filter({ hasText: 'AI response completed with 2 saved' });
    await card.waitFor();
    expect(await card.locator('.activity-card__who').textContent()).toBe('Bob Baker · completed');
    expect(await card.locator('.activity-card__counts').textContent()).toBe('1 file referenced2 work product items saved');
  });

  it('lists a colleague\'s event whose name and status are objects, and the window stays whole', async () => {
    const journal = join(folder, '.quorvia', 'activity', 'events');
    mkdirSync(journal, { recursive: true });
    // The envelope is acceptable (version 1, a type, a summary, a time), but three fields have the
    // wrong shape: name and status are objects and `files` is a string. The card must fall back to
    // "Unknown" with no status after it, and the five characters of "a.pdf" must not be counted as
    // five files.
    writeFileSync(join(journal, 'other-version.json'), JSON.stringify({
      schemaVersion: 1, type: 'ai_response_completed', summary: 'Drafted by another version.', eventId: 'other-1',
      occurredAt: new Date().toISOString(), projectPath: folder, userName: { first: 'Cy' }, status: { code: 'done' }, files: 'a.pdf',
    }));
    await bob.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await showActivity(bob.page);
    const card = cards(bob.page).filter({ hasText: 'Drafted by another version.' });
    await card.waitFor();
    expect(await card.locator('.activity-card__who').textContent()).toBe('Unknown');
    // A count is taken at once, without waiting, so these zero checks mean something only after
    // the card itself has appeared.
    expect(await card.locator('.activity-card__counts').count()).toBe(0);
    expect(await bob.page.getByTestId('panel-failure').count()).toBe(0);
    await bob.page.getByTestId('frame').waitFor();
    await screenshot(bob.page, 'activity-foreign-fields');
  });
});
