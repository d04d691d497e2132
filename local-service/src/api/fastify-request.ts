// What the service adds to Fastify's request: the fault chosen for it when it arrived.
import type { FaultOutcome } from './faults';

declare module 'fastify' {
  interface FastifyRequest {
    fault: FaultOutcome;
  }
}
