// A second launch on the same application-data folder hands over to the running instance.
import { WebSocket } from 'ws';
import type { ConnectionInfo } from '../platform/app/instanceLock.ts';
import { readConnectionInfo } from '../platform/app/instanceLock.ts';
import { ACTIVATE_METHOD } from '../shared/bridgeProtocol.ts';

async function waitForDetails(appData: string, running: Partial<ConnectionInfo>, timeoutMs: number): Promise<Partial<ConnectionInfo>> {
  const deadline = Date.now() + timeoutMs;
  let info = running;
  // The running instance claims the file before its server listens; give it a moment to fill it in.
  while ((!info.bridgeUrl || !info.token) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    info = readConnectionInfo(appData) ?? info;
  }
  return info;
}

/** Asks the running instance to show its window; answers the address it runs at. */
export async function handOverToRunningInstance(appData: string, running: Partial<ConnectionInfo>, timeoutMs = 5000): Promise<string> {
  const info = await waitForDetails(appData, running, timeoutMs);
  if (!info.bridgeUrl || !info.token) return info.url ?? '(address not known yet)';
  const answer = await new Promise<{ url?: string | null } | null>((resolve) => {
    const ws = new WebSocket(info.bridgeUrl!, { headers: { Authorization: `Bearer ${info.token}` } });
    const timer = setTimeout(() => { ws.terminate(); resolve(null); }, timeoutMs);
    ws.on('open', () => ws.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: ACTIVATE_METHOD, params: [] })));
    ws.on('message', (data) => {
      clearTimeout(timer);
      try { resolve((JSON.parse(data.toString()) as { result?: { url?: string | null } }).result ?? null); } catch { resolve(null); }
      ws.close();
    });
    ws.on('error', () => { clearTimeout(timer); resolve(null); });
  });
  return answer?.url ?? info.url ?? '(address not known)';
}
