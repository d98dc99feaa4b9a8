// The file panel alone, on a store whose bridge answers the tree when the bench says: the time is
// taken from the moment the data arrives to the frame that shows it.
import { createRoot, type Root } from 'react-dom/client';
import { FakePageBridge, project } from '../../../tests/support/fakePageBridge.ts';
import type { FileNode } from '../../../src/shared/workspace.ts';
import { createAppStore, type AppStoreApi } from '../../../src/ui/state/createAppStore.ts';
import { PageBridgeProvider } from '../../../src/ui/state/pageBridge.ts';
import { AppStoreProvider } from '../../../src/ui/state/useAppStore.ts';
import { FilePanel } from '../../../src/ui/screens/files/FilePanel.tsx';
import '../../../src/ui/theme/tokens.css';

const ROOT = '/matters/Bench v. Tree';
export type Shape = 'flat' | 'nested' | 'one-folder';

const files = (folder: string, n: number): FileNode[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${folder}/Document ${String(i).padStart(6, '0')}.pdf`, name: `Document ${String(i).padStart(6, '0')}.pdf`, isFolder: false }));
const folderOf = (path: string, children: FileNode[]): FileNode => ({ id: path, name: path.split('/').pop()!, isFolder: true, children });

/** 100 000 files: all in the matter folder, in 100 folders of 1 000, or in one folder. */
function treeOf(shape: Shape): FileNode[] {
  if (shape === 'flat') return files(ROOT, 100_000);
  if (shape === 'one-folder') return [folderOf(`${ROOT}/Production`, files(`${ROOT}/Production`, 100_000))];
  return Array.from({ length: 100 }, (_, f) => folderOf(`${ROOT}/Box ${f}`, files(`${ROOT}/Box ${f}`, 1000)));
}

/** Resolves after the frame following now has been painted. */
const afterPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}));

let root: Root | null = null;
let store: AppStoreApi | null = null;

async function firstPaint(shape: Shape): Promise<number> {
  root?.unmount();
  const bridge = new FakePageBridge();
  let answer: ((tree: FileNode[]) => void) | null = null;
  bridge.on('ReadDirectoryTree', () => new Promise<FileNode[]>((resolve) => { answer = resolve; }));
  store = createAppStore(bridge.api);
  store.setState({ currentProject: project(1, ROOT) });
  // As the bridge hands it over: parsed from the message's text.
  const tree = JSON.parse(JSON.stringify(treeOf(shape))) as FileNode[];
  root = createRoot(document.getElementById('pane')!);
  root.render(<PageBridgeProvider bridge={bridge.page()}><AppStoreProvider store={store}><FilePanel /></AppStoreProvider></PageBridgeProvider>);
  while (!answer) await new Promise((r) => setTimeout(r, 5));
  await afterPaint();
  const arrived = performance.now();
  (answer as (tree: FileNode[]) => void)(tree);
  for (;;) {
    const painted = await afterPaint();
    if (document.querySelector('[role="treeitem"]')) return painted - arrived;
  }
}

/** Frame times while the tree is scrolled by `step` pixels a frame for `frames` frames. */
async function scrollFrames(step: number, frames: number): Promise<number[]> {
  const tree = document.querySelector<HTMLElement>('[data-testid="file-tree"]')!;
  const gaps: number[] = [];
  let previous = await afterPaint();
  for (let i = 0; i < frames; i++) {
    tree.scrollTop += step;
    const now = await new Promise<number>((r) => requestAnimationFrame(r));
    gaps.push(now - previous);
    previous = now;
  }
  return gaps;
}

/** The time from a click on a folder's checkbox to the frame that shows every row ticked. */
async function tickFolderPaint(): Promise<number> {
  const folder = document.querySelector<HTMLElement>('[role="treeitem"][aria-expanded]')!;
  folder.click(); // open it
  await afterPaint();
  const start = performance.now();
  folder.querySelector<HTMLElement>('[role="checkbox"]')!.click();
  for (;;) {
    const painted = await afterPaint();
    if (document.querySelectorAll('[role="treeitem"] [aria-checked="true"]').length > 10) return painted - start;
  }
}

Object.assign(window, { bench: { firstPaint, scrollFrames, tickFolderPaint } });
