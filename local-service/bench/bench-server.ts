// The service as the bench measures it, in a process of its own so that the load generator does not
// share its event loop: a fresh temporary database, logger off, the built app of BENCH_DIST, a free
// loopback port and the data folder sent to the parent, and its memory whenever the parent asks.
// BENCH_SETTINGS (JSON) replaces the bench's own settings below; `{}` gives the defaults.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServiceOptions, startService } from '../src/server';

const dataDir = mkdtempSync(join(tmpdir(), 'lirra-bench-'));
const benchSettings: Partial<ServiceOptions> = {
  // The sign-in flood comes from one address; the throttle would cut it short after a handful, and
  // what is measured is the bound on concurrent hashes.
  throttleFailures: 1_000_000,
  throttleAddressFailuresHour: 1_000_000,
  throttleAccountFailures: 1_000_000,
  // …and it sends its 200 sign-ins at once, each on a connection of its own.
  connectionsPerClient: 1_000,
};
const settings: Partial<ServiceOptions> =
  process.env.BENCH_SETTINGS === undefined ? benchSettings : JSON.parse(process.env.BENCH_SETTINGS);
const service = await startService({
  ...settings,
  port: 0,
  host: '127.0.0.1',
  dataDir,
  distDir: process.env.BENCH_DIST ?? join(dataDir, 'no-dist'),
  logger: false,
});
process.send?.({ url: service.url, dataDir });
process.on('message', (message) => {
  if (message === 'memory') process.send?.({ rss: process.memoryUsage().rss });
});

const stop = (): void => {
  service
    .close()
    .finally(() => rmSync(dataDir, { recursive: true, force: true }))
    .then(
      () => process.exit(0),
      () => process.exit(1),
    );
};
process.once('disconnect', stop);
process.once('SIGTERM', stop);
