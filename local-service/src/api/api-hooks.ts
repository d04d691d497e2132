// Runs first for every request below the API base: notes it in the request record (tests only), then applies any
// injected fault (delay, no answer, broken answer).
import type { FastifyInstance } from 'fastify';
import type { Faults } from '../settings';
import { API_BASE, API_PREFIX } from './api-route';
import { DROP_HOLD_MS, faultApplies, faultOutcome, hasFaults } from './faults';
import { recordEntry, splitUrl } from './query';
import type { RequestRecord } from './request-record';
import './fastify-request';

export interface ApiHooks {
  /** Where requests are noted while the test control is on; null while it is off. */
  record: RequestRecord | null;
  faults: () => Faults;
}

export function registerApiHooks(app: FastifyInstance, hooks: ApiHooks): void {
  const held = new Set<() => void>();
  app.decorateRequest('fault', 'none');

  // A callback hook, not an async one: it runs for every request, and a promise each costs reads.
  app.addHook('onRequest', (request, reply, done) => {
    const { path, rawQuery } = splitUrl(request.url);
    if (path !== API_BASE && !path.startsWith(API_PREFIX)) {
      done();
      return;
    }
    const apiPath = path.slice(API_BASE.length);
    hooks.record?.add(recordEntry(apiPath, rawQuery));

    const faults = hooks.faults();
    if (!hasFaults(faults) || !faultApplies(faults, apiPath, path)) {
      done();
      return;
    }
    request.fault = faultOutcome(faults, Math.random(), Math.random());
    if (request.fault === 'drop') {
      // No answer: hold the request until the client gives up, or end the connection after a while.
      reply.hijack();
      const socket = request.raw.socket;
      const end = (): void => {
        clearTimeout(timer);
        held.delete(end);
        socket?.destroy();
      };
      const timer = setTimeout(end, DROP_HOLD_MS);
      socket?.once('close', () => {
        clearTimeout(timer);
        held.delete(end);
      });
      held.add(end);
      return;
    }
    if (faults.delayMs > 0) setTimeout(done, faults.delayMs);
    else done();
  });

  app.addHook('preClose', async () => {
    for (const end of [...held]) end();
  });
}
