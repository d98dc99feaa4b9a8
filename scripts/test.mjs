// npm test: install if missing, build, run every test, list the skipped ones with their reasons,
// and close with "N passed, N failed" (tools read that last line).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, ensureDeps, requireNode, root, run } from './lib.mjs';
import { skippedTestLines } from './skippedTests.mjs';

requireNode();
ensureDeps();
build();

// Type errors anywhere (tests and tools included) count as a failure, but the tests still run.
const typeErrors = run(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.check.json']) !== 0
  || run(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'src/ui/tsconfig.json']) !== 0;

const out = mkdtempSync(join(tmpdir(), 'quorviawork-test-'));
const report = join(out, 'report.json');
const code = run(process.execPath, [
  join(root, 'node_modules/vitest/vitest.mjs'), 'run',
  '--reporter=default', '--reporter=json', `--outputFile.json=${report}`,
  ...process.argv.slice(2),
]);
let passed = 0;
let failed = 0;
let skipped = [];
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  skipped = skippedTestLines(r, root);
  passed = r.numPassedTests;
  // A file that failed without running its tests (an import error, a failing hook) counts once.
  const brokenFiles = (r.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).every((a) => a.status !== 'failed')).length;
  failed = r.numFailedTests + brokenFiles;
} catch {
  failed += 1;
}
rmSync(out, { recursive: true, force: true });
if (typeErrors) {
  console.log('Type check failed (see above).');
  failed += 1;
}
for (const line of skipped) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(code === 0 && failed === 0 ? 0 : 1);
