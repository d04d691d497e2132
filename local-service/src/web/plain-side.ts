// With HTTPS on, plain HTTP answers only what a phone needs before it trusts the home authority:
// the authority itself, the page that installs it, the phone page, and a redirect of everything
// else to the same name on the HTTPS port. Nothing of the app or its API is answered here.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { hostOfAddress, splitHost } from '../api/public-origin';
import { clientErrorHandler, frameworkErrors } from './client-errors';
import { AUTHORITY_PATH, INSTALL_PATH, installPage } from './install-page';
import { sendOwnPage } from './page-look';
import { registerPhonePage } from './phone-page';

export interface PlainSide {
  /** The authority's certificate, PEM. */
  authorityPem: string;
  fingerprint: string;
  /** The host (name or bracketed address) the request reached, as the service's own names allow. */
  hostOf(request: FastifyRequest): string;
  /** The two sides' ports, as they listen. */
  port(): number;
  httpsPort(): number;
}

/**
 * The host a request reached, for the addresses written into the service's own pages: its Host's
 * name when that is a plain name or address, otherwise the address the connection reached.
 */
export function requestHost(request: FastifyRequest): string {
  const split = request.headers.host === undefined ? null : splitHost(request.headers.host);
  if (split !== null) return split.name;
  return hostOfAddress(request.raw.socket?.localAddress ?? '127.0.0.1');
}

const portPart = (port: number, standard: number) => (port === standard ? '' : `:${port}`);

export function httpsAddress(host: string, httpsPort: number): string {
  return `https://${host}${portPart(httpsPort, 443)}/`;
}

export function installAddress(host: string, port: number): string {
  return `http://${host}${portPart(port, 80)}${INSTALL_PATH}`;
}

export function registerPlainSide(app: FastifyInstance, side: PlainSide): void {
  app.get(AUTHORITY_PATH, async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'attachment; filename="lirra-ca.crt"')
      .type('application/x-x509-ca-cert')
      .send(side.authorityPem),
  );
  app.get(INSTALL_PATH, async (request, reply) =>
    sendOwnPage(
      reply,
      installPage({
        fingerprint: side.fingerprint,
        httpsAddress: httpsAddress(side.hostOf(request), side.httpsPort()),
      }),
    ),
  );
  registerPhonePage(app, (request) => installAddress(side.hostOf(request), side.port()));
  // Temporary (307), so that a browser does not hold on to it once HTTPS is turned off again.
  app.all('/*', async (request, reply) => {
    const target = new URL(request.url, httpsAddress(side.hostOf(request), side.httpsPort()));
    return reply.code(307).header('Cache-Control', 'no-store').redirect(target.href, 307);
  });
}

export interface PlainSideSettings {
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  headersTimeoutMs: number;
}

/** The plain-HTTP service beside the HTTPS app, with the same time limits. */
export async function buildPlainSide(
  settings: PlainSideSettings,
  side: PlainSide,
  prepare: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: false,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, requireHostHeader: false },
    clientErrorHandler,
    frameworkErrors,
  });
  prepare(app);
  registerPlainSide(app, side);
  await app.ready();
  return app;
}
