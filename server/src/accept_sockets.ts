/**
 * More sockets taking new connections on the server's port. Node takes one new connection per
 * listening socket per turn of its event loop, so a server busy for tens of milliseconds a turn
 * takes some twenty connections a second on one socket, and a crowd opening the app together waits
 * minutes for its live sockets while the connections already open are served. Sockets sharing the
 * port (SO_REUSEPORT, where the platform has it; only the same user's processes can share a port)
 * each take their own, and hand them to the HTTP server as its own.
 */
import net from 'node:net';
import type { Server } from 'node:http';

/** Extra sockets on Linux, none elsewhere (Node supports sharing a port on few other platforms). */
export const EXTRA_ACCEPT_SOCKETS = process.platform === 'linux' ? 15 : 0;

/**
 * The port to share: `port` itself, or a free one for 0, taken and let go by a socket that does not
 * share, so a port another process listens on fails "EADDRINUSE" as it would without sharing, and
 * port 0 never lands on another server's shared port.
 */
export async function unsharedPort(host: string, port: number): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => resolve());
  });
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return address !== null && typeof address !== 'string' ? address.port : port;
}

/** Opens `count` more sockets on `server`'s address; close them with the server. */
export async function addAcceptSockets(server: Server, count: number, backlog: number): Promise<net.Server[]> {
  const address = server.address();
  if (count <= 0 || address === null || typeof address === 'string') return [];
  const extra: net.Server[] = [];
  for (let i = 0; i < count; i++) {
    // As the HTTP server's own listening socket takes them (it answers after a client half-closes).
    const s = net.createServer({ allowHalfOpen: true, noDelay: true }, (socket) => server.emit('connection', socket));
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen({ host: address.address, port: address.port, backlog, reusePort: true }, () => {
        s.off('error', reject);
        resolve();
      });
    });
    extra.push(s);
  }
  return extra;
}
