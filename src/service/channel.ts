// `getRemoteData` and `submitForm`: every exchange with the service goes through these two.

import { jsonpGet, TransportFailure } from '../platform/jsonp';
import { fetchText, type TextTransport } from '../platform/text-transport';
import { encodeFields, type FieldPair, formFields } from './form-encoding';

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

export interface Channel {
  getRemoteData<T = unknown>(path: string, options?: RequestOptions<T>): void;
  submitForm<T = unknown>(form: HTMLFormElement, options?: SubmitOptions<T>): void;
}

/** The channel to the API base `api`, carried by the host's transport. */
export function createChannel(api: string, transport: TextTransport = fetchText): Channel {
  return {
    getRemoteData<T>(path: string, options: RequestOptions<T> = {}) {
      const merged = { beforeSend: () => {}, success: () => {}, error: logFailure, ...options };
      merged.beforeSend();
      send<T>(transport, api + path, path, merged.success, merged.error, merged.signal);
    },

    submitForm<T>(form: HTMLFormElement, options: SubmitOptions<T> = {}) {
      const merged = { beforeSend: () => {}, success: () => {}, error: logFailure, ...options };
      merged.beforeSend();
      const action = form.getAttribute('action') ?? '';
      const fields = encodeFields([...formFields(form), ...(merged.extraFields ?? [])]);
      // The callback parameter comes first, then the fields: "?callback=name&fields".
      const address = (callback: string) =>
        `${api}${action}?callback=${callback}${fields ? `&${fields}` : ''}`;
      send<T>(transport, address, action, merged.success, merged.error, merged.signal);
    },
  };
}
