// The JSONP API: every read and form submission is a GET below /zh-cn/api, answered as callback(JSON);
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionTokenOf, tokenHash } from '../auth/session-token';
import { clientKey } from '../connections/client-key';
import type { Stores } from '../store/stores';
import type { UserRow } from '../store/users-store';
import { sendClientError } from '../web/client-errors';
import type { ApiAnswer, ApiContext, Endpoints } from './answer';
import { garbageBody } from './faults';
import { isCallbackName, JSONP_CONTENT_TYPE, jsonpBody, jsonpBytes, jsonText } from './jsonp';
import { type ConnectionAddress, publicOrigin } from './public-origin';
import type { Query } from './query';
import { splitUrl } from './query';
import { type RequestSource, requestSource } from './request-source';

export const API_BASE = '/zh-cn/api';
export const API_PREFIX = `${API_BASE}/`;

/** Endpoint name and its one path parameter: "/Comment/12" → comment, "12"; null when the path has more. */
export function endpointOf(apiPath: string): { name: string; param: string } | null {
  const afterName = apiPath.indexOf('/', 1);
  if (afterName === -1) return { name: apiPath.slice(1).toLowerCase(), param: '' };
  const afterParam = apiPath.indexOf('/', afterName + 1);
  // Nothing but slashes may follow the parameter.
  if (afterParam !== -1 && !/^\/*$/.test(apiPath.slice(afterParam))) return null;
  const param = afterParam === -1 ? apiPath.slice(afterName + 1) : apiPath.slice(afterName + 1, afterParam);
  try {
    return {
      name: apiPath.slice(1, afterName).toLowerCase(),
      param: param.includes('%') ? decodeURIComponent(param) : param,
    };
  } catch {
    return null;
  }
}

/**
 * A value made on first use. A request's lazy parts are made so, rather than as named arrows: under
 * tsx (esbuild's keepNames) every named function is given its name again each time one is made,
 * which cost the cached reads a few percent.
 */
function lazy<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

const NO_SUCH_ENDPOINT: ApiAnswer = { status: 404, json: jsonText({ Msg: '接口不存在' }) };

function send(
  reply: FastifyReply,
  request: FastifyRequest,
  callback: string,
  answer: ApiAnswer,
): FastifyReply {
  const body =
    request.fault === 'garbage'
      ? garbageBody(callback, answer.json, Math.random())
      : answer.bytes !== undefined
        ? jsonpBytes(callback, answer.bytes)
        : jsonpBody(callback, answer.json);
  if (answer.setCookie !== undefined) reply.header('Set-Cookie', answer.setCookie);
  return reply
    .code(answer.status)
    .header('Content-Type', JSONP_CONTENT_TYPE)
    .header('Cache-Control', 'no-store')
    .send(body);
}

export interface ApiRouteOptions {
  endpoints: Endpoints;
  /**
   * Answers given instead of running a write that a navigation or a foreign page asked for; its
   * names are every endpoint that changes something.
   */
  writeRefusals: ReadonlyMap<string, ApiAnswer>;
  stores: Stores;
  isAppOrigin: AppOriginCheck;
  publicUrl: string | null;
  port: number;
}

/** Whether an origin is the app's, for a request of `protocol` on `connection` (see appOrigins). */
export type AppOriginCheck = (origin: string, protocol: string, connection: ConnectionAddress) => boolean;

const header = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/** Who sent a write: the app, a navigation or another origin's page, as its headers tell. */
export function sourceOfRequest(request: FastifyRequest, isAppOrigin: AppOriginCheck): RequestSource {
  const connection: ConnectionAddress = request.raw.socket ?? {};
  return requestSource(
    {
      origin: header(request.headers.origin),
      secFetchMode: header(request.headers['sec-fetch-mode']),
      secFetchSite: header(request.headers['sec-fetch-site']),
    },
    (origin) => isAppOrigin(origin, request.protocol, connection),
  );
}

export function registerApiRoute(app: FastifyInstance, route: ApiRouteOptions): void {
  const { stores, writeRefusals } = route;
  const handlers = new Map(Object.entries(route.endpoints));

  /** Answers the request; `readOnly` (a HEAD) makes the answer without changing or counting anything. */
  function answer(request: FastifyRequest, reply: FastifyReply, readOnly: boolean) {
    const query = request.query as Query;
    const callback = query.callback;
    if (!isCallbackName(callback)) {
      sendClientError(reply, 400);
      return;
    }
    const { path } = splitUrl(request.url);
    const endpoint = endpointOf(path.slice(API_BASE.length));
    const handler = endpoint === null ? undefined : handlers.get(endpoint.name);
    if (endpoint === null || handler === undefined) {
      send(reply, request, callback, NO_SUCH_ENDPOINT);
      return;
    }
    // A HEAD never writes: a link checker or a prefetch must not post, like or sign in.
    if (readOnly && writeRefusals.has(endpoint.name)) {
      reply.header('Allow', 'GET');
      sendClientError(reply, 405);
      return;
    }

    const source = sourceOfRequest(request, route.isAppOrigin);
    const connection: ConnectionAddress = request.raw.socket ?? {};
    const refusal = source === 'app' ? undefined : writeRefusals.get(endpoint.name);
    if (refusal !== undefined) {
      send(reply, request, callback, refusal);
      return;
    }

    const now = Date.now();
    const sessionHash = lazy((): string | null => {
      const token = sessionTokenOf(request.headers.cookie);
      return token === null ? null : tokenHash(token);
    });
    const context: ApiContext = {
      query,
      param: endpoint.param,
      origin: lazy(() =>
        publicOrigin(request.protocol, request.headers.host, connection, route.port, route.publicUrl),
      ),
      clientAddress: clientKey(request.ip),
      now,
      readOnly,
      sessionHash,
      cookieHeader: request.headers.cookie,
      user: lazy((): UserRow | null => {
        const hash = source === 'foreign' ? null : sessionHash();
        const userId = hash === null ? undefined : stores.sessions.userOf(hash, now);
        return userId === undefined ? null : (stores.users.byId(userId) ?? null);
      }),
    };
    const made = handler(context);
    if (!(made instanceof Promise)) {
      send(reply, request, callback, made);
      return;
    }
    return made.then((value) => {
      send(reply, request, callback, value);
    });
  }

  app.get(`${API_BASE}/*`, { exposeHeadRoute: false }, (request, reply) => answer(request, reply, false));
  app.head(`${API_BASE}/*`, (request, reply) => answer(request, reply, true));
}
