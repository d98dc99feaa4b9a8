// A private X display (Xvfb) for window tests, and what its top-level windows are (x11-utils).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { findExecutable } from '../../src/platform/fs/findExecutable.ts';

/** Why window tests cannot run here, or null when Xvfb and the window-listing tools are present. */
export function missingXTools(): string | null {
  const missing = ['Xvfb', 'xwininfo', 'xprop'].filter((tool) => !findExecutable(tool, process.env.PATH));
  return missing.length ? `${missing.join(', ')} not on PATH (Debian packages xvfb, x11-utils)` : null;
}

export interface XDisplay {
  /** The DISPLAY value, for example ":3". */
  name: string;
  stop(): Promise<void>;
}

/**
 * Starts Xvfb on a free display number, which it reports itself once it accepts clients. Without
 * `-noreset` the server resets when its last client leaves (the app window closing), and a window
 * listing at that moment cannot connect.
 */
export function startXvfb(): Promise<XDisplay> {
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  let stderr = '';
  server.stderr!.setEncoding('utf8').on('data', (chunk: string) => { stderr += chunk; });
  return new Promise((resolve, reject) => {
    let reported = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      reported += chunk.toString();
      if (!reported.includes('\n')) return;
      resolve({
        name: `:${reported.trim()}`,
        async stop() { server.kill('SIGTERM'); await exited; },
      });
    });
    void exited.then(() => reject(new Error(`Xvfb ended before it reported a display: ${stderr}`)));
  });
}

export interface TopLevelWindow {
  id: string;
  title: string;
  /** The class part of WM_CLASS. */
  windowClass: string;
  width: number;
  height: number;
  /** The process that owns the window (_NET_WM_PID), when it says. */
  pid: number | null;
  /** That process's command line, when it is still running. */
  commandLine: string;
}

function x(tool: string, args: string[], display: string): string {
  return execFileSync(tool, ['-display', display, ...args], { encoding: 'utf8' });
}

/** Every mapped (viewable) child of the root window: what a user sees as windows. */
export function visibleTopLevelWindows(display: string): TopLevelWindow[] {
  const ids = [...x('xwininfo', ['-root', '-children'], display).matchAll(/^\s+(0x[0-9a-f]+)\s/gm)].map((m) => m[1]!);
  const windows: TopLevelWindow[] = [];
  for (const id of ids) {
    let info: string;
    try { info = x('xwininfo', ['-id', id], display); } catch { continue; /* closed meanwhile */ }
    if (!/Map State:\s+IsViewable/.test(info)) continue;
    const props = x('xprop', ['-id', id, '_NET_WM_PID', '_NET_WM_NAME', 'WM_NAME', 'WM_CLASS'], display);
    const pid = Number(/_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(props)?.[1] ?? NaN);
    const title = /_NET_WM_NAME\([^)]*\) = "(.*)"$/m.exec(props)?.[1] ?? /WM_NAME\([^)]*\) = "(.*)"$/m.exec(props)?.[1] ?? '';
    let commandLine = '';
    if (Number.isInteger(pid)) {
      try { commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' '); } catch { /* gone */ }
    }
    // WM_CLASS is "instance", "class": the class is what desktop entries match.
    const windowClass = /WM_CLASS\([^)]*\) = "[^"]*", "([^"]*)"/.exec(props)?.[1] ?? '';
    windows.push({
      id, title, windowClass, pid: Number.isInteger(pid) ? pid : null, commandLine,
      width: Number(/^\s+Width:\s+(\d+)/m.exec(info)?.[1]), height: Number(/^\s+Height:\s+(\d+)/m.exec(info)?.[1]),
    });
  }
  return windows;
}
