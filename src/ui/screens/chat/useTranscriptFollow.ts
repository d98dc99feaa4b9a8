// Keeps the transcript at its end while the reader is there. Only the reader's own gestures decide:
// a wheel, key or scrollbar drag towards the top leaves the end at once (before the browser scrolls,
// so no follow already scheduled can pull the reader back), and a gesture towards the end that
// arrives there (or the End key) follows again. Our own scrolls never count as the reader's: they happen only while
// following, and a scroll event seen while not following counts only after a downward gesture.
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** Distance from the end within which the reader counts as being there. */
const AT_END_PX = 48;
const UP_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);
const DOWN_KEYS = new Set(['ArrowDown', 'PageDown', ' ']);

const atEnd = (box: HTMLElement) => box.scrollHeight - box.scrollTop - box.clientHeight <= AT_END_PX;

/**
 * Follows the end of `box` whenever `content` changes or the content's size changes, while the
 * reader is at the end. `restart` changes when the reader should be taken to the end again (a new
 * session shown, a message sent). Answers the function that stops following for a place shown.
 */
export function useTranscriptFollow(box: RefObject<HTMLElement | null>, content: unknown, restart: unknown): () => void {
  const following = useRef(true);
  // The direction of the reader's last gesture; a scroll event re-follows only after a downward one.
  const lastGesture = useRef<'up' | 'down' | 'drag' | null>(null);

  const toEnd = useCallback(() => {
    const el = box.current;
    if (el && following.current && lastGesture.current !== 'drag') el.scrollTop = el.scrollHeight;
  }, [box]);

  useLayoutEffect(() => {
    following.current = true;
    lastGesture.current = null;
  }, [restart]);

  useLayoutEffect(toEnd, [content, restart, toEnd]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const gesture = (direction: 'up' | 'down') => {
      lastGesture.current = direction;
      if (direction === 'up') following.current = false;
    };
    const onWheel = (e: WheelEvent) => { if (e.deltaY !== 0) gesture(e.deltaY < 0 ? 'up' : 'down'); };
    const onKey = (e: KeyboardEvent) => {
      if (e.target !== el && !el.contains(e.target as Node)) return;
      if (e.key === 'End') {
        // The reader asks for the end: follow from here at once (a smooth scroll would fall behind).
        e.preventDefault();
        following.current = true;
        lastGesture.current = 'down';
        toEnd();
      } else if (UP_KEYS.has(e.key) || (e.key === ' ' && e.shiftKey)) gesture('up');
      else if (DOWN_KEYS.has(e.key)) gesture('down');
    };
    // A press on the box itself (not on a message) is on its scrollbar: the reader holds the view.
    const onPointerDown = (e: PointerEvent) => { if (e.target === el) lastGesture.current = 'drag'; };
    const onPointerUp = () => {
      if (lastGesture.current !== 'drag') return;
      following.current = atEnd(el);
      lastGesture.current = following.current ? 'down' : 'up';
    };
    const onScroll = () => { if (!following.current && lastGesture.current === 'down' && atEnd(el)) following.current = true; };
    // Content that grows on its own (a highlighted block, a folded-out thinking text) keeps the end in view.
    // So does the pane itself when it changes size (the window, the composer growing).
    const resized = new ResizeObserver(toEnd);
    resized.observe(el);
    for (const child of Array.from(el.children)) resized.observe(child);
    const added = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of Array.from(r.addedNodes)) if (node instanceof Element) resized.observe(node);
        for (const node of Array.from(r.removedNodes)) if (node instanceof Element) resized.unobserve(node);
      }
    });
    added.observe(el, { childList: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('keydown', onKey);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointerup', onPointerUp);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resized.disconnect();
      added.disconnect();
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('scroll', onScroll);
    };
  }, [box, toEnd]);

  // Leaves the end for a place the page itself shows (a message opened from a search).
  return useCallback(() => { following.current = false; lastGesture.current = 'up'; }, []);
}
