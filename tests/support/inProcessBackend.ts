// The whole backend built in this process on temporary folders, with the scripted CLI (found
// through a login shell, as a user's shell finds theirs), the scripted zenity and a previewer
// that stays open until it is killed.
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { WebSocket as WsSocket } from 'ws';
import { ACTIVATE_METHOD } from '../../src/shared/bridgeProtocol.ts';
import { RecordingLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import { createBackend, type Backend } from '../../src/backend/createBackend.ts';
import type { ConnectionInfo } from '../../src/platform/app/instanceLock.ts';
import { BridgeClient } from '../../src/ui/bridge/bridgeClient.ts';
import { FakeClaude } from '../fixtures/fakeClaude.ts';
import { eventually } from '../helpers/eventually.ts';
import { loginShellNaming, RpcClient } from './backendProcess.ts';
import { ScriptedZenity } from './scriptedZenity.ts';

export interface InProcessBackend {
  backend: Backend;
  info: ConnectionInfo;
  root: string;
  home: string;
  appData: string;
  fake: FakeClaude;
  zenity: ScriptedZenity;
  /** Every line the backend wrote, per channel. */
  logger: RecordingLogger;
  /** The diagnostics lines. */
  logged: string[];
  /** A JSON-RPC connection as the app's page: the launch address exchanged for the window's cookie. */
  connectPage(): Promise<RpcClient>;
  /** The page's own bridge client, connected as an automation client with the bridge token. */
  pageClient(): BridgeClient;
  /** A new one-time launch address (the window's way in). */
  freshLaunchUrl(): Promise<string>;
  /** The window's session cookie ("name=value"), from a fresh launch address. */
  windowCookie(): Promise<string>;
}

export interface InProcessOptions {
  /** Prepares the application-data folder before the backend is built. */
  prepareAppData?: (appData: string) => void;
  /** Variables over the test environment (e.g. a BROWSER that records what it is asked to open). */
  env?: NodeJS.ProcessEnv;
  /** Opens the app window (DISPLAY and QUORVIAWORK_BROWSER in `env`) on this page instead of serving none. */
  windowPage?: string;
  /** Told when the backend has quit and asks to exit; without it, an exit fails the test. */
  onExit?: (code: number) => void;
  /** The largest dropped file the upload endpoint accepts. */
  uploadLimitBytes?: number;
}

export async function startInProcessBackend(options: InProcessOptions = {}): Promise<InProcessBackend> {
  const root = mkdtempSync(join(tmpdir(), 'qw-backend-'));
  const home = join(root, 'home');
  const appData = join(root, 'appdata');
  mkdirSync(join(home, '.claude', 'skills', 'case-brain-setup'), { recursive: true });
  mkdirSync(join(home, '.claude', 'skills', 'status-update'), { recursive: true });
  mkdirSync(appData, { recursive: true });
  options.prepareAppData?.(appData);
  const bin = join(root, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexec sleep 60\n');
  chmodSync(join(bin, 'xdg-open'), 0o755);

  const fake = new FakeClaude(mkdtempSync(join(root, 'fake-'))).script({});
  const zenity = new ScriptedZenity();
  const base = zenity.env();
  const env: NodeJS.ProcessEnv = {
    ...base, ...fake.env(),
    PATH: [bin, base.PATH].join(delimiter), HOME: home, SHELL: loginShellNaming(fake.path, root),
    // Sign-in opens no browser: the command does not exist, so SignIn waits until it is cancelled.
    BROWSER: join(bin, 'no-such-browser'), DISPLAY: ':99',
    ...options.env,
  };
  const logger = new RecordingLogger();
  const launchUrl = () => logger.infos.map((line) => /running at (\S+)/.exec(line)?.[1]).findLast((url) => url !== undefined) ?? '';
  const backend = createBackend({
    appData, home, env, packaged: false, noWindow: !options.windowPage, uiFolder: options.windowPage ?? join(root, 'ui'),
    logger, uploadLimitBytes: options.uploadLimitBytes,
    exit: options.onExit ?? ((code) => { throw new Error(`the backend asked to exit (${code}) during a test`); }),
  });
  const info = await backend.start();
  /** A later launch asks the running backend for a fresh one-time address, as a second start does. */
  const freshLaunchUrl = async () => {
    const client = new RpcClient(info);
    await client.opened;
    const { url } = await client.call<{ url: string }>(ACTIVATE_METHOD);
    client.close();
    return url;
  };
  return {
    backend, info, root, home, appData, fake, zenity, logger, logged: logger.diagnostics,
    freshLaunchUrl,
    async windowCookie() {
      const exchange = await fetch(await freshLaunchUrl(), { redirect: 'manual' });
      return (exchange.headers.get('set-cookie') ?? '').split(';')[0]!;
    },
    async connectPage() {
      await eventually(() => launchUrl() !== '', 'the launch address');
      const exchange = await fetch(launchUrl(), { redirect: 'manual' });
      const cookie = (exchange.headers.get('set-cookie') ?? '').split(';')[0]!;
      const page = new RpcClient(info, { Cookie: cookie, Origin: `http://127.0.0.1:${info.port}` });
      await page.opened;
      return page;
    },
    pageClient() {
      return new BridgeClient({
        url: info.bridgeUrl,
        connect: (url) => new WsSocket(url, { headers: { Authorization: `Bearer ${info.token}` } }) as unknown as WebSocket,
      });
    },
  };
}
