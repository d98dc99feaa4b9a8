// npm start: install if missing, build if stale, start the local identity service when nothing
// answers at its origin, and open the app. The service stops when the app does.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuilt, ensureDeps, requireNode, root } from './lib.mjs';

requireNode();
ensureDeps();
ensureBuilt();

const { ensureIdentityService } = await import('../tools/identity-dev/ensureRunning.mjs');
let identity = null;
try {
  ({ child: identity } = await ensureIdentityService());
} catch (error) {
  console.error(`[Main] Local identity service not started: ${error.message}`);
}

const app = spawn(process.execPath, [join(root, 'bin', 'quorviawork'), ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', (code) => {
  identity?.kill();
  process.exit(code ?? 0);
});
