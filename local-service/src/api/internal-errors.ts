// A read or write that fails inside the service (a full disk, a read-only database) is answered in
// the protocol's own form with 503, so the client treats it as a failed exchange; what went wrong
// (paths, database codes, stacks) goes to the log only.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendClientError } from '../web/client-errors';
import { API_BASE } from './api-route';
import { isCallbackName, JSONP_CONTENT_TYPE, jsonpBody, jsonText } from './jsonp';
import type { Query } from './query';
import { splitUrl } from './query';

export const UNAVAILABLE = '服务暂时不可用，请稍后再试';

function unavailable(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { path } = splitUrl(request.url);
  reply.code(503).header('Cache-Control', 'no-store');
  if (path === `${API_BASE}/uploader`)
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ IsSuccess: false, Msg: UNAVAILABLE }));
  const callback = (request.query as Query | undefined)?.callback;
  if (path.startsWith(`${API_BASE}/`) && isCallbackName(callback))
    return reply
      .header('Content-Type', JSONP_CONTENT_TYPE)
      .send(jsonpBody(callback, jsonText({ Msg: UNAVAILABLE })));
  return reply.type('text/plain; charset=utf-8').send(UNAVAILABLE);
}

/** `report` receives each internal error with its request, for the operator's log. */
export function registerInternalErrors(
  app: FastifyInstance,
  report: (error: unknown, request: FastifyRequest) => void,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // The client's own mistakes (a malformed body, a wrong type) keep their status and a plain word.
    if (status >= 400 && status < 500) return sendClientError(reply, status);
    report(error, request);
    return unavailable(request, reply);
  });
}
