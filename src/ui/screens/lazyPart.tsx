// A part of a screen whose code loads the first time it is drawn, so the page starts without it.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What shows while the code is on its way. */
  pending: (props: P) => ReactNode = () => null,
): ComponentType<P> {
  const Part = lazy(async () => ({ default: await load() }));
  return function LazyPart(props: P) {
    return <Suspense fallback={pending(props)}><Part {...props} /></Suspense>;
  };
}
