// Headers every answer carries: no type sniffing anywhere, and SVG pictures that cannot run anything
// even when opened on their own.
import type { FastifyInstance } from 'fastify';

export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export function registerSecurityHeaders(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs for every answer, and a promise each costs reads.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('image/svg+xml'))
      reply.header('Content-Security-Policy', SVG_POLICY);
    done(null, payload);
  });
}
