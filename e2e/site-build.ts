// A build of the app for a given SITE_URL, as the README's second-origin and webview roads make it,
// into a folder of its own. It also holds the channel probe page (e2e/probe/), which drives the
// app's own channel where a screen for an exchange is not there yet.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const PROBE_PAGE = 'e2e/probe/channel-probe.html';

export async function buildForSite(siteUrl: string): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'lirra-site-'));
  const previous = process.env.SITE_URL;
  process.env.SITE_URL = siteUrl;
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'silent',
      build: {
        outDir: dir,
        emptyOutDir: true,
        rolldownOptions: { input: { index: resolve('index.html'), probe: resolve(PROBE_PAGE) } },
      },
    });
  } finally {
    if (previous === undefined) delete process.env.SITE_URL;
    else process.env.SITE_URL = previous;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
