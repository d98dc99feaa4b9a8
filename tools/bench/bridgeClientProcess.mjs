// A bridge client in its own process, as the page is: subscribes to one session, counts its events
// and prints one JSON line when ChatDone arrives ({doneAt, events, latencies}).
// Usage: node bridgeClientProcess.mjs <bridgeUrl> <token> <sessionId>
import { WebSocket } from 'ws';

const [url, token, sessionId] = process.argv.slice(2);
const now = () => performance.timeOrigin + performance.now();
const ws = new WebSocket(url, { headers: { Authorization: `Bearer ${token}` } });
let events = 0;
const latencies = [];
ws.on('open', () => ws.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: '$subscribe', params: [sessionId] })));
ws.on('message', (data) => {
  const frame = JSON.parse(String(data));
  for (const note of Array.isArray(frame) ? frame : [frame]) onNote(note);
});
function onNote(note) {
  if (note.id === 1) { process.stdout.write('ready\n'); return; }
  if (note.method === 'ChatStreamEvent') {
    events += 1;
    const sentAt = note.params[1]?.sentAt;
    if (typeof sentAt === 'number') latencies.push(now() - sentAt);
  }
  if (note.method === 'ChatDone') {
    process.stdout.write(`${JSON.stringify({ doneAt: now(), events, latencies })}\n`);
    ws.close();
  }
}
