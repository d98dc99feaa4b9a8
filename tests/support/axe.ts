// The automated accessibility check of page journeys: axe-core's WCAG 2.1 A/AA rules run in the
// page as it stands, in the light and in the dark theme, and any serious or critical finding fails.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

interface Finding { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }

/** The serious and critical findings of axe on the page now, one line per offending element. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  if (!await page.evaluate(() => 'axe' in window)) await page.evaluate(axeSource);
  // Pulsing texts are measured at rest, not at a random point of their fade.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    const violations = await page.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Finding[] }> } }).axe;
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
    }, TAGS);
    return violations.filter((v) => BLOCKING.has(v.impact ?? ''))
      .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help} at ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`));
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
}

async function setDark(page: Page, dark: boolean): Promise<boolean> {
  return page.evaluate((on) => {
    const was = document.documentElement.classList.contains('dark');
    document.documentElement.classList.toggle('dark', on);
    return was;
  }, dark);
}

/**
 * Fails with every serious or critical finding of the screen in both themes. The theme is the root
 * element's class (all the page's colours hang on it); the screen's own theme is put back after.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found: string[] = [];
  const original = await setDark(page, false);
  try {
    for (const dark of [false, true]) {
      await setDark(page, dark);
      for (const line of await accessibilityFindings(page)) found.push(`[${dark ? 'dark' : 'light'}] ${line}`);
    }
  } finally {
    await setDark(page, original);
  }
  if (found.length > 0) throw new Error(`${screen}: ${found.length} accessibility finding(s)\n${found.join('\n')}`);
}
