// A store value for screens that draw a stream: read at most once per animation frame, so a burst
// of stream events costs one render per frame instead of one per event. The render is a transition:
// a large change (a restored conversation of thousands of messages) is drawn without holding up
// the window's frames and input.
import { startTransition, useEffect, useRef, useState } from 'react';
import type { AppStore } from '../../state/createAppStore.ts';
import { useAppStoreApi } from '../../state/useAppStore.ts';

export function useFramedAppStore<T>(selector: (state: AppStore) => T): T {
  const api = useAppStoreApi();
  const [value, setValue] = useState(() => selector(api.getState()));
  const latest = useRef(selector);
  latest.current = selector;
  useEffect(() => {
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = latest.current(api.getState());
      startTransition(() => setValue(() => next));
    };
    read();
    const off = api.subscribe(() => { if (frame === 0) frame = requestAnimationFrame(read); });
    return () => {
      off();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [api]);
  return value;
}
