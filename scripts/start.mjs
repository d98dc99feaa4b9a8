// npm start: install if missing, build if stale, start the local identity service when nothing
// answers at its origin, and open the app. SIGINT or SIGTERM (Ctrl-C, or a signal to npm, which
// hands it to this script) makes the app quit as it does on its own, its window and CLI runs with
// it; the service is stopped once the app has ended.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';
import { ensureBuilt, ensureDeps, requireNode, root } from './lib.mjs';

/** How long a stopped child may take before it is killed. */
const STOP_LIMIT_MS = 3000;

// A stop asked for while installing or building is seen once that is done: nothing more starts.
let stopSignal = null;
let app = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopSignal ??= signal;
    app?.kill(signal);
  });
}

requireNode();
ensureDeps();
ensureBuilt();

const identity = stopSignal ? null : await startIdentityService();
const code = await runApp();
await stopChild(identity);
process.exit(code);

async function startIdentityService() {
  const { ensureIdentityService } = await import('../tools/identity-dev/ensureRunning.mjs');
  try {
    return (await ensureIdentityService()).child;
  } catch (error) {
    console.error(`[Main] Local identity service not started: ${error.message}`);
    return null;
  }
}

/** Runs the app to its end, unless a stop came first; answers its exit code. */
function runApp() {
  if (stopSignal) return Promise.resolve(128 + constants.signals[stopSignal]);
  app = spawn(process.execPath, [join(root, 'bin', 'quorviawork'), ...process.argv.slice(2)], { stdio: 'inherit' });
  return new Promise((resolve) => {
    app.once('exit', (exitCode, signal) => resolve(exitCode ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

/** Asks a child to end and waits for it; one that does not end in time is killed. */
async function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
  await ended;
  clearTimeout(timer);
}
