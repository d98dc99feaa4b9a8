// npm test: install if missing, build, run every test, and close with "N passed, N failed".
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, ensureDeps, requireNode, root, run } from './lib.mjs';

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
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests;
  failed = r.numFailedTests + (r.numFailedTestSuites ?? 0);
} catch {
  failed += 1;
}
rmSync(out, { recursive: true, force: true });
if (typeErrors) {
  console.log('Type check failed (see above).');
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(code === 0 && failed === 0 ? 0 : 1);
