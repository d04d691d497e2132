// Runs first for every request below the API base: notes it in the request record, then applies any
// injected fault (delay, no answer, broken answer).
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Faults } from '../settings';
import { API_BASE } from './api-route';
import { DROP_HOLD_MS, faultApplies, faultOutcome } from './faults';
import { recordEntry, splitUrl } from './query';
import './fastify-request';

/** The request record keeps the latest entries only, so a long run does not grow without end. */
export const RECORD_LIMIT = 50_000;
/** How far the record may run over its limit before the oldest entries are dropped, all in one go. */
export const RECORD_SLACK = 10_000;

/**
 * Appends `entry`, keeping at least the latest `limit` entries and never more than `limit + slack`.
 * Dropping in batches keeps the cost per request constant: dropping one entry at a time would move
 * the whole record on every request once it is full.
 */
export function appendBounded<T>(log: T[], entry: T, limit: number, slack: number): void {
  log.push(entry);
  if (log.length > limit + slack) log.splice(0, log.length - limit);
}

export interface ApiHooks {
  requestLog: string[];
  faults: () => Faults;
}

export function registerApiHooks(app: FastifyInstance, hooks: ApiHooks): void {
  const held = new Set<() => void>();
  app.decorateRequest('fault', 'none');

  app.addHook('onRequest', async (request, reply) => {
    const { path, rawQuery } = splitUrl(request.url);
    if (path !== API_BASE && !path.startsWith(`${API_BASE}/`)) return;
    const apiPath = path.slice(API_BASE.length);
    appendBounded(hooks.requestLog, recordEntry(apiPath, rawQuery), RECORD_LIMIT, RECORD_SLACK);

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
