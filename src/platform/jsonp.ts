// JSONP answers fetched as text and read as data. The body must be exactly a call of the callback
// this request named, with one JSON value; it is parsed, never run, so a hostile answer runs nothing.

export type FailureReason = 'timeout' | 'network' | 'http' | 'parse';

export class TransportFailure extends Error {
  constructor(
    readonly status: number,
    readonly reason: FailureReason,
  ) {
    super(`${reason} ${status}`);
  }
}

const runPrefix = `lirra${Math.random().toString(36).slice(2, 8)}`;
let counter = 0;

/** A callback name that no other request of this run uses. */
export function nextCallbackName(): string {
  counter += 1;
  return `${runPrefix}_${counter}`;
}

/** The address with the callback parameter: after "?" when it has no query yet, "&" otherwise. */
export function withCallback(address: string, name: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}callback=${name}`;
}

export type ParsedCall = { ok: true; value: unknown } | { ok: false };

/** Reads `name(<json>)` with an optional trailing ";" and surrounding white space. */
export function parseJsonpCall(body: string, name: string): ParsedCall {
  const text = body.trim();
  if (!text.startsWith(`${name}(`)) return { ok: false };
  const end = text.endsWith(');') ? text.length - 2 : text.endsWith(')') ? text.length - 1 : -1;
  if (end < name.length + 1) return { ok: false };
  const inner = text.slice(name.length + 1, end);
  if (inner.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(inner) };
  } catch {
    return { ok: false };
  }
}

export interface JsonpOptions {
  timeoutMs: number;
  /** Aborting drops the request: its promise never settles. */
  signal?: AbortSignal;
}

/**
 * One JSONP GET with the shared cookies. `address` is the full address, or builds it around the
 * callback name. Rejects with a TransportFailure (status 0 on time-out).
 */
export function jsonpGet(
  address: string | ((callback: string) => string),
  options: JsonpOptions,
): Promise<unknown> {
  const name = nextCallbackName();
  const target = typeof address === 'string' ? withCallback(address, name) : address(name);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const dropped = () => options.signal?.aborted === true;
  const forward = () => controller.abort();
  options.signal?.addEventListener('abort', forward, { once: true });

  return new Promise<unknown>((resolve, reject) => {
    const fail = (failure: TransportFailure) => {
      if (!dropped()) reject(failure);
    };
    fetch(target, { credentials: 'include', cache: 'no-store', signal: controller.signal })
      .then(async (response) => {
        const body = await response.text();
        if (!response.ok) return fail(new TransportFailure(response.status, 'http'));
        const call = parseJsonpCall(body, name);
        if (!call.ok) return fail(new TransportFailure(response.status, 'parse'));
        if (!dropped()) resolve(call.value);
      })
      .catch(() => fail(new TransportFailure(0, timedOut ? 'timeout' : 'network')))
      .finally(() => {
        clearTimeout(timer);
        options.signal?.removeEventListener('abort', forward);
      });
  });
}
