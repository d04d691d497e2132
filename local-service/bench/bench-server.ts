// The service as the bench measures it, in a process of its own so that the load generator does not
// share its event loop: a fresh temporary database, logger off, the built app of BENCH_DIST, a free
// loopback port sent to the parent, and its memory whenever the parent asks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../src/server';

const dataDir = mkdtempSync(join(tmpdir(), 'lirra-bench-'));
const service = await startService({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  distDir: process.env.BENCH_DIST ?? join(dataDir, 'no-dist'),
  logger: false,
  // The sign-in flood comes from one address; the throttle would cut it short after a handful, and
  // what is measured is the bound on concurrent hashes.
  throttleFailures: 1_000_000,
  throttleAddressFailuresHour: 1_000_000,
  throttleAccountFailures: 1_000_000,
});
process.send?.({ url: service.url });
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
