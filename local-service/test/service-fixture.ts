// A fresh service on a temporary data folder, and helpers that speak the client's JSONP protocol to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_FACTS } from '../src/seed-facts';
import {
  buildService,
  type LocalService,
  type ServiceDeps,
  type ServiceOptions,
  startService,
} from '../src/server';

export interface Fixture {
  service: LocalService;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh service on its own data folder, built by `make` (in process, or listening). */
async function fixtureOf<S extends LocalService>(
  options: Partial<ServiceOptions>,
  make: (options: Partial<ServiceOptions>) => Promise<S>,
): Promise<Fixture & { service: S }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-service-'));
  // Tests sign in wrongly on purpose and often, and write more than a person would; the throttle's
  // and the write pace's own tests set their limits. The upload
  // sweep runs only when a test asks for it. The request record is on, as tests read it; uploads
  // are not stopped by the free space of the machine the tests run on.
  const service = await make({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    throttleFailures: 1_000,
    throttleAddressFailuresHour: 1_000,
    throttleAccountFailures: 1_000,
    writesPerAccountMinute: 1_000,
    sweepIntervalMs: 0,
    testControl: true,
    minFreeDiskBytes: 0,
    minFreeInodes: 0,
    ...options,
  });
  return {
    service,
    dataDir,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function freshService(
  options: Partial<ServiceOptions> = {},
  deps: ServiceDeps = {},
): Promise<Fixture> {
  return fixtureOf(options, (resolved) => buildService(resolved, deps));
}

/** A fresh service listening on a free loopback port, for tests that need real connections. */
export async function listeningService(
  options: Partial<ServiceOptions> = {},
  deps: ServiceDeps = {},
): Promise<Fixture & { port: number }> {
  const fixture = await fixtureOf({ host: '127.0.0.1', port: 0, ...options }, (resolved) =>
    startService(resolved, deps),
  );
  return { ...fixture, port: Number(new URL(fixture.service.url).port) };
}

export interface JsonpAnswer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  /** The one JSON value the body calls `cb` with. */
  value: unknown;
}

/** The JSON value of a body that is exactly `cb(JSON);`, as the client accepts it; throws otherwise. */
export function callValue(body: string, callback = 'cb'): unknown {
  const prefix = `${callback}(`;
  if (!body.startsWith(prefix) || !body.endsWith(');'))
    throw new Error(`not a call of ${callback}: ${body.slice(0, 80)}`);
  return JSON.parse(body.slice(prefix.length, -2));
}

/** GETs an API path (as the client writes it, below /zh-cn/api) with the callback added. */
export async function api(service: LocalService, path: string, cookie?: string): Promise<JsonpAnswer> {
  const url = `/zh-cn/api${path}${path.includes('?') ? '&' : '?'}callback=cb`;
  const response = await service.app.inject({
    method: 'GET',
    url,
    headers: cookie === undefined ? {} : { cookie },
  });
  return {
    status: response.statusCode,
    headers: response.headers,
    body: response.body,
    value: callValue(response.body),
  };
}

/** Form fields encoded as the client's submitForm does: percent-encoded UTF-8, spaces as "+". */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** Signs in and returns the Cookie header value later requests carry. */
export async function signIn(
  service: LocalService,
  account: string = SEED_FACTS.demoUser,
  password: string = SEED_FACTS.demoPassword,
): Promise<string> {
  const response = await service.app.inject({
    method: 'GET',
    url: `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: account, Password: password, Status: 'true' })}`,
  });
  const setCookie = response.headers['set-cookie'];
  const header = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (header === undefined) throw new Error(`sign-in failed: ${response.body}`);
  return header.split(';')[0] ?? '';
}

export function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

export function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('not an array');
  return value;
}

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with one file part, as the phone's file transfer sends it. */
export function multipart(
  field: string,
  fileName: string,
  type: string,
  bytes: Buffer,
): { body: Buffer; type: string } {
  const boundary = '----lirra-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { body: Buffer.concat([head, bytes, tail]), type: `multipart/form-data; boundary=${boundary}` };
}
