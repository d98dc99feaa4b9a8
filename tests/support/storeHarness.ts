// A fresh store on a fake bridge with an in-memory storage and a console that keeps what it got.
import { createAppStore } from '../../src/ui/state/createAppStore.ts';
import type { StoreEnv } from '../../src/ui/state/storeEnv.ts';
import { FakePageBridge, project } from './fakePageBridge.ts';
import { MemoryStorage } from './memoryStorage.ts';

export interface HarnessOptions {
  storage?: Record<string, string>;
  now?: () => number;
  /** Streamed text reaches the store per drawn frame (`drawFrame`), as in the page. */
  frames?: boolean;
}

export function storeHarness(options: HarnessOptions = {}) {
  const bridge = new FakePageBridge();
  const storage = new MemoryStorage(options.storage);
  const errors: unknown[][] = [];
  const frameQueue = new Map<number, () => void>();
  let nextFrame = 1;
  const env: StoreEnv = {
    now: options.now ?? (() => Date.now()),
    random: Math.random,
    storage,
    console: { log: () => {}, error: (...args: unknown[]) => errors.push(args) },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...(options.frames ? {
      requestFrame: (run: () => void) => { frameQueue.set(nextFrame, run); return nextFrame++; },
      cancelFrame: (handle: unknown) => { frameQueue.delete(handle as number); },
    } : {}),
  };
  /** Runs what waits for the next frame; answers how many were waiting. */
  const drawFrame = () => {
    const runs = [...frameQueue.values()];
    frameQueue.clear();
    for (const run of runs) run();
    return runs.length;
  };
  const store = createAppStore(bridge.api, env);
  return { bridge, store, storage, errors, drawFrame, state: () => store.getState() };
}

/** A harness with a signed-in user and an open matter at /m/case. */
export async function openMatterHarness(options: HarnessOptions = {}) {
  const h = storeHarness(options);
  h.bridge.projects.push(project(7, '/m/case'));
  h.store.getState().setUserId('user-1');
  h.store.getState().setUserName('Ada');
  await h.store.getState().switchProject(7);
  return h;
}
