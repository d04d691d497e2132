// The local service for browser tests: the built app and the API on a free loopback port, over a
// fresh temporary database that is removed afterwards.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type LocalService, type ServiceOptions, startService } from '../local-service/src/server';

export type TestService = LocalService & { url: string; stop(): Promise<void> };

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-e2e-'));
  const service = await startService({
    port: 0,
    dataDir,
    distDir: resolve('dist'),
    logger: false,
    ...options,
  });
  return {
    ...service,
    stop: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
