// CORS for the allowed origins only, with credentials, so the app served from another origin (a
// second host, a webview's page) reads the API with the session cookie. The stored files (pictures,
// media) are readable by those origins too, without credentials, so that the app can save one as a
// download. Every other origin gets no CORS header at all and its reads fail in the browser.
import type { FastifyInstance } from 'fastify';
import { API_BASE, API_PREFIX } from './api-route';
import { splitUrl } from './query';

const PREFLIGHT_MAX_AGE_S = 600;
const FILE_PREFIXES = ['/uploads/', '/media/'] as const;

export function registerCrossOrigin(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  // A callback hook, not an async one: it runs for every request, and a promise each costs reads.
  app.addHook('onRequest', (request, reply, done) => {
    const { path } = splitUrl(request.url);
    const isApi = path === API_BASE || path.startsWith(API_PREFIX);
    const isFile = !isApi && (path.startsWith(FILE_PREFIXES[0]) || path.startsWith(FILE_PREFIXES[1]));
    if (!isApi && !isFile) {
      done();
      return;
    }
    // The answer depends on Origin, so no cache may hand one origin's answer to another.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    const isAllowed = origin !== undefined && allowed.has(origin.toLowerCase());
    if (isAllowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      if (isApi) reply.header('Access-Control-Allow-Credentials', 'true');
    }
    if (isFile) {
      done();
      return;
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (isAllowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
      }
      // Answered here, before the request record and the faults: a preflight is no API call.
      reply.code(204).send();
      return;
    }
    done();
  });
}
