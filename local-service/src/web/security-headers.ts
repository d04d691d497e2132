// Headers every answer carries: no type sniffing anywhere, and SVG pictures that cannot run anything
// even when opened on their own.
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import { API_PREFIX } from '../api/api-route';

export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

const svgPolicy: onSendHookHandler = (_request, reply, payload, done) => {
  const type = reply.getHeader('content-type');
  if (typeof type === 'string' && type.startsWith('image/svg+xml'))
    reply.header('Content-Security-Policy', SVG_POLICY);
  done(null, payload);
};

/** Register before any route: the SVG policy is given to each route as it is added. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  // Set as the request arrives, so it is on every answer, errors and refusals included. Callback
  // hooks, not async ones: they run for every request, and a promise each costs reads.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });
  // The API answers JSONP only: its reads, the busiest answers, skip the look at the type.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(API_PREFIX)) return;
    const own = route.onSend;
    route.onSend = own === undefined ? [svgPolicy] : [...(Array.isArray(own) ? own : [own]), svgPolicy];
  });
}
