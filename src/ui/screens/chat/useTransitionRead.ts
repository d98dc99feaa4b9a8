// A store value drawn as a transition: a large change (a restored conversation of thousands of
// messages, an answer of megabytes) renders without holding up the window's frames and input. It
// is no throttle: the store takes a stream at most once per frame (state/chat/turnWrites.ts).
import { startTransition, useEffect, useRef, useState } from 'react';
import type { AppStore } from '../../state/createAppStore.ts';
import { useAppStoreApi } from '../../state/useAppStore.ts';

export function useTransitionRead<T>(selector: (state: AppStore) => T): T {
  const api = useAppStoreApi();
  const [value, setValue] = useState(() => selector(api.getState()));
  const latest = useRef(selector);
  latest.current = selector;
  useEffect(() => {
    const read = () => {
      const next = latest.current(api.getState());
      startTransition(() => setValue(() => next));
    };
    read();
    return api.subscribe(read);
  }, [api]);
  return value;
}
