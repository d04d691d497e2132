// At most so many open connections per client: one address that opens thousands of slow sockets
// must not take the descriptors every other client's reads need.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client-key';

export interface ConnectionCap {
  /** Connections `client` (a client key) holds open now. */
  openOf(client: string): number;
}

export function registerConnectionCap(server: Server, perClient: number): ConnectionCap {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const client = clientKey(address);
    const held = open.get(client) ?? 0;
    if (held >= perClient) {
      // Closed before anything is read from it: no request on it is ever parsed.
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
  return { openOf: (client) => open.get(client) ?? 0 };
}
