// The system Chromium, driven by playwright-core: found through CHROME_PATH or on PATH, never
// downloaded. Pages get a phone's viewport (375×667) with touch.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

/** The switches every test browser runs with: no network of its own, media that may play. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, in order. */
  console: { type: string; text: string }[];
}

export interface PhoneOptions {
  viewport: { width: number; height: number };
  reducedMotion: 'reduce' | 'no-preference';
  /** The phone's look: light unless told. */
  colorScheme: 'light' | 'dark';
}

/** The reader's text size as a phone's setting makes it: the browser's default font size times `scale`. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
  await session.detach();
}

export async function openPhone(
  browser: Browser,
  url: string,
  options: Partial<PhoneOptions> = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: options.reducedMotion ?? 'reduce',
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  const lines: PhonePage['console'] = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
  await page.goto(url);
  return { context, page, console: lines };
}

/** A horizontal swipe across the element, as a finger would make it (touch events through CDP). */
export async function swipe(page: Page, selector: string, direction: 'left' | 'right'): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not visible`);
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const session = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let step = 1; step <= 6; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * step) / 6),
    });
    // Moves a frame apart, as a finger's are: moves sent all at once leave Chrome's gesture
    // detector in a state that swallows the next tap.
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts, so the stroke ends without a fling: a tap that stops a fling
  // is swallowed by the browser, on a phone as here.
  for (let rest = 0; rest < 3; rest++) {
    await page.waitForTimeout(40);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
