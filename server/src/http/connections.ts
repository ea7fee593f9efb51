import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes a new connection at once when its client address already holds `cap` open ones, so one
 * client cannot fill the server's descriptors with idle or stalled connections. Gives the count
 * of connections refused so far.
 */
export function capConnectionsPerClient(server: Server, cap: number): () => number {
  const open = new Map<string, number>();
  let refused = 0;
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = open.get(client) ?? 0;
    if (count >= cap) {
      refused++;
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
  return () => refused;
}
