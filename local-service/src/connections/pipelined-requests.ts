// HTTP/1.1 lets a client send its next requests before the first is answered, and Node hands each to
// the service as soon as it is parsed, holding the answers until those ahead of them are sent: a
// connection that sends hundreds at once and reads nothing makes the service open a file, or keep an
// answer, for every one of them, past what the connections per client were to bound. No browser
// sends more than one at a time; a connection with too many unanswered requests is closed, and the
// requests past the bound never run.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export const UNANSWERED_PER_CONNECTION = 2;

export function registerPipelineCap(app: FastifyInstance, perConnection = UNANSWERED_PER_CONNECTION): void {
  const unanswered = new WeakMap<Socket, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const socket: Socket | null = request.raw.socket;
    // A request injected in process (tests) has no connection to hold.
    if (typeof socket?.destroy !== 'function') return done();
    const held = (unanswered.get(socket) ?? 0) + 1;
    if (socket.destroyed || held > perConnection) {
      // Nothing more runs for it, nor for the requests parsed behind it.
      reply.hijack();
      socket.destroy();
      return done();
    }
    unanswered.set(socket, held);
    reply.raw.once('close', () => unanswered.set(socket, (unanswered.get(socket) ?? 1) - 1));
    done();
  });
}
