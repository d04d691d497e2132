// Readings of the app's cache worker in a running page.

import type { Page } from 'playwright-core';

/** Resolves once the page's scope has an activated worker; answers its script's address. */
export async function workerActivated(page: Page, timeoutMs = 20_000): Promise<string> {
  const started = Date.now();
  for (;;) {
    const active = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.getRegistration())?.active;
      return worker?.state === 'activated' ? worker.scriptURL : null;
    });
    if (active !== null) return active;
    if (Date.now() - started > timeoutMs) throw new Error('no worker activated');
    await page.waitForTimeout(100);
  }
}

/** Whether the page was served and is watched over by the worker. */
export function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}
