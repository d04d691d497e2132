// The service's settings: what buildService/startService accept, their defaults, and reading them
// from the environment for `npm start`.
import { resolve } from 'node:path';
import { DEFAULT_HASH_QUEUE } from './auth/hash-slots';
import { isPasswordLength } from './rules/password-rule';
import { SEED_FACTS } from './seed-facts';

export interface Faults {
  /** Milliseconds added before each matching API answer. */
  delayMs: number;
  /** Share (0–1) of matching API requests that get no answer at all. */
  dropRate: number;
  /** Share (0–1) of matching API requests answered with a body that is not a call of the callback. */
  garbageRate: number;
  /** API paths the faults apply to; null for all. */
  paths: RegExp | null;
}

export interface ServiceOptions {
  /** The app's port; with `https`, the plain-HTTP side's (the authority, its install page, redirects). */
  port: number;
  host: string;
  /** The app over HTTPS, with a certificate from a home authority of its own (tls/). */
  https: boolean;
  /** The HTTPS port, when `https` is on. */
  httpsPort: number;
  /** Scheme and host of every absolute address in answers; null: the request's, when plain. */
  publicUrl: string | null;
  /** Origins of pages on other origins that may use the API with the session cookie (CORS). */
  allowedOrigins: readonly string[];
  /** Host names the service answers to besides its own (see web/own-names.ts), lower case, no port. */
  allowedHosts: readonly string[];
  /** Session cookies marked Secure and SameSite=None, for apps on other sites over HTTPS. */
  cookieSecure: boolean;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included (a 10 MB upload on a slow line). */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Connections one client (an IPv4 address, an IPv6 /64) may hold open at once; the next is closed at once. */
  connectionsPerClient: number;
  /** A request body that sends nothing for this long is closed. */
  bodyIdleTimeoutMs: number;
  /** An answer the client takes nothing of for this long is ended (ranged media answers excepted). */
  sendTimeoutMs: number;
  /** Failed sign-ins per account and client address pair (registrations: per account, per address) within the window. */
  throttleFailures: number;
  throttleWindowMs: number;
  /** Failed sign-ins one client address may make in an hour, over every account. */
  throttleAddressFailuresHour: number;
  /** Failed sign-ins of one account in an hour, from every address, after which it is refused as a whole. */
  throttleAccountFailures: number;
  /** Password hashes computed at once; the rest wait, so file serving keeps its threads. */
  hashConcurrency: number;
  /** Sign-ins that may wait for a hash, in all; marked clients are let in even past it. */
  hashQueue: number;
  /** Comments, posts, reactions and profile saves each one account may make in a minute. */
  writesPerAccountMinute: number;
  /** How often the plays counted in memory are written and the answers showing them renewed. */
  playBatchMs: number;
  uploadMaxBytes: number;
  /** Uploads one client address may have in progress at once. */
  uploadsPerClient: number;
  /** Bytes of pictures one client may store in an hour, each file counted in whole disk blocks. */
  uploadBytesPerClientHour: number;
  /** Pictures one client may store in an hour. */
  uploadFilesPerClientHour: number;
  /** Uploads are refused while the data folder's file system would be left with less free space than this. */
  minFreeDiskBytes: number;
  /** …or with fewer free inodes than this. */
  minFreeInodes: number;
  /** Uploaded pictures that no post or profile refers to are removed once this old. */
  orphanUploadAgeMs: number;
  /** How often that sweep runs; 0 never (tests run it by hand). */
  sweepIntervalMs: number;
  dataDir: string;
  distDir: string;
  /** The app's files sent as the build compressed them, to clients that accept it; off: always plain. */
  staticCompression: boolean;
  appVersion: string;
  demoUser: string;
  demoPassword: string;
  faults: Faults;
  /** Test control, for tests that run the service in their own process: the request record is kept
   * (bounded in size) only while this is on. */
  testControl: boolean;
  logger: boolean;
}

const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

export const NO_FAULTS: Faults = { delayMs: 0, dropRate: 0, garbageRate: 0, paths: null };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_OPTIONS: ServiceOptions = {
  port: 8080,
  host: '127.0.0.1',
  https: false,
  httpsPort: 8443,
  publicUrl: null,
  allowedOrigins: [],
  allowedHosts: [],
  cookieSecure: false,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerClient: 64,
  bodyIdleTimeoutMs: 10_000,
  sendTimeoutMs: 30_000,
  throttleFailures: 5,
  throttleWindowMs: MINUTE,
  throttleAddressFailuresHour: 30,
  throttleAccountFailures: 100,
  hashConcurrency: 2,
  hashQueue: DEFAULT_HASH_QUEUE,
  writesPerAccountMinute: 20,
  playBatchMs: 5_000,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadsPerClient: 3,
  uploadBytesPerClientHour: 200 * 1024 * 1024,
  uploadFilesPerClientHour: 200,
  minFreeDiskBytes: 256 * 1024 * 1024,
  minFreeInodes: 10_000,
  orphanUploadAgeMs: 24 * HOUR,
  sweepIntervalMs: HOUR,
  dataDir: resolve(REPO_ROOT, 'local-service', '.data'),
  distDir: resolve(REPO_ROOT, 'dist'),
  staticCompression: true,
  appVersion: '1.0.0',
  demoUser: SEED_FACTS.demoUser,
  demoPassword: SEED_FACTS.demoPassword,
  faults: NO_FAULTS,
  testControl: false,
  logger: false,
};

export function resolveOptions(options: Partial<ServiceOptions>): ServiceOptions {
  const resolved = {
    ...DEFAULT_OPTIONS,
    ...options,
    faults: { ...NO_FAULTS, ...options.faults },
  };
  // Node checks request time-outs only as long as they are not shorter than the header time-out.
  if (resolved.headersTimeoutMs > resolved.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  if (resolved.https && resolved.port !== 0 && resolved.port === resolved.httpsPort)
    throw new Error('HTTPS_PORT must differ from PORT, which answers plain HTTP');
  return resolved;
}

/**
 * An origin as browsers send it ("https://app.example", "http://192.168.1.5:8080"): http(s), a
 * host, an optional port, nothing after. Null for anything else, so a typo fails at start.
 */
export function originOrNull(text: string): string | null {
  const trimmed = text.trim().replace(/\/$/, '');
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === trimmed.toLowerCase() ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * A host name or IP address as a Host header names it, without a port ("lirra.lan", "192.168.1.5",
 * "[fe80::1]"; a bare IPv6 address is put in brackets), as browsers write it (lower case, a Unicode
 * name in its xn-- form); null for anything else.
 */
export function hostNameOrNull(text: string): string | null {
  const trimmed = text.trim();
  const host = /^[0-9A-Fa-f:]*:[0-9A-Fa-f:.]*$/.test(trimmed) ? `[${trimmed}]` : trimmed;
  // A port, a path, a user or a second name has no place in a host name.
  if (host === '' || /[/?#@\\\s,]/.test(host) || /:(?![^[]*\])/.test(host)) return null;
  try {
    return new URL(`http://${host}/`).hostname;
  } catch {
    return null;
  }
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return value === undefined || value === '' ? undefined : value;
}

function number(env: Env, key: string, min: number, max: number): number | undefined {
  const value = text(env, key);
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new Error(`${key} must be a number from ${min} to ${max}`);
  return n;
}

/** A comma-separated list, each item as `read` gives it; an item it refuses (null) stops the start. */
function list(
  env: Env,
  key: string,
  read: (item: string) => string | null,
  refusal: string,
): string[] | undefined {
  const value = text(env, key);
  if (value === undefined) return undefined;
  return value
    .split(',')
    .filter((item) => item.trim() !== '')
    .map((item) => {
      const got = read(item);
      if (got === null) throw new Error(`${key}: ${item.trim()} ${refusal}`);
      return got;
    });
}

/** Reads the settings `npm start` takes from the environment; unset ones keep their defaults. */
export function optionsFromEnv(env: Env): Partial<ServiceOptions> {
  const options: Partial<ServiceOptions> = {};
  const port = number(env, 'PORT', 0, 65535);
  if (port !== undefined) options.port = port;
  const host = text(env, 'HOST');
  if (host !== undefined) options.host = host;
  const https = text(env, 'HTTPS');
  if (https !== undefined) options.https = https === '1' || https === 'true';
  const httpsPort = number(env, 'HTTPS_PORT', 0, 65535);
  if (httpsPort !== undefined) options.httpsPort = httpsPort;
  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== undefined) {
    options.publicUrl = originOrNull(publicUrl);
    if (options.publicUrl === null)
      throw new Error('PUBLIC_URL must be http(s)://host[:port], without a path');
  }
  const origins = list(env, 'ALLOWED_ORIGINS', originOrNull, 'is not http(s)://host[:port]');
  if (origins !== undefined) options.allowedOrigins = origins;
  const hosts = list(env, 'ALLOWED_HOSTS', hostNameOrNull, 'is not a host name or IP address');
  if (hosts !== undefined) options.allowedHosts = hosts;
  const cookieSecure = text(env, 'COOKIE_SECURE');
  if (cookieSecure !== undefined) options.cookieSecure = cookieSecure === '1' || cookieSecure === 'true';
  const whole = (key: string, min: number, max: number) => {
    const n = number(env, key, min, max);
    if (n !== undefined && !Number.isInteger(n)) throw new Error(`${key} must be a whole number`);
    return n;
  };
  const numbers = [
    ['HEADERS_TIMEOUT_MS', 'headersTimeoutMs', 100, 600_000],
    ['REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 100, 3_600_000],
    ['KEEP_ALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs', 100, 600_000],
    ['CONNECTIONS_PER_CLIENT', 'connectionsPerClient', 1, 100_000],
    ['BODY_IDLE_TIMEOUT_MS', 'bodyIdleTimeoutMs', 100, 600_000],
    ['SEND_TIMEOUT_MS', 'sendTimeoutMs', 100, 3_600_000],
    ['THROTTLE_FAILURES', 'throttleFailures', 1, 1_000_000],
    ['THROTTLE_WINDOW_MS', 'throttleWindowMs', 1_000, 86_400_000],
    ['THROTTLE_ADDRESS_FAILURES_HOUR', 'throttleAddressFailuresHour', 1, 1_000_000],
    ['THROTTLE_ACCOUNT_FAILURES', 'throttleAccountFailures', 1, 1_000_000],
    ['HASH_CONCURRENCY', 'hashConcurrency', 1, 64],
    ['HASH_QUEUE', 'hashQueue', 0, 100_000],
    ['WRITES_PER_ACCOUNT_MINUTE', 'writesPerAccountMinute', 1, 1_000_000],
    ['UPLOAD_MAX_BYTES', 'uploadMaxBytes', 1_024, 1_073_741_824],
    ['UPLOADS_PER_CLIENT', 'uploadsPerClient', 1, 1_000],
    ['UPLOAD_BYTES_PER_CLIENT_HOUR', 'uploadBytesPerClientHour', 1_024, 1_099_511_627_776],
    ['UPLOAD_FILES_PER_CLIENT_HOUR', 'uploadFilesPerClientHour', 1, 1_000_000],
    ['MIN_FREE_DISK_BYTES', 'minFreeDiskBytes', 0, 1_099_511_627_776],
    ['MIN_FREE_INODES', 'minFreeInodes', 0, 1_000_000_000_000],
    ['ORPHAN_UPLOAD_AGE_MS', 'orphanUploadAgeMs', 60_000, 31_536_000_000],
    ['SWEEP_INTERVAL_MS', 'sweepIntervalMs', 0, 86_400_000],
  ] as const;
  for (const [key, name, min, max] of numbers) {
    const n = whole(key, min, max);
    if (n !== undefined) options[name] = n;
  }
  const dataDir = text(env, 'DATA_DIR');
  if (dataDir !== undefined) options.dataDir = resolve(dataDir);
  const distDir = text(env, 'DIST_DIR');
  if (distDir !== undefined) options.distDir = resolve(distDir);
  const compression = text(env, 'STATIC_COMPRESSION');
  if (compression !== undefined) options.staticCompression = compression !== '0' && compression !== 'false';
  const appVersion = text(env, 'APP_VERSION');
  if (appVersion !== undefined) options.appVersion = appVersion;
  const demoUser = text(env, 'DEMO_USER');
  if (demoUser !== undefined) options.demoUser = demoUser;
  const demoPassword = text(env, 'DEMO_PASSWORD');
  if (demoPassword !== undefined) {
    // The service refuses sign-ins with passwords it would not have registered.
    if (!isPasswordLength(demoPassword)) throw new Error('DEMO_PASSWORD must have 6 to 20 characters');
    options.demoPassword = demoPassword;
  }
  const paths = text(env, 'FAULT_PATHS');
  options.faults = {
    delayMs: number(env, 'FAULT_DELAY_MS', 0, 600_000) ?? 0,
    dropRate: number(env, 'FAULT_DROP_RATE', 0, 1) ?? 0,
    garbageRate: number(env, 'FAULT_GARBAGE_RATE', 0, 1) ?? 0,
    paths: paths === undefined ? null : new RegExp(paths),
  };
  options.logger = text(env, 'LOG') === '1';
  return options;
}
