// A client's mistake outside the protocol's own answers (an unknown address, a malformed one, a body
// of a type no route takes) is told in a few plain Chinese words: never the framework's JSON, its
// error codes or the address asked, which a page could otherwise show or read back.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TEXTS: Readonly<Record<number, string>> = {
  400: '请求无效',
  403: '禁止访问',
  404: '未找到',
  405: '不支持的请求方法',
  408: '请求超时',
  413: '内容过大',
  415: '不支持的内容类型',
};

/** The words of a 4xx status; one not listed is a request the service cannot take. */
export function clientErrorText(status: number): string {
  return TEXTS[status] ?? '请求无效';
}

/** The methods every address but the upload answers. */
export const READ_METHODS = 'GET, HEAD';

export function sendClientError(reply: FastifyReply, status: number): FastifyReply {
  if (status === 405 && !reply.hasHeader('Allow')) reply.header('Allow', READ_METHODS);
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(clientErrorText(status));
}

/** An address no route serves; a method no address takes (PUT, DELETE, OPTIONS outside a preflight). */
export function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) =>
    sendClientError(reply, request.method === 'GET' || request.method === 'HEAD' ? 404 : 405),
  );
}

/** Fastify's own refusals before any route runs (an address that does not decode). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  sendClientError(reply, status >= 400 && status < 500 ? status : 400);
}

/** The status Node's parser gives up with: a request too slow, headers too large, or not HTTP. */
function parserStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/** Answers a connection whose request could not be read at all, then closes it. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = parserStatus(error.code);
    const body = Buffer.from(clientErrorText(status));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy(error);
}
