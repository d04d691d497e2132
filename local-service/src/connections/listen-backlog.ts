// The queue of connections the system has accepted and the service not yet taken: Node's default of
// 511 overflows under a few thousand reconnecting sockets, and honest ones then wait for a retry.
import { readFileSync } from 'node:fs';

/** Where somaxconn cannot be read: a system cuts a larger backlog down to its own maximum. */
const FALLBACK = 4_096;

/** The largest backlog the system allows: Linux's somaxconn where it can be read. */
export function systemBacklog(read: (path: string) => string = (path) => readFileSync(path, 'utf8')): number {
  try {
    const value = Number.parseInt(read('/proc/sys/net/core/somaxconn').trim(), 10);
    return Number.isInteger(value) && value > 0 ? value : FALLBACK;
  } catch {
    return FALLBACK;
  }
}
