// npm start: install if missing, build if stale, and open the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuilt, ensureDeps, requireNode, root } from './lib.mjs';

requireNode();
ensureDeps();
ensureBuilt();

const app = spawn(process.execPath, [join(root, 'bin', 'quorviawork'), ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', (code) => process.exit(code ?? 0));
