// Ticks matter files in the running page as the file tree does (its `toggleFile` action), for
// journeys that start at the context panel. The store is found on the page's React root.
import type { Page } from 'playwright-core';

export async function tickFilesInPage(page: Page, paths: readonly string[]): Promise<void> {
  await page.evaluate((list) => {
    interface Fiber { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { store?: { getState(): { toggleFile(path: string): void } } } }
    const mount = document.getElementById('app') as unknown as Record<string, Fiber> | null;
    const key = mount && Object.keys(mount).find((k) => k.startsWith('__reactContainer$'));
    if (!mount || !key) throw new Error('the page has no React root');
    const stack: Fiber[] = [mount[key]!];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const store = fiber.memoizedProps?.store;
      if (store) { for (const path of list) store.getState().toggleFile(path); return; }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    throw new Error('the page\'s store provider was not found');
  }, paths);
}
