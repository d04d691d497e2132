// A service in a process of its own, on a free loopback port over KILLABLE_DATA_DIR, for the test
// that kills it outright: plays are written in batches of an hour, so none reaches the disk.
import { startService } from '../src/server';

const dataDir = process.env.KILLABLE_DATA_DIR;
if (dataDir === undefined) throw new Error('KILLABLE_DATA_DIR names the data folder');
const service = await startService({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  distDir: `${dataDir}/no-dist`,
  sweepIntervalMs: 0,
  playBatchMs: 3_600_000,
});
process.send?.({ url: service.url });
