// npm run screenshots: builds, then runs the product journeys in the app's own window with their
// screenshots going to docs/screenshots/, so the README shows what the journeys saw, and commits the
// images that changed (only that folder; `--no-commit` leaves them in the working tree). Fails when a
// journey fails or an image the README names was not taken.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, ensureDeps, requireNode, root, run } from './lib.mjs';

requireNode();
ensureDeps();
build();

// Without a colour emoji font the images show boxes where the app shows emoji.
if (process.platform === 'linux') {
  let fonts = '';
  try { fonts = execFileSync('fc-list', { encoding: 'utf8' }); } catch { /* no fontconfig: nothing to tell */ }
  if (fonts !== '' && !/emoji/i.test(fonts)) console.warn('No colour emoji font found (fonts-noto-color-emoji): the images will show boxes for emoji.');
}

const args = process.argv.slice(2);
const commit = !args.includes('--no-commit');
const folder = join(root, 'docs', 'screenshots');
mkdirSync(folder, { recursive: true });
// Images of screens the journeys no longer show must not linger.
for (const name of readdirSync(folder)) if (name.endsWith('.png')) rmSync(join(folder, name));

const code = run(process.execPath, [
  join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--maxWorkers=3', 'tests/e2e/product/', ...args.filter((a) => a !== '--no-commit'),
], { env: { ...process.env, QUORVIAWORK_SCREENSHOTS: folder } });

const named = [...readFileSync(join(root, 'README.md'), 'utf8').matchAll(/docs\/screenshots\/([\w.-]+\.png)/g)].map((m) => m[1]);
const missing = [...new Set(named)].filter((name) => !existsSync(join(folder, name)));
const taken = readdirSync(folder).filter((name) => name.endsWith('.png'));
console.log(`${taken.length} screenshots in docs/screenshots/`);
if (missing.length) console.error(`The README shows images no journey took: ${missing.join(', ')} (was a journey skipped?)`);
if (code !== 0 || missing.length) process.exit(1);

const git = (...gitArgs) => execFileSync('git', gitArgs, { cwd: root, encoding: 'utf8' });
const inWorkTree = (() => { try { return git('rev-parse', '--is-inside-work-tree').trim() === 'true'; } catch { return false; } })();
if (commit && inWorkTree) {
  git('add', '--all', '--', 'docs/screenshots');
  if (git('status', '--porcelain', '--', 'docs/screenshots').trim() === '') console.log('The screenshots are as committed.');
  else {
    git('commit', '--quiet', '-m', 'Screenshots from the product journeys', '--', 'docs/screenshots');
    console.log('Committed the changed screenshots.');
  }
}
