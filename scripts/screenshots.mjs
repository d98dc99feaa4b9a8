// npm run screenshots: builds, then runs the product journeys in the app's own window with their
// screenshots going to docs/screenshots/, so the README shows what the journeys saw. Fails when a
// journey fails or an image the README names was not taken.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, ensureDeps, requireNode, root, run } from './lib.mjs';

requireNode();
ensureDeps();
build();

const folder = join(root, 'docs', 'screenshots');
mkdirSync(folder, { recursive: true });
// Images of screens the journeys no longer show must not linger.
for (const name of readdirSync(folder)) if (name.endsWith('.png')) rmSync(join(folder, name));

const code = run(process.execPath, [
  join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--maxWorkers=3', 'tests/e2e/product/', ...process.argv.slice(2),
], { env: { ...process.env, QUORVIAWORK_SCREENSHOTS: folder } });

const named = [...readFileSync(join(root, 'README.md'), 'utf8').matchAll(/docs\/screenshots\/([\w.-]+\.png)/g)].map((m) => m[1]);
const missing = [...new Set(named)].filter((name) => !existsSync(join(folder, name)));
const taken = readdirSync(folder).filter((name) => name.endsWith('.png'));
console.log(`${taken.length} screenshots in docs/screenshots/`);
if (missing.length) console.error(`The README shows images no journey took: ${missing.join(', ')} (was a journey skipped?)`);
process.exit(code !== 0 || missing.length ? 1 : 0);
