// One answer streamed as 20 000 text deltas through the real page (real store and screens, real
// Chromium, the real backend, the scripted CLI): the time from Enter to the final render, the
// longest frame while it streamed, how soon a wheel scroll mid-stream moves the transcript, and
// whether the reader then stays where they scrolled to.
import type { FakeStep } from '../../tests/fixtures/fakeClaude.ts';
import { startSignedInPageApp } from '../../tests/support/pageApp.ts';
import { pageCall } from '../../tests/support/pageCall.ts';
import { installFrameRecorder, ms, type FrameRecorderWindow } from './frameRecorder.ts';

/**
 * Unset, zero or not a number gives 20 000. Keep it a multiple of 200: `repeat` and `Array.from`
 * both cut 500 / 200 down to 2 paragraphs.
 */
const DELTAS = Number(process.env.BENCH_DELTAS) || 20_000;
const PER_SECOND = 4000;
const WORD = 'lorem ';
const LAST = 'THE END.';

const ev = (event: Record<string, unknown>): FakeStep => ({ stdout: { type: 'stream_event', event } });
/**
 * Has no `stdout` wrapper, unlike `ev`, because the repeating step takes the bare event as its
 * `line`; single steps wrap it themselves.
 */
const textDelta = (text: string) => ({ type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text } } });
/**
 * Must equal the streamed deltas joined together, since the closing assistant and result events
 * carry the whole answer again. By default it is 100 paragraphs of 199 × 6 + 2 characters plus the
 * last 8, so 119 608.
 */
const fullText = `${WORD.repeat(199)}\n\n`.repeat(DELTAS / 200) + LAST;
const steps: FakeStep[] = [
  { stdout: { type: 'system', subtype: 'init', session_id: '0b0b0b0b-1111-4222-8333-444444444444', model: 'claude-sonnet-4-5' } },
  ev({ type: 'message_start', message: { id: 'msg_bench', model: 'claude-sonnet-4-5' } }),
  ev({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }),
  // Paragraphs of 199 words, each word one delta, a paragraph break one more.
  ...Array.from({ length: DELTAS / 200 }, (): FakeStep[] => [
    { repeat: 199, perSecond: PER_SECOND, line: textDelta(WORD) },
    { stdout: textDelta('\n\n') },
  ]).flat(),
  ev({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: LAST } }),
  { stdout: { type: 'assistant', message: { id: 'msg_bench', model: 'claude-sonnet-4-5', content: [{ type: 'text', text: fullText }] } } },
  { stdout: { type: 'result', subtype: 'success', is_error: false, result: fullText } },
];

const { app, stop } = await startSignedInPageApp();
try {
  const { page, claude } = app;
  const matter = app.matterFolder('Bench v. Stream');
  await pageCall(page, 'CreateProject', 'Bench v. Stream', matter, null, 'user_alice');
  await page.reload();
  await page.getByTestId('path-chip').waitFor();
  claude.script({ steps });

  // Watches frames from the moment Enter is pressed until the last words are on screen.
  await installFrameRecorder(page);
  // Deliberately not awaited here: the promise settles when the last words appear, and the Enter
  // that starts the stream is pressed further down. Awaiting it at this point would wait forever.
  const watching = page.evaluate(({ last }) => {
    const { frameRecorder } = window as unknown as FrameRecorderWindow;
    let scrollAsked = 0;
    let scrollFollowMs: number | null = null;
    let scrollFrom = 0;
    let framesBackAtEnd = 0;
    const field = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]')!;
    // Starts the clock inside the page, on the key event itself, so the driver's round trip is not
    // part of the figure. Text put in by `fill` presses no Enter and leaves the listener in place.
    field.addEventListener('keydown', (e) => { if (e.key === 'Enter') frameRecorder.start(); }, { once: true });
    // Called from outside just before the wheel turns; it notes the position and time that the
    // frame check below compares with.
    (window as unknown as { askScroll: () => void }).askScroll = () => {
      const transcript = document.querySelector<HTMLElement>('[data-testid="transcript"]')!;
      scrollFrom = transcript.scrollTop;
      scrollAsked = performance.now();
    };
    return frameRecorder.until((now) => {
      const transcript = document.querySelector<HTMLElement>('[data-testid="transcript"]');
      // The stream's own following moves the transcript down, so a position more than 100 px above
      // the noted one is taken as the wheel's effect. From 3000, the first frame below 2900 sets
      // the time, once.
      if (scrollAsked > 0 && scrollFollowMs === null && transcript && transcript.scrollTop < scrollFrom - 100) scrollFollowMs = now - scrollAsked;
      // Counts frames within 48 px of the end, but not before the scroll has been seen. A reader
      // who left the end by over 100 px is already outside that zone, so a counted frame means a
      // return to the end.
      if (scrollFollowMs !== null && transcript && transcript.scrollHeight - transcript.scrollTop - transcript.clientHeight < 48) framesBackAtEnd++;
      const answers = document.querySelectorAll('[data-role="assistant"]');
      // While there is no answer yet the optional chain gives undefined, and the comparison turns
      // that into false, so watching goes on.
      return answers[answers.length - 1]?.textContent?.includes(last) === true;
    }).then((frames) => ({ ...frames, scrollFollowMs, framesBackAtEnd }));
  }, { last: LAST });

  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('Stream a long answer');
  await field.press('Enter');
  // Mid-stream, the user scrolls the transcript up with the wheel.
  await page.waitForFunction((third) => {
    const answers = document.querySelectorAll('[data-role="assistant"]');
    // A third of the default text is about 39 869 characters, which leaves most of the stream to
    // come. Polling every 100 ms instead of on each frame keeps this reading of the whole text
    // from weighing on the frames being measured.
    return (answers[answers.length - 1]?.textContent?.length ?? 0) > third;
  }, fullText.length / 3, { polling: 100, timeout: 120_000 });
  const box = await page.getByTestId('transcript').boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to be over the transcript first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.evaluate(() => (window as unknown as { askScroll: () => void }).askScroll());
  await page.mouse.wheel(0, -600);
  const figures = await watching;
  console.log(`${DELTAS} text deltas at ${PER_SECOND}/s into one answer of ${(fullText.length / 1024).toFixed(0)} KiB:`);
  console.log(`  final render ${ms(figures.elapsedMs)} after Enter (the stream alone takes ~${(DELTAS / PER_SECOND * 1000).toFixed(0)} ms)`);
  console.log(`  longest frame: ${ms(figures.longestAnimationFrameMs)} (long-animation-frame), ${ms(figures.longestRafGapMs)} between animation frames; `
    + `frames over 50 ms: ${figures.longAnimationFramesOver50 ?? 'n/a'} / ${figures.rafFramesOver50} (goal: none)`);
  console.log(`  a wheel scroll mid-stream moved the transcript after ${figures.scrollFollowMs === null ? 'never (it kept following the stream)' : ms(figures.scrollFollowMs)}`
    + `; frames in which it was pulled back to the end: ${figures.framesBackAtEnd} (goal: none)`);
} finally {
  await stop();
}
