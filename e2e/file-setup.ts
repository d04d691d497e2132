// What a file of browser tests shares: one Chromium and one local service, started before its first
// test and closed after its last.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ServiceOptions } from '../local-service/src/server';
import { launchChromium } from './browser';
import { startTestService, type TestService } from './local-service';

export interface Started {
  browser: Browser;
  service: TestService;
}

export interface FileSetup {
  /** Each test begins from a quiet service (faults off, request log empty); true when not given. */
  reset?: boolean;
  /** The service's settings where the file needs others than the tests' own. */
  service?: Partial<ServiceOptions>;
}

/** Starts the two for the file and hands them to `take` once running. */
export function shareBrowserAndService(
  take: (started: Started) => void,
  { reset = true, service: options }: FileSetup = {},
): void {
  let started: Started | undefined;
  beforeAll(async () => {
    const [browser, service] = await Promise.all([launchChromium(), startTestService(options)]);
    started = { browser, service };
    take(started);
  });
  afterAll(async () => {
    await started?.browser.close();
    await started?.service.stop();
  });
  if (reset) beforeEach(() => started?.service.reset());
}
