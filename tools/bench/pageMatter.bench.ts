// The app in real Chromium against the real backend over the real bridge: the file panel after
// switching to a matter of 100 000 files and a chat-session switch there, each beside a 10-file
// matter in the same run, and the bytes the page loads before its first screen.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../tests/support/chromium.ts';
import { startIdentityDev } from '../../tests/support/identityDev.ts';
import { signInThroughGate, startPageApp } from '../../tests/support/pageApp.ts';
import { pageCall } from '../../tests/support/pageCall.ts';
import { generateTree } from './generatedTree.ts';
import { exposeStore } from './pageStore.ts';
import { median, ROUNDS, sideBySide } from './sideBySide.ts';

const PANEL_GOAL_MS = 100;
const SESSION_GOAL_MS = 50;
const START_GOAL_KIB = 400;

interface BenchStore {
  getState(): {
    switchProject(id: number): Promise<void>;
    createNewSession(): void;
    switchSession(id: string): void;
    activeSessionId: string | null;
  };
}

/** Milliseconds from switching to the matter to the frame that shows its first file row. */
function switchToMatter(page: Page, projectId: number, folder: string): Promise<number> {
  return page.evaluate(([id, path]) => new Promise<number>((resolve) => {
    const store = (window as unknown as { benchStore: BenchStore }).benchStore;
    const start = performance.now();
    void store.getState().switchProject(id);
    const row = `[role="treeitem"][data-path^="${CSS.escape(path)}"]`;
    const frame = (now: number) => (document.querySelector(row) ? resolve(now - start) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  }), [projectId, folder] as const);
}

/** Milliseconds from switching to the other of the matter's two sessions to the frame that shows its tab active. */
function switchSession(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => {
    const store = (window as unknown as { benchStore: BenchStore }).benchStore;
    const tabs = [...document.querySelectorAll<HTMLElement>('[data-testid="session-tab"]')].map((t) => t.dataset.session!);
    const other = tabs.find((id) => id !== store.getState().activeSessionId);
    if (other === undefined) throw new Error('the matter has one session only');
    const start = performance.now();
    store.getState().switchSession(other);
    const tab = `[data-testid="session-tab"][data-session="${CSS.escape(other)}"].session-tab--on`;
    const frame = (now: number) => (document.querySelector(tab) ? resolve(now - start) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  }));
}

/** The bytes of the document and of every file it fetched until now. */
function loadedBytes(page: Page): Promise<number> {
  return page.evaluate(() => (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
    .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .reduce((sum, entry) => sum + entry.decodedBodySize, 0));
}

const line = (what: string, subject: number, reference: number, goal: number) => console.log(
  `${what}: ${subject.toFixed(1)} ms; the 10-file matter ${reference.toFixed(1)} ms `
  + `(goal at most ${goal} ms: ${subject <= goal ? 'met' : 'missed'}; medians of ${ROUNDS} interleaved rounds)`);

const [browser, identity] = await Promise.all([launchChromium(), startIdentityDev(['--auto-login'])]);
const app = await startPageApp(browser, identity);
try {
  const { page } = app;
  await signInThroughGate(page);
  const small = app.matterFolder('Bench v. Ten Files');
  for (let i = 0; i < 10; i += 1) writeFileSync(join(small, `Exhibit ${i}.pdf`), '');
  const large = app.matterFolder('Bench v. Many Files');
  const files = generateTree(large);
  const smallId = (await pageCall<{ id: number }>(page, 'CreateProject', 'Bench v. Ten Files', small, null, 'user_alice')).id;
  const largeId = (await pageCall<{ id: number }>(page, 'CreateProject', 'Bench v. Many Files', large, null, 'user_alice')).id;

  await page.reload();
  await page.getByTestId('path-chip').waitFor();
  const startBytes = await loadedBytes(page);
  await exposeStore(page);

  const opening = await sideBySide(() => switchToMatter(page, largeId, large), () => switchToMatter(page, smallId, small));
  line(`file panel after switching to a matter of ${files} files`, opening.subject, opening.reference, PANEL_GOAL_MS);

  // What of it is the backend's answer: the whole tree through the bridge, read from the page.
  const answers: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    answers.push(await page.evaluate(async (path) => {
      const api = (window as unknown as { quorviawork: { ReadDirectoryTree(path: string): Promise<unknown> } }).quorviawork;
      const start = performance.now();
      await api.ReadDirectoryTree(path);
      return performance.now() - start;
    }, large));
  }
  console.log(`  of which the tree's answer through the bridge: ${median(answers).toFixed(1)} ms (median of ${ROUNDS})`);

  // A matter opens with one session: the one it is switched to is made beside it.
  let shown: number | null = null;
  const sessionSwitch = async (id: number, folder: string) => {
    if (shown !== id) {
      await switchToMatter(page, id, folder);
      await page.evaluate(() => (window as unknown as { benchStore: BenchStore }).benchStore.getState().createNewSession());
      shown = id;
    }
    return switchSession(page);
  };
  const sessions = await sideBySide(() => sessionSwitch(largeId, large), () => sessionSwitch(smallId, small));
  line(`switching chat sessions in the matter of ${files} files`, sessions.subject, sessions.reference, SESSION_GOAL_MS);

  const kib = startBytes / 1024;
  console.log(`bytes the page loads before its first screen: ${kib.toFixed(0)} KiB (goal at most ${START_GOAL_KIB} KiB: ${kib <= START_GOAL_KIB ? 'met' : 'missed'})`);
} finally {
  await app.stop();
  await Promise.all([browser.close(), identity.stop()]);
}
