// The service's settings: what buildService/startService accept, their defaults, and reading them
// from the environment for `npm start`.
import { resolve } from 'node:path';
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
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  appVersion: string;
  demoUser: string;
  demoPassword: string;
  faults: Faults;
  logger: boolean;
}

const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

export const NO_FAULTS: Faults = { delayMs: 0, dropRate: 0, garbageRate: 0, paths: null };

export const DEFAULT_OPTIONS: ServiceOptions = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: resolve(REPO_ROOT, 'local-service', '.data'),
  distDir: resolve(REPO_ROOT, 'dist'),
  appVersion: '1.0.0',
  demoUser: SEED_FACTS.demoUser,
  demoPassword: SEED_FACTS.demoPassword,
  faults: NO_FAULTS,
  logger: false,
};

export function resolveOptions(options: Partial<ServiceOptions>): ServiceOptions {
  return {
    ...DEFAULT_OPTIONS,
    ...options,
    faults: { ...NO_FAULTS, ...options.faults },
  };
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

/** Reads the settings `npm start` takes from the environment; unset ones keep their defaults. */
export function optionsFromEnv(env: Env): Partial<ServiceOptions> {
  const options: Partial<ServiceOptions> = {};
  const port = number(env, 'PORT', 0, 65535);
  if (port !== undefined) options.port = port;
  const host = text(env, 'HOST');
  if (host !== undefined) options.host = host;
  const dataDir = text(env, 'DATA_DIR');
  if (dataDir !== undefined) options.dataDir = resolve(dataDir);
  const distDir = text(env, 'DIST_DIR');
  if (distDir !== undefined) options.distDir = resolve(distDir);
  const appVersion = text(env, 'APP_VERSION');
  if (appVersion !== undefined) options.appVersion = appVersion;
  const demoUser = text(env, 'DEMO_USER');
  if (demoUser !== undefined) options.demoUser = demoUser;
  const demoPassword = text(env, 'DEMO_PASSWORD');
  if (demoPassword !== undefined) options.demoPassword = demoPassword;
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
