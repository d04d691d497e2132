// `getRemoteData` and `submitForm`: every exchange with the service goes through these two.

import { jsonpGet, TransportFailure } from '../platform/jsonp';
import { fetchText, type TextTransport } from '../platform/text-transport';
import { encodeFields, type FieldPair, formFields } from './form-encoding';
import { isUserWrite } from './user-writes';

export const REQUEST_TIMEOUT_MS = 10_000;

export interface Failure {
  status: number;
  path: string;
}

export interface RequestOptions<T> {
  /** Accepted and without effect: every request is asynchronous. */
  async?: boolean;
  beforeSend?: () => void;
  success?: (answer: T) => void;
  error?: (failure: Failure) => void;
  /** A request whose screen has moved on: once aborted, neither callback runs. */
  signal?: AbortSignal;
}

export interface SubmitOptions<T> {
  beforeSend?: () => void;
  success?: (answer: T) => void;
  /** Runs when no usable answer came within the time-out; by default only logged. */
  error?: (failure: Failure) => void;
  /** Fields sent after the form's own (the board's `content`). */
  extraFields?: readonly FieldPair[];
  signal?: AbortSignal;
}

export function logFailure(failure: Failure): void {
  console.log(`请求失败,错误类型：${failure.status}${failure.path}`);
}

function statusOf(reason: unknown): number {
  return reason instanceof TransportFailure ? reason.status : 0;
}

function send<T>(
  transport: TextTransport,
  address: string | ((callback: string) => string),
  path: string,
  success: (answer: T) => void,
  error: (failure: Failure) => void,
  signal?: AbortSignal,
): void {
  const options = { timeoutMs: REQUEST_TIMEOUT_MS, transport, ...(signal ? { signal } : {}) };
  jsonpGet(address, options).then(
    (answer) => success(answer as T),
    (reason: unknown) => error({ status: statusOf(reason), path }),
  );
}

/**
 * What stands between the channel and a session the service may not know yet: a user's write waits
 * for it, and every answered read is a sign that the service can be reached.
 */
export interface SessionGate {
  /** `send` sends the write, as asked; `fail` tells it went without an answer, unsent. */
  beforeWrite(path: string, send: () => void, fail: (failure: Failure) => void): void;
  readAnswered(): void;
}

export interface Channel {
  getRemoteData<T = unknown>(path: string, options?: RequestOptions<T>): void;
  submitForm<T = unknown>(form: HTMLFormElement, options?: SubmitOptions<T>): void;
  /** Puts a gate in place (or takes it away with `null`). */
  setSessionGate(gate: SessionGate | null): void;
}

/** The channel to the API base `api`, carried by the host's transport. */
export function createChannel(api: string, transport: TextTransport = fetchText): Channel {
  let gate: SessionGate | null = null;
  // A write goes once the gate lets it; what it sends was read from its form when it was asked.
  const sendAsked = (path: string, go: () => void, error: (failure: Failure) => void) => {
    if (gate && isUserWrite(path)) gate.beforeWrite(path, go, error);
    else go();
  };
  return {
    getRemoteData<T>(path: string, options: RequestOptions<T> = {}) {
      const merged = { beforeSend: () => {}, success: () => {}, error: logFailure, ...options };
      merged.beforeSend();
      const success = (answer: T) => {
        if (!isUserWrite(path)) gate?.readAnswered();
        merged.success(answer);
      };
      sendAsked(
        path,
        () => send<T>(transport, api + path, path, success, merged.error, merged.signal),
        merged.error,
      );
    },

    submitForm<T>(form: HTMLFormElement, options: SubmitOptions<T> = {}) {
      const merged = { beforeSend: () => {}, success: () => {}, error: logFailure, ...options };
      merged.beforeSend();
      const action = form.getAttribute('action') ?? '';
      const fields = encodeFields([...formFields(form), ...(merged.extraFields ?? [])]);
      // The callback parameter comes first, then the fields: "?callback=name&fields".
      const address = (callback: string) =>
        `${api}${action}?callback=${callback}${fields ? `&${fields}` : ''}`;
      sendAsked(
        action,
        () => send<T>(transport, address, action, merged.success, merged.error, merged.signal),
        merged.error,
      );
    },

    setSessionGate(next) {
      gate = next;
    },
  };
}
