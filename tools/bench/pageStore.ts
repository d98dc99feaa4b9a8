// The page's store, found through React's own tree, so a benchmark can drive what a panel would.
import type { Page } from 'playwright-core';

/** Puts the store of the page's mounted app on `window.benchStore`. */
export async function exposeStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    const mount = document.getElementById('app')!;
    const key = Object.keys(mount).find((k) => k.startsWith('__reactContainer$'))!;
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { store?: { getState(): unknown } } };
    const stack: Fiber[] = [(mount as unknown as Record<string, Fiber>)[key]!];
    while (stack.length > 0) {
      const f = stack.pop()!;
      if (typeof f.memoizedProps?.store?.getState === 'function') {
        (window as unknown as { benchStore: unknown }).benchStore = f.memoizedProps.store;
        return;
      }
      if (f.child) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
    throw new Error('the page has no store mounted');
  });
}
