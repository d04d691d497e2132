// Runs first for every request below the API base: notes it in the request record (tests only), then applies any
// injected fault (delay, no answer, broken answer).
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Faults } from '../settings';
import { API_BASE } from './api-route';
import { DROP_HOLD_MS, faultApplies, faultOutcome } from './faults';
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

  app.addHook('onRequest', async (request, reply) => {
    const { path, rawQuery } = splitUrl(request.url);
    if (path !== API_BASE && !path.startsWith(`${API_BASE}/`)) return;
    const apiPath = path.slice(API_BASE.length);
    hooks.record?.add(recordEntry(apiPath, rawQuery));

    const faults = hooks.faults();
    if (!faultApplies(faults, apiPath, path)) return;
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
      return reply;
    }
    if (faults.delayMs > 0) await sleep(faults.delayMs);
  });

  app.addHook('preClose', async () => {
    for (const end of [...held]) end();
  });
}
