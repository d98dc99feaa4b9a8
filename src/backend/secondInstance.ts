// A second launch on the same application-data folder hands over to the running instance. A lock
// whose process does not answer as the running app (a pid now used by another program, a bridge
// that refuses the stored token or is gone) is stale, and this launch claims the folder.
import { WebSocket } from 'ws';
import type { ConnectionInfo, InstanceOwner } from '../platform/app/instanceLock.ts';
import { claimInstance, claimStaleInstance, isProcessAlive, readConnectionInfo } from '../platform/app/instanceLock.ts';
import { ACTIVATE_METHOD } from '../shared/bridgeProtocol.ts';

/** How long a starting owner may take to write its connection file. */
const CONNECTION_FILE_WAIT_MS = 10_000;
const ANSWER_WAIT_MS = 5000;

/** The owner's connection file; a file of an earlier run (another pid) is not it. */
async function ownersConnection(appData: string, owner: InstanceOwner): Promise<Partial<ConnectionInfo> | null> {
  const deadline = Date.now() + CONNECTION_FILE_WAIT_MS;
  for (;;) {
    const info = readConnectionInfo(appData);
    if (info?.pid === owner.pid && info.bridgeUrl && info.token) return info;
    if (Date.now() > deadline || !isProcessAlive(owner.pid)) return null;
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Activation = { answered: true; url: string | null } | { answered: false; reachable: boolean };

/** A JSON-RPC answer (a result or an error) comes from a bridge; anything else does not. */
function rpcAnswer(text: string): Activation {
  let answer: unknown;
  try { answer = JSON.parse(text); } catch { return { answered: false, reachable: false }; }
  if (typeof answer !== 'object' || answer === null || !('result' in answer || 'error' in answer)) return { answered: false, reachable: false };
  const result = (answer as { result?: { url?: unknown } | null }).result;
  return { answered: true, url: typeof result?.url === 'string' ? result.url : null };
}

/** Asks the bridge to show its window. Unreachable: refused, closed, or not our bridge with this token. */
function activate(info: Partial<ConnectionInfo>): Promise<Activation> {
  return new Promise((resolve) => {
    let opened = false;
    let ws: WebSocket;
    try {
      ws = new WebSocket(info.bridgeUrl!, { headers: { Authorization: `Bearer ${info.token}` } });
    } catch {
      resolve({ answered: false, reachable: false });
      return;
    }
    const done = (result: Activation) => { clearTimeout(timer); ws.terminate(); resolve(result); };
    // No answer in time from a bridge that let us in: it runs, but is busy.
    const timer = setTimeout(() => done({ answered: false, reachable: opened }), ANSWER_WAIT_MS);
    ws.on('open', () => {
      opened = true;
      ws.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: ACTIVATE_METHOD, params: [] }));
    });
    ws.on('message', (data) => done(rpcAnswer(data.toString())));
    ws.on('unexpected-response', () => done({ answered: false, reachable: false }));
    ws.on('error', () => done({ answered: false, reachable: false }));
    ws.on('close', () => done({ answered: false, reachable: false }));
  });
}

/** The address the running instance answers at, or null when the owner is not a running app. */
async function handOverToRunningInstance(appData: string, owner: InstanceOwner): Promise<string | null> {
  const info = await ownersConnection(appData, owner);
  if (!info) return null;
  const activation = await activate(info);
  if (activation.answered) return activation.url ?? info.url ?? '(address not known)';
  return activation.reachable ? info.url ?? '(address not known)' : null;
}

export type LaunchClaim = { claimed: true } | { claimed: false; runningAt: string };

/** Claims the folder, or hands this launch over to the running instance and answers its address. */
export async function claimOrHandOver(appData: string): Promise<LaunchClaim> {
  let claim = await claimInstance(appData);
  for (let attempt = 0; attempt < 3 && !claim.claimed; attempt++) {
    const runningAt = await handOverToRunningInstance(appData, claim.owner);
    if (runningAt !== null) return { claimed: false, runningAt };
    claim = await claimStaleInstance(appData, claim.owner);
  }
  if (!claim.claimed) throw new Error('Could not claim the application-data folder: its owner changed while this launch started');
  return claim;
}
