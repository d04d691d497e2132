// The first thing every request meets: a Host that is not one of the service's own names is
// answered 421 and goes no further, whatever it asks for.
import type { FastifyInstance } from 'fastify';
import { splitHost } from '../api/public-origin';
import type { OwnNames } from './own-names';

export const UNKNOWN_HOST = '未知的主机名';

/** Verdicts kept, by the address reached and the Host; client input, so the memory starts over when full. */
const REMEMBERED = 256;

export function registerHostCheck(app: FastifyInstance, names: OwnNames): void {
  const verdicts = new Map<string | undefined, Map<string, boolean>>();
  let kept = 0;
  const isOwnHost = (host: string | undefined, address: string | undefined): boolean => {
    if (host === undefined) return false;
    let byHost = verdicts.get(address);
    let verdict = byHost?.get(host);
    if (verdict === undefined) {
      const split = splitHost(host);
      verdict = split !== null && names.isOwn(split.name, address);
      if (kept >= REMEMBERED) {
        verdicts.clear();
        kept = 0;
        byHost = undefined;
      }
      if (byHost === undefined) {
        byHost = new Map();
        verdicts.set(address, byHost);
      }
      byHost.set(host, verdict);
      kept += 1;
    }
    return verdict;
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (isOwnHost(request.headers.host, request.raw.socket?.localAddress)) {
      done();
      return;
    }
    reply.code(421).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(UNKNOWN_HOST);
  });
}
