// Calls one operation through the page's own bridge object, as the page's code would.
import type { Page } from 'playwright-core';

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

export function pageCall<T>(page: Page, operation: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([op, a]) => ((window as unknown as { quorviawork: Api }).quorviawork[op as string]!)(...(a as unknown[])), [operation, args] as const) as Promise<T>;
}
