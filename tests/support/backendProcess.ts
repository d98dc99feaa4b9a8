// Starts the real backend (bin/quorviawork) on temporary folders and talks to it over its bridge.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ConnectionFile { pid: number; port: number; url: string; bridgeUrl: string; token: string }

export interface StartOptions {
  /** The program and its first arguments; the checkout's bin/quorviawork when not given. */
  command?: string[];
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** The working folder; a fresh temporary one when not given. */
  cwd?: string;
  home?: string;
  appData?: string;
}

export class BackendProcess {
  readonly child: ChildProcess;
  readonly home: string;
  readonly appData: string;
  stdout = '';
  stderr = '';
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  constructor(opts: StartOptions = {}) {
    const base = mkdtempSync(join(tmpdir(), 'qw-e2e-'));
    this.home = opts.home ?? join(base, 'home');
    this.appData = opts.appData ?? join(base, 'data');
    mkdirSync(this.home, { recursive: true });
    const [program, ...first] = opts.command ?? [process.execPath, join(repoRoot, 'bin', 'quorviawork')];
    this.child = spawn(program!, [...first, ...(opts.args ?? ['--no-window']), '--user-data-dir', this.appData], {
      cwd: opts.cwd ?? base,
      env: { PATH: process.env.PATH, HOME: this.home, SHELL: '/bin/false', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout!.setEncoding('utf8').on('data', (c: string) => { this.stdout += c; });
    this.child.stderr!.setEncoding('utf8').on('data', (c: string) => { this.stderr += c; });
    this.exited = new Promise((resolve) => this.child.on('exit', (code, signal) => resolve({ code, signal })));
  }

  get connectionPath(): string { return join(this.appData, 'run', 'connection.json'); }

  async waitFor(pattern: RegExp, timeoutMs = 15_000): Promise<RegExpMatchArray> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const m = this.stdout.match(pattern);
      if (m) return m;
      if (this.child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`backend did not print ${pattern}; stdout:\n${this.stdout}\nstderr:\n${this.stderr}`);
  }

  /** The connection file of this process, once it is written (a file left by an earlier run is not it). */
  async connection(timeoutMs = 15_000): Promise<ConnectionFile> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline && this.child.exitCode === null) {
      try {
        const info = JSON.parse(readFileSync(this.connectionPath, 'utf8')) as ConnectionFile;
        if (info.pid === this.child.pid) return info;
      } catch { /* not there yet */ }
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`connection.json not written; stdout:\n${this.stdout}\nstderr:\n${this.stderr}`);
  }

  async launchUrl(): Promise<string> {
    return (await this.waitFor(/QuorviaWork is running at (\S+)/))[1]!;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 8000);
    await this.exited;
    clearTimeout(timer);
  }
}

/** A JSON-RPC client over a real socket, authenticated with the bridge token. */
export class RpcClient {
  readonly ws: WebSocket;
  #id = 1;
  readonly #pending = new Map<number, (msg: RpcAnswer) => void>();
  readonly notifications: { method: string; params: unknown[] }[] = [];
  readonly opened: Promise<void>;

  constructor(info: ConnectionFile, headers: Record<string, string> = { Authorization: `Bearer ${info.token}` }) {
    this.ws = new WebSocket(info.bridgeUrl, { headers });
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      this.ws.once('error', reject);
    });
    this.ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as RpcMessage | RpcMessage[];
      for (const msg of Array.isArray(frame) ? frame : [frame]) {
        if (msg.method) this.notifications.push({ method: msg.method, params: msg.params ?? [] });
        else if (typeof msg.id === 'number') this.#pending.get(msg.id)?.(msg);
      }
    });
  }

  raw(frame: string): Promise<RpcAnswer> {
    return new Promise((resolve) => {
      const listener = (data: Buffer) => { this.ws.off('message', listener); resolve(JSON.parse(data.toString()) as RpcAnswer); };
      this.ws.on('message', listener);
      this.ws.send(frame);
    });
  }

  request(method: string, params: unknown = []): Promise<RpcAnswer> {
    const id = this.#id++;
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      this.ws.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
    });
  }

  async call<T = unknown>(method: string, params: unknown[] = []): Promise<T> {
    const answer = await this.request(method, params);
    if (answer.error) throw new Error(answer.error.message);
    return answer.result as T;
  }

  close(): void { this.ws.close(); }
}

export interface RpcAnswer {
  jsonrpc: '2.0';
  id: number | string | null;
  result?: unknown;
  error?: { code: number; message: string };
}

type RpcMessage = RpcAnswer & { method?: string; params?: unknown[] };



/** A login shell for the backend's CLI lookup that names `cliPath`, as a user's shell names theirs. */
export function loginShellNaming(cliPath: string, folder: string, delaySeconds = 0): string {
  const shell = join(folder, 'login-shell');
  writeFileSync(shell, `#!/bin/sh\n${delaySeconds ? `sleep ${delaySeconds}\n` : ''}echo "${cliPath}"\n`);
  chmodSync(shell, 0o755);
  return shell;
}
