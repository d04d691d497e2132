// The JSONP API: every read and form submission is a GET below /zh-cn/api, answered as callback(JSON);
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionTokenOf, tokenHash } from '../auth/session-token';
import type { Stores } from '../store/stores';
import type { UserRow } from '../store/users-store';
import type { ApiAnswer, ApiContext, Endpoints } from './answer';
import { garbageBody } from './faults';
import { isCallbackName, JSONP_CONTENT_TYPE, jsonpBody, jsonText } from './jsonp';
import type { Query } from './query';
import { splitUrl } from './query';

export const API_BASE = '/zh-cn/api';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host of the request, for absolute addresses in answers; a malformed Host falls back. */
export function originOf(protocol: string, host: string | undefined): string {
  return `${protocol}://${host !== undefined && HOST.test(host) ? host : 'localhost'}`;
}

/** Endpoint name and its one path parameter: "/Comment/12" → comment, "12"; null when the path has more. */
export function endpointOf(apiPath: string): { name: string; param: string } | null {
  const [, name = '', param = '', ...rest] = apiPath.split('/');
  if (rest.some((part) => part !== '')) return null;
  try {
    return { name: name.toLowerCase(), param: decodeURIComponent(param) };
  } catch {
    return null;
  }
}

function send(
  reply: FastifyReply,
  request: FastifyRequest,
  callback: string,
  answer: ApiAnswer,
): FastifyReply {
  const body =
    request.fault === 'garbage'
      ? garbageBody(callback, answer.json, Math.random())
      : jsonpBody(callback, answer.json);
  if (answer.setCookie !== undefined) reply.header('Set-Cookie', answer.setCookie);
  return reply
    .code(answer.status)
    .header('Content-Type', JSONP_CONTENT_TYPE)
    .header('Cache-Control', 'no-store')
    .send(body);
}

export function registerApiRoute(app: FastifyInstance, endpoints: Endpoints, stores: Stores): void {
  const handlers = new Map(Object.entries(endpoints));
  app.get(`${API_BASE}/*`, async (request, reply) => {
    const query = request.query as Query;
    const callback = query.callback;
    if (!isCallbackName(callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('callback must be a plain function name');
    }
    const { path } = splitUrl(request.url);
    const endpoint = endpointOf(path.slice(API_BASE.length));
    const handler = endpoint === null ? undefined : handlers.get(endpoint.name);
    if (endpoint === null || handler === undefined) {
      return send(reply, request, callback, { status: 404, json: jsonText({ Msg: '接口不存在' }) });
    }

    const now = Date.now();
    let hash: string | null | undefined;
    let user: UserRow | null | undefined;
    const sessionHash = (): string | null => {
      if (hash === undefined) {
        const token = sessionTokenOf(request.headers.cookie);
        hash = token === null ? null : tokenHash(token);
      }
      return hash;
    };
    const context: ApiContext = {
      query,
      param: endpoint.param,
      origin: originOf(request.protocol, request.host),
      now,
      sessionHash,
      user: () => {
        if (user === undefined) {
          const h = sessionHash();
          const userId = h === null ? undefined : stores.sessions.userOf(h, now);
          user = userId === undefined ? null : (stores.users.byId(userId) ?? null);
        }
        return user;
      },
    };
    return send(reply, request, callback, await handler(context));
  });
}
