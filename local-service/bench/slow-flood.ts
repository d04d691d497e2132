// One hostile address, in a process of its own: it keeps SLOW_SOCKETS connections trying to send a
// request whose body stops after one byte, and opens each again the moment it is closed. Started by
// the service bench with the service's port; tells the bench how many it holds when asked.
import { connect, type Socket } from 'node:net';

const port = Number(process.env.FLOOD_PORT);
const from = process.env.FLOOD_ADDRESS ?? '127.0.9.4';
const sockets = Number(process.env.SLOW_SOCKETS ?? 2_000);
const SLOW_REQUEST = 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\nx';
/** A socket open this long was taken by the service, not closed at the door. */
const HELD_MS = 1_000;

const openedAt = new Map<Socket, number>();
let stopping = false;
let reopened = 0;

function open(): void {
  if (stopping) return;
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('connect', () => {
    openedAt.set(socket, performance.now());
    socket.write(SLOW_REQUEST);
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    openedAt.delete(socket);
    reopened += 1;
    // Again at once, as a flood does; a tick later, so that the loop still lets replies through.
    setImmediate(open);
  });
}

for (let i = 0; i < sockets; i++) open();

process.on('message', (message) => {
  if (message === 'count') {
    const now = performance.now();
    const held = [...openedAt.values()].filter((at) => now - at >= HELD_MS).length;
    process.send?.({ held, reopened });
  } else if (message === 'stop') {
    stopping = true;
    for (const socket of openedAt.keys()) socket.destroy();
    process.exit(0);
  }
});
process.send?.('ready');
