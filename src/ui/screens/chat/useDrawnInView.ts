// Whether the browser draws an element's content now: an element with `content-visibility: auto`
// is skipped while it is far from view, and says so with an event when that changes. Parts that
// matter only where the reader is (an answer's actions) are dropped while it is skipped, so a long
// conversation does not carry them for every message. Until the browser says otherwise an element
// counts as drawn: a missed or late event then costs only speed, never a missing control.
import { useEffect, useState, type RefObject } from 'react';

type VisibilityChange = Event & { skipped: boolean };

export function useDrawnInView(element: RefObject<HTMLElement | null>): boolean {
  const [drawn, setDrawn] = useState(true);
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const changed = (event: Event) => setDrawn(!(event as VisibilityChange).skipped);
    target.addEventListener('contentvisibilityautostatechange', changed);
    return () => target.removeEventListener('contentvisibilityautostatechange', changed);
  }, [element]);
  return drawn;
}
