// The skipped tests of a vitest JSON report, each with its reason. A test gives its reason in its
// own title or a describe title as "(skipped: reason)" (tests/support/skips.ts writes it).
import { relative } from 'node:path';

const REASON = /\s*\(skipped: (.+)\)$/;

function reasonOf(titles) {
  for (const title of [...titles].reverse()) {
    const match = REASON.exec(title);
    if (match) return match[1];
  }
  return 'no reason given';
}

/** Lines "skipped: file > describe > test — reason", in report order. */
export function skippedTestLines(report, root) {
  const lines = [];
  for (const file of report.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (!['skipped', 'pending', 'todo'].includes(test.status)) continue;
      const titles = [...(test.ancestorTitles ?? []), test.title];
      const name = titles.map((t) => t.replace(REASON, '')).join(' > ');
      const reason = test.status === 'todo' ? 'not written yet (todo)' : reasonOf(titles);
      lines.push(`skipped: ${relative(root, file.name)} > ${name} — ${reason}`);
    }
  }
  return lines;
}
