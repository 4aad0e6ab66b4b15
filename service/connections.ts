/**
 * Connections per client address: past a cap, a further connection from the same address is closed as
 * soon as it opens, so that one client holding many slow connections cannot take the service's
 * connections from everyone else.
 */
import type { Server } from 'node:net';

/** Closes at once every connection from an address that already holds `cap` of them. */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
