// A stand-in for a host outside the machine: 127.0.0.2 is not the app's address (nor its site, so
// its frames would run in a process of their own). It records whatever reaches it: web requests,
// WebSocket upgrades, UDP datagrams (STUN, TURN over UDP) and TCP connections (TURN over TCP).
import { createSocket } from 'node:dgram';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server, type Socket } from 'node:net';

const REMOTE_HOST = '127.0.0.2';

export interface RemoteHost {
  /** Its web origin, `http://127.0.0.2:{port}`. */
  origin: string;
  /** `127.0.0.2:{port}` of a UDP socket and of a bare TCP listener. */
  udp: string;
  tcp: string;
  /** One line per request, upgrade, datagram or connection, in arrival order. */
  reached: string[];
  stop(): Promise<void>;
}

/** A datagram or stream chunk as text, unprintable bytes as dots: a user name sent along shows. */
const printable = (data: Buffer) => data.toString('latin1').replace(/[^\x20-\x7e]/g, '.');
const portOf = (address: AddressInfo | string | null) => (address as AddressInfo).port;
const listen = (server: Server) => new Promise<void>((r) => server.listen(0, REMOTE_HOST, r));
const close = (server: Server) => new Promise<void>((r) => server.close(() => r()));

export async function startRemoteHost(): Promise<RemoteHost> {
  const reached: string[] = [];
  const web = createHttpServer((req, res) => { reached.push(req.url ?? ''); res.writeHead(200, { 'Content-Type': 'text/html' }).end('remote'); });
  web.on('upgrade', (req, socket) => { reached.push(`upgrade ${req.url}`); socket.destroy(); });
  const sockets = new Set<Socket>();
  const tcp = createTcpServer((socket) => {
    reached.push('tcp connection');
    sockets.add(socket);
    socket.on('data', (data) => reached.push(`tcp ${data.length} bytes: ${printable(data)}`));
    socket.on('error', () => {});
  });
  const udp = createSocket('udp4');
  udp.on('message', (data) => reached.push(`udp ${data.length} bytes: ${printable(data)}`));
  await Promise.all([listen(web), listen(tcp), new Promise<void>((r) => udp.bind(0, REMOTE_HOST, r))]);
  return {
    origin: `http://${REMOTE_HOST}:${portOf(web.address())}`,
    udp: `${REMOTE_HOST}:${udp.address().port}`,
    tcp: `${REMOTE_HOST}:${portOf(tcp.address())}`,
    reached,
    async stop() {
      web.closeAllConnections();
      for (const socket of sockets) socket.destroy();
      await Promise.all([close(web), close(tcp), new Promise<void>((r) => udp.close(() => r()))]);
    },
  };
}
