// A 5 MB MEMORY.md opened in the configuration panel's raw editor (real Chromium, the real
// backend and page): the time from the tab click until the text is in the editor, the longest
// frame meanwhile, and how long a keystroke at the end of the text takes to reach the screen,
// beside the same keystroke in a bare text area of the same text (the browser's own cost).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openMatterInPage, startSignedInPageApp } from '../../tests/support/pageApp.ts';
import { installFrameRecorder, ms, type FrameRecorderWindow } from './frameRecorder.ts';

const MB = Number(process.env.BENCH_MEMORY_MB) || 5;
const line = '- 2026-12-30: the witness confirmed the timeline of the transfer of the property, exhibit 14.\n';
const text = `# Case Brain\n\n## Timeline\n${line.repeat(Math.ceil((MB * 1024 * 1024) / line.length))}`;

type Timed = Window & { keyTime?: Promise<number> };
const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)]!;

/** Twenty keystrokes at the end of the text area: from the key press to the frame after the change, sorted. */
async function keystrokeTimes(page: Page, selector: string): Promise<number[]> {
  await page.evaluate((sel) => { const el = document.querySelector<HTMLTextAreaElement>(sel)!; el.focus(); el.setSelectionRange(el.value.length, el.value.length); }, selector);
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLTextAreaElement>(sel)!;
      (window as Timed).keyTime = new Promise<number>((resolve) => {
        let start = 0;
        el.addEventListener('keydown', () => { start = performance.now(); }, { once: true });
        el.addEventListener('input', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start))), { once: true });
      });
    }, selector);
    await page.keyboard.press('x');
    times.push(await page.evaluate(() => (window as Timed).keyTime!));
  }
  return times.sort((a, b) => a - b);
}

const { app, stop } = await startSignedInPageApp();
try {
  const { page } = app;
  const folder = await openMatterInPage(app, 'Bench v. Memory');
  writeFileSync(join(folder, 'MEMORY.md'), text);
  await page.reload();
  await page.getByTestId('path-chip').waitFor();
  await page.getByRole('tab', { name: 'CONFIG' }).click();
  const memoryTab = page.getByRole('tablist', { name: 'Configuration' }).getByRole('tab', { name: 'MEMORY.md' });
  await memoryTab.waitFor();

  await installFrameRecorder(page);
  const watching = page.evaluate((length) => {
    const { frameRecorder } = window as unknown as FrameRecorderWindow;
    document.addEventListener('click', () => frameRecorder.start(), { capture: true, once: true });
    return frameRecorder.until(() => document.querySelector<HTMLTextAreaElement>('textarea[aria-label="MEMORY.md"]')?.value.length === length);
  }, text.length);
  await memoryTab.click();
  const opened = await watching;

  const keyMs = await keystrokeTimes(page, 'textarea[aria-label="MEMORY.md"]');
  const bare = await app.context.newPage();
  await bare.setContent('<textarea id="bare" style="width:30rem;height:40rem;font-family:monospace"></textarea>');
  await bare.evaluate((t) => { (document.getElementById('bare') as HTMLTextAreaElement).value = t; }, text);
  const bareMs = await keystrokeTimes(bare, '#bare');
  console.log(`MEMORY.md of ${(text.length / 1024 / 1024).toFixed(1)} MiB in the raw editor:`);
  console.log(`  opened ${ms(opened.elapsedMs)} after the tab click; longest frame ${ms(opened.longestAnimationFrameMs)} (long-animation-frame), ${ms(opened.longestRafGapMs)} between animation frames`);
  console.log(`  a keystroke at the end reaches the screen in ${ms(median(keyMs))} (median), ${ms(keyMs.at(-1)!)} (slowest of ${keyMs.length}); `
    + `in a bare text area of the same text ${ms(median(bareMs))} (median)`);
  const unsaved = await page.getByTestId('raw-editor').textContent();
  if (!unsaved?.includes('Unsaved')) throw new Error('the typed text did not mark the file unsaved');
} finally {
  await stop();
}
