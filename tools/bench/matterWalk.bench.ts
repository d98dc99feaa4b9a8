// ReadDirectoryTree and GetFolderStats of a matter of 100 000 files through the real backend and
// its bridge (the whole answer received and parsed, as the page gets it), each beside `find` on
// the same folder.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { BackendProcess, RpcClient } from '../../tests/support/backendProcess.ts';
import { printSideBySide, sideBySide } from './sideBySide.ts';

const FAN_OUT = 10; // 10 x 10 x 10 folders, 100 files in each of the 1 000 deepest
const FILES_PER_LEAF = 100;
const EXTENSIONS = ['.pdf', '.docx', '.txt', '.md', '.xlsx'];
const GOAL = 1.5;

function generateTree(root: string): number {
  let files = 0;
  for (let a = 0; a < FAN_OUT; a += 1) for (let b = 0; b < FAN_OUT; b += 1) for (let c = 0; c < FAN_OUT; c += 1) {
    const leaf = join(root, `Folder ${a}`, `Sub ${b}`, `Part ${c}`);
    mkdirSync(leaf, { recursive: true });
    for (let f = 0; f < FILES_PER_LEAF; f += 1) {
      writeFileSync(join(leaf, `Document ${f}${EXTENSIONS[f % EXTENSIONS.length]}`), '');
      files += 1;
    }
  }
  return files;
}

const base = mkdtempSync(join(tmpdir(), 'qw-bench-walk-'));
const backend = new BackendProcess({ appData: join(base, 'app') });
try {
  const client = new RpcClient(await backend.connection());
  await client.opened;
  const matter = join(backend.appData, 'matters', 'Bench v. Walk');
  const files = generateTree(matter);
  await client.call('CreateProject', ['Bench v. Walk', matter]);
  const run = promisify(execFile);
  const find = async () => {
    const start = performance.now();
    await run('find', [matter], { maxBuffer: 1 << 30 });
    return performance.now() - start;
  };
  const timed = (operation: string, check: (answer: unknown) => void) => async () => {
    const start = performance.now();
    const answer = await client.call(operation, [matter]);
    const elapsed = performance.now() - start;
    check(answer);
    return elapsed;
  };
  const countFiles = (nodes: { isFolder: boolean; children?: unknown[] }[]): number =>
    nodes.reduce((n, node) => n + (node.isFolder ? countFiles(node.children as never) : 1), 0);
  const tree = timed('ReadDirectoryTree', (answer) => {
    if (countFiles(answer as never) !== files) throw new Error('ReadDirectoryTree answered another tree');
  });
  const stats = timed('GetFolderStats', (answer) => {
    if ((answer as { totalFiles: number }).totalFiles !== files) throw new Error('GetFolderStats counted other files');
  });
  await tree(); await stats(); await find(); // the system's caches warm for all three
  printSideBySide(`ReadDirectoryTree of ${files.toLocaleString('en-US')} files through the bridge`, 'find', await sideBySide(tree, find), GOAL);
  printSideBySide(`GetFolderStats of ${files.toLocaleString('en-US')} files through the bridge`, 'find', await sideBySide(stats, find), GOAL);
  client.close();
} finally {
  await backend.stop();
}
