/*
 * Checks how settings are read and validated before a service starts. Environment strings go
 * through optionsFromEnv, which must either yield typed options or throw, while rules that tie two
 * settings together are checked on resolveOptions. The cases share no state, so a new variable
 * needs just a row in the accepted table, the refused table or both.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromEnv, resolveOptions } from '../src/settings';

describe('settings from the environment', () => {
  it.each([
    [
      { ALLOWED_ORIGINS: 'http://192.168.1.5:5000, https://App.Example/' },
      { allowedOrigins: ['http://192.168.1.5:5000', 'https://app.example'] },
    ],
    [{ ALLOWED_ORIGINS: '' }, {}],
    [{ PUBLIC_URL: 'https://lirra.example' }, { publicUrl: 'https://lirra.example' }],
    [{ COOKIE_SECURE: '1' }, { cookieSecure: true }],
    [{ COOKIE_SECURE: '0' }, { cookieSecure: false }],
    [{ STATIC_COMPRESSION: '0' }, { staticCompression: false }],
    [{ STATIC_COMPRESSION: '1' }, { staticCompression: true }],
    [
      { THROTTLE_FAILURES: '3', THROTTLE_WINDOW_MS: '30000' },
      { throttleFailures: 3, throttleWindowMs: 30_000 },
    ],
    [
      { HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '30000' },
      { headersTimeoutMs: 2_000, requestTimeoutMs: 30_000 },
    ],
    [
      { UPLOAD_MAX_BYTES: '2097152', UPLOADS_PER_CLIENT: '1' },
      { uploadMaxBytes: 2_097_152, uploadsPerClient: 1 },
    ],
    [{ SWEEP_INTERVAL_MS: '0' }, { sweepIntervalMs: 0 }],
    [{ WRITES_PER_ACCOUNT_MINUTE: '5' }, { writesPerAccountMinute: 5 }],
    [
      { HTTPS: '1', HTTPS_PORT: '9443' },
      { https: true, httpsPort: 9443 },
    ],
    [{ HTTPS: '0' }, { https: false }],
    [{ HASH_QUEUE: '0' }, { hashQueue: 0 }],
    [
      { THROTTLE_ADDRESS_FAILURES_HOUR: '12', THROTTLE_ACCOUNT_FAILURES: '40' },
      { throttleAddressFailuresHour: 12, throttleAccountFailures: 40 },
    ],
    [
      { MIN_FREE_DISK_BYTES: '0', UPLOAD_BYTES_PER_CLIENT_HOUR: '1048576' },
      { minFreeDiskBytes: 0, uploadBytesPerClientHour: 1_048_576 },
    ],
    [
      { CONNECTIONS_PER_CLIENT: '16', BODY_IDLE_TIMEOUT_MS: '2000', SEND_TIMEOUT_MS: '60000' },
      { connectionsPerClient: 16, bodyIdleTimeoutMs: 2_000, sendTimeoutMs: 60_000 },
    ],
    [
      { UPLOAD_FILES_PER_CLIENT_HOUR: '50', MIN_FREE_INODES: '0' },
      { uploadFilesPerClientHour: 50, minFreeInodes: 0 },
    ],
  ])('%j', (env, expected) => {
    // toMatchObject compares only the listed properties, so the row expecting {} proves just that
    // an empty ALLOWED_ORIGINS does not throw.
    expect(optionsFromEnv(env)).toMatchObject(expected);
  });

  // Bounds differ by setting: HASH_CONCURRENCY refuses 0, while HASH_QUEUE accepts 0 and refuses
  // -1. Port 70000 lies above 65535, the highest TCP port.
  it.each([
    [{ ALLOWED_ORIGINS: '*' }],
    [{ ALLOWED_ORIGINS: 'null' }],
    [{ ALLOWED_ORIGINS: 'http://app.example/path' }],
    [{ ALLOWED_ORIGINS: 'app.example:5000' }],
    [{ PUBLIC_URL: 'ftp://lirra.example' }],
    [{ PUBLIC_URL: 'https://lirra.example/zh-cn' }],
    [{ HASH_CONCURRENCY: '0' }],
    [{ HASH_QUEUE: '-1' }],
    [{ WRITES_PER_ACCOUNT_MINUTE: '0' }],
    [{ UPLOADS_PER_CLIENT: '2.5' }],
    [{ CONNECTIONS_PER_CLIENT: '0' }],
    [{ UPLOAD_FILES_PER_CLIENT_HOUR: '0' }],
    [{ DEMO_PASSWORD: 'abc' }],
    [{ HTTPS_PORT: '70000' }],
  ])('refuses %j at start', (env) => {
    expect(() => optionsFromEnv(env)).toThrow();
  });

  it('refuses a header time-out longer than the request time-out', () => {
    expect(() => resolveOptions({ headersTimeoutMs: 10_000, requestTimeoutMs: 5_000 })).toThrow();
  });

  it('refuses HTTPS on the port that answers plain HTTP', () => {
    // The pattern makes sure the error names the variable to change, not merely that something
    // threw.
    expect(() => resolveOptions({ https: true, port: 8443, httpsPort: 8443 })).toThrow(/HTTPS_PORT/);
  });
});
