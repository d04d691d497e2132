// What a file of browser tests shares: one Chromium and one local service, started before its first
// test and closed after its last.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { launchChromium } from './browser';
import { startTestService, type TestService } from './local-service';

export interface Started {
  browser: Browser;
  service: TestService;
}

/**
 * Starts the two for the file and hands them to `take` once running. Unless `reset` is false, each
 * test then begins from a quiet service (faults off, request log empty).
 */
export function shareBrowserAndService(take: (started: Started) => void, { reset = true } = {}): void {
  let started: Started | undefined;
  beforeAll(async () => {
    const [browser, service] = await Promise.all([launchChromium(), startTestService()]);
    started = { browser, service };
    take(started);
  });
  afterAll(async () => {
    await started?.browser.close();
    await started?.service.stop();
  });
  if (reset) beforeEach(() => started?.service.reset());
}
