// Time-outs without progress on a connection, so that a client cannot hold one open by going quiet:
// a request body that stops arriving, an answer that the client stops reading. Node refreshes a
// socket's time-out whenever bytes are read from it or written to it, so one time-out per phase is
// enough; between the two (while an answer is worked out) none runs, and once an answer is done
// Node's own keep-alive time-out takes over.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface SocketTimeouts {
  bodyIdleMs: number;
  sendMs: number;
}

type Headers = IncomingMessage['headers'];
type Socket = IncomingMessage['socket'];

/** Requests injected in process (tests) have a socket that keeps no time. */
function setIdle(socket: Socket | null, ms: number): void {
  if (typeof socket?.setTimeout === 'function' && !socket.destroyed) socket.setTimeout(ms);
}

function hasBody(headers: Headers): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

/**
 * A paused song or video reads nothing for minutes and asks for its next range later: such an
 * answer is never ended for its client's silence (the connections per client still bound them).
 */
export function mayPauseReading(url: string, headers: Headers): boolean {
  return headers.range !== undefined && (url.startsWith('/media/') || url.startsWith('/uploads/'));
}

export function registerSocketTimeouts(app: FastifyInstance, timeouts: SocketTimeouts): void {
  const answering = new WeakSet<IncomingMessage>();

  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    if (hasBody(raw.headers)) {
      setIdle(socket, timeouts.bodyIdleMs);
      raw.once('end', () => {
        if (!answering.has(raw)) setIdle(socket, 0);
      });
      // Answered before its body was all sent (a refusal, a path with no route): Node reads the rest
      // and throws it away, and that too must not stall. Runs after Node set its keep-alive time-out.
      reply.raw.once('finish', () => {
        if (!raw.complete) setIdle(socket, timeouts.bodyIdleMs);
      });
    }
    done();
  });

  app.addHook('onSend', (request, _reply, payload, done) => {
    const raw = request.raw;
    answering.add(raw);
    setIdle(raw.socket, mayPauseReading(raw.url ?? '', raw.headers) ? 0 : timeouts.sendMs);
    done(null, payload);
  });
}
