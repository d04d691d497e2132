// The whole app on a home network: Chromium trusts the home authority through the certificate
// database of its own profile, and opens the app under a private name mapped to this machine (not
// on 127.0.0.1, which is a secure context anyway). The worker keeps the files, the manifest is
// installable, and a sign-in survives a restart of the browser.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { INSTALL_HEADING } from '../local-service/src/web/install-page';
import { workerActivated } from './app-cache';
import { signInFromPersonalTab, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { CHROMIUM_ARGS, findChromium, launchChromium, openPhone, type PhonePage } from './browser';
import { startTestService, type TestService } from './local-service';

const NAME = 'lirra.lan';

let service: TestService;
/** The browser's home: Chromium on Linux reads its trusted authorities from $HOME/.pki/nssdb. */
let home: string;
let profile: string;
let appUrl: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  // The private name is one of the service's names, as a router's DNS would give it, so the
  // certificate is made for it and its pages count as the app.
  const port = await freePort();
  service = await startTestService({ https: true, httpsPort: port, allowedHosts: [NAME] });
  appUrl = `https://${NAME}:${service.port}/`;
  home = mkdtempSync(join(tmpdir(), 'lirra-home-'));
  profile = mkdtempSync(join(tmpdir(), 'lirra-profile-'));
  const nssdb = join(home, '.pki', 'nssdb');
  mkdirSync(nssdb, { recursive: true });
  const authority = join(home, 'lirra-ca.crt');
  writeFileSync(authority, service.tls?.authority.certPem ?? '');
  execFileSync('certutil', ['-N', '-d', `sql:${nssdb}`, '--empty-password']);
  execFileSync('certutil', [
    '-A',
    '-d',
    `sql:${nssdb}`,
    '-n',
    'Lirra home authority',
    '-t',
    'C,,',
    '-i',
    authority,
  ]);
});
afterAll(async () => {
  await service?.stop();
  for (const dir of [home, profile]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The browser on its own profile, as a phone's would be after installing the authority. */
function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    env: { ...process.env, HOME: home },
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`],
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
  });
}

async function open(context: BrowserContext): Promise<PhonePage> {
  const page = context.pages()[0] ?? (await context.newPage());
  const lines: PhonePage['console'] = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
  await page.goto(appUrl);
  const phone = { context, page, console: lines };
  await waitForSetups(phone);
  return phone;
}

describe('the app over HTTPS from the home authority, under a private name', () => {
  it('is a secure context with its worker, installable, and keeps its sign-in across a restart', async () => {
    let context = await launch();
    const first = await open(context);
    expect(await first.page.evaluate(() => [location.host, window.isSecureContext])).toEqual([
      `${NAME}:${service.port}`,
      true,
    ]);
    expect(await workerActivated(first.page)).toBe(`${appUrl}sw.js`);
    const session = await context.newCDPSession(first.page);
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    await signInFromPersonalTab(first.page);
    await context.close();

    context = await launch();
    const again = await open(context);
    await again.page.getByRole('tab', { name: '我的' }).tap();
    await again.page.locator('#signed-in-block').waitFor({ state: 'visible' });
    expect(await again.page.locator('#signed-in-block [data-user-name]').textContent()).toBe(
      SEED_FACTS.demoName,
    );
    await context.close();
  });
});

describe('the install page over plain HTTP', () => {
  it.each(['light', 'dark'] as const)(
    'shows the fingerprint and the way on in the %s look, and axe finds nothing',
    async (look) => {
      const browser = await launchChromium();
      try {
        const { page } = await openPhone(browser, `${service.plainUrl}/install`, { colorScheme: look });
        await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(INSTALL_HEADING);
        expect(await page.locator('.fingerprint').textContent()).toBe(service.tls?.fingerprint);
        expect(await page.getByRole('link', { name: '下载证书' }).getAttribute('href')).toBe('/ca.crt');
        expect(await page.getByRole('link', { name: '打开 Lirra说' }).getAttribute('href')).toBe(
          `https://127.0.0.1:${service.port}/`,
        );
        await expectAccessible(page, `install page (${look})`);
      } finally {
        await browser.close();
      }
    },
  );
});
