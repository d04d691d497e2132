// JSONP answers fetched as text and read as data. The body must be exactly a call of the callback
// this request named, with one JSON value; it is parsed, never run, so a hostile answer runs nothing.
// The host's transport carries the request; the reading is the same whichever carried it.

import { fetchText, type TextTransport } from './text-transport';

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
  /** The host's transport; the browser's fetch when not given. */
  transport?: TextTransport;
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
  const dropped = () => options.signal?.aborted === true;
  const forward = () => controller.abort();
  options.signal?.addEventListener('abort', forward, { once: true });

  return new Promise<unknown>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', forward);
      if (!dropped()) outcome();
    };
    const fail = (failure: TransportFailure) => settle(() => reject(failure));
    // A native transport may not be abortable: the time-out settles the request by itself, and a
    // late answer finds it settled.
    const timer = setTimeout(() => {
      fail(new TransportFailure(0, 'timeout'));
      controller.abort();
    }, options.timeoutMs);
    const transport = options.transport ?? fetchText;
    transport(target, controller.signal).then(
      ({ status, body }) => {
        if (status < 200 || status > 299) return fail(new TransportFailure(status, 'http'));
        const call = parseJsonpCall(body, name);
        if (!call.ok) return fail(new TransportFailure(status, 'parse'));
        settle(() => resolve(call.value));
      },
      () => fail(new TransportFailure(0, 'network')),
    );
  });
}
