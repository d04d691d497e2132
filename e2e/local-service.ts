// The local service for browser tests: the built app and the API on a free loopback port, over a
// fresh temporary database that is removed afterwards.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type LocalService,
  type ServiceOptions,
  type StartedAt,
  startService,
} from '../local-service/src/server';

export type TestService = LocalService &
  StartedAt & {
    stop(): Promise<void>;
    /** Faults off and the request log emptied: each test starts from a quiet service. */
    reset(): void;
  };

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-e2e-'));
  const service = await startService({
    port: 0,
    dataDir,
    distDir: resolve('dist'),
    logger: false,
    testControl: true,
    // The files write as the demo account faster than a person would; the pace has tests of its own.
    writesPerAccountMinute: 1_000,
    ...options,
  });
  return {
    ...service,
    reset: () => {
      service.setFaults({ delayMs: 0, dropRate: 0, garbageRate: 0, paths: null });
      service.clearLog();
    },
    stop: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
