// Raw connections to a listening service from a chosen loopback address (all of 127.0.0.0/8 reaches
// this machine), so that one test can play several clients, and read answers as slowly as it likes.
import { connect, type Socket } from 'node:net';

export interface RawClient {
  socket: Socket;
  /** Everything received so far, as latin1 text. */
  received(): string;
  receivedBytes(): number;
  /** Resolves once the connection has closed, with the milliseconds since it was opened. */
  closed: Promise<number>;
  isClosed(): boolean;
}

export function rawClient(port: number, from = '127.0.0.1', text = ''): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const opened = performance.now();
    const chunks: Buffer[] = [];
    let bytes = 0;
    let isClosed = false;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const closed = new Promise<number>((done) => {
      socket.on('close', () => {
        isClosed = true;
        done(performance.now() - opened);
      });
    });
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      // Only the head is kept as text: tests read large bodies by their length.
      if (chunks.length < 4) chunks.push(chunk);
    });
    socket.on('error', () => {});
    socket.once('connect', () => {
      if (text !== '') socket.write(text);
      resolve({
        socket,
        received: () => Buffer.concat(chunks).toString('latin1'),
        receivedBytes: () => bytes,
        closed,
        isClosed: () => isClosed,
      });
    });
    socket.once('error', reject);
  });
}

export const getRequest = (path: string, headers = ''): string =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, for at most `ms`. */
export async function until(check: () => boolean, ms = 3_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('the condition never held');
    await sleep(10);
  }
}
