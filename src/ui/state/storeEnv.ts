// What the store needs of the page around it, passed in so tests give their own.
import { systemIds, type IdSource } from './ids.ts';

/** The part of the page's local storage the store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface StoreConsole {
  log: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
}

export interface StoreEnv extends IdSource {
  storage: KeyValueStorage | null;
  console: StoreConsole;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** Runs once before the next frame is drawn; without it, streamed text is written per event. */
  requestFrame?: (run: () => void) => unknown;
  cancelFrame?: (handle: unknown) => void;
}

/** The next animation frame, or a tenth of a second when the window draws none (hidden, minimised). */
interface FrameHandle { frame: number; timer: ReturnType<typeof setTimeout> }
const HIDDEN_FRAME_MS = 100;

function pageFrames(): Pick<StoreEnv, 'requestFrame' | 'cancelFrame'> {
  if (typeof requestAnimationFrame === 'undefined') return {};
  const cancel = (handle: unknown) => {
    const h = handle as FrameHandle;
    cancelAnimationFrame(h.frame);
    clearTimeout(h.timer);
  };
  return {
    requestFrame: (run) => {
      const handle: FrameHandle = { frame: 0, timer: setTimeout(() => { cancel(handle); run(); }, HIDDEN_FRAME_MS) };
      handle.frame = requestAnimationFrame(() => { cancel(handle); run(); });
      return handle;
    },
    cancelFrame: cancel,
  };
}

function pageStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage refused by the browser's settings
  }
}

export function defaultStoreEnv(): StoreEnv {
  return {
    ...systemIds,
    storage: pageStorage(),
    console,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...pageFrames(),
  };
}
