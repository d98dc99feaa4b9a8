// ReadDirectoryTree and GetFolderStats of a matter of 100 000 files through the real backend and
// its bridge (the whole answer received and parsed, as the page gets it), each beside `find` on
// the same folder.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { withBenchBackend } from './benchBackend.ts';
import { generateTree } from './generatedTree.ts';
import { printSideBySide, sideBySide } from './sideBySide.ts';

const GOAL = 1.5;

let files = 0;
await withBenchBackend('Bench v. Walk', async ({ client, matter }) => {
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
}, (folder) => { files = generateTree(folder); });
