// Every screen at every text size and width a phone may give it, judged by geometry: the reader's
// text size (the browser's default font size), the page's own root size doubled, narrow and wide
// phones, and a zoomed page (a narrower CSS viewport). Each screen state is reached once and then
// laid out again in every case; its table of failures must stay empty.

import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForSetups } from './app-driver';
import { openPhone } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';
import { EVERY_SCREEN, type Way } from './screen-ways';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started), { reset: false });

interface Case {
  name: string;
  width: number;
  height: number;
  /** The browser's default font size, as a share of 16 px. */
  text: number;
  /** The page's root font size, as a share of the default. */
  root: number;
}

const PHONES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 736 },
];
const CASES: Case[] = [
  ...PHONES.flatMap(({ width, height }) => [
    { name: `${width} px`, width, height, text: 1, root: 1 },
    { name: `${width} px, 150 % text`, width, height, text: 1.5, root: 1 },
    { name: `${width} px, 200 % text`, width, height, text: 2, root: 1 },
    { name: `${width} px, 200 % root size`, width, height, text: 1, root: 2 },
  ]),
  // A page zoomed to 200 % lays out in half the CSS pixels.
  { name: '375 px at 200 % zoom', width: 188, height: 334, text: 1, root: 1 },
  { name: '414 px at 200 % zoom', width: 207, height: 368, text: 1, root: 1 },
];

async function lay(page: Page, session: CDPSession, c: Case): Promise<void> {
  const fontSizes = { standard: Math.round(16 * c.text), fixed: Math.round(13 * c.text) };
  await session.send('Page.setFontSizes', { fontSizes });
  // Media queries in em follow the default font size only once the viewport changes again.
  await page.setViewportSize({ width: c.width, height: c.height + 1 });
  await page.setViewportSize({ width: c.width, height: c.height });
  // The new default size and width reach the page on their own time: on a busy machine, after the
  // frames below.
  await page.waitForFunction(
    ([px, width]) =>
      getComputedStyle(document.documentElement).fontSize === `${px}px` &&
      document.documentElement.clientWidth === width,
    [fontSizes.standard * c.root, c.width],
  );
  // Two frames: what a resize observer changes in the first is laid out in the second.
  await page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done));
  });
}

/**
 * What is wrong with the shown screen's layout, one line a fault: text or boxes past the viewport's
 * sides, sideways scrolling, boxes of one bar or card on top of each other, content spilling out
 * of its box, a text field under half of its bar, a title with room for fewer than 6 characters a
 * line, a tab label on two lines, a target under 24 px or a main control under 44 px.
 */
function geometryFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const viewport = document.documentElement.clientWidth;
    const scope = document.querySelector('dialog[open]') ?? document.querySelector('.screen.active')!;
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || '';
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')} "${text}"`;
    };
    const round = (v: number) => Math.round(v);
    // Pictures of a carousel lie beside it by design; hidden helpers are not shown.
    const aside = (el: Element) => !!el.closest('.carousel, .visually-hidden, .sprite');
    const shown = (el: Element) =>
      el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !aside(el);
    const all = [scope, ...scope.querySelectorAll('*')].filter(shown);
    const isShown = new Set(all);

    // An ancestor that clips sideways, itself inside the viewport, keeps what it clips on screen.
    const clippedInside = (node: Node) => {
      for (let a = node.parentElement; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible') continue;
        const r = a.getBoundingClientRect();
        return r.left >= -0.5 && r.right <= viewport + 0.5;
      }
      return false;
    };
    const pastSides = (r: DOMRect) => r.width > 0 && (r.left < -0.5 || r.right > viewport + 0.5);
    for (const el of all) {
      if (el.matches('svg *')) continue;
      const r = el.getBoundingClientRect();
      if (pastSides(r) && !clippedInside(el))
        faults.push(`past the sides: ${name(el)} ${round(r.left)}–${round(r.right)}`);
    }
    // Text past the viewport's sides, or outside the box that holds it (its nearest box that is
    // not inline), where that box does not cut it off on purpose.
    const texts = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const holder = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!holder || !text || !isShown.has(holder) || holder.closest('svg')) continue;
      let box = holder;
      while (box.parentElement && /^(inline|contents)$/.test(getComputedStyle(box).display))
        box = box.parentElement;
      const outer = box.getBoundingClientRect();
      const spills = getComputedStyle(box).overflowX === 'visible';
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (pastSides(r) && !clippedInside(node))
          faults.push(`text past the sides: ${name(holder)} ${round(r.left)}–${round(r.right)}`);
        const outside =
          r.left < outer.left - 1 ||
          r.right > outer.right + 1 ||
          r.top < outer.top - 1 ||
          r.bottom > outer.bottom + 1;
        if (spills && r.width > 0 && outside) {
          faults.push(`text spills out of its box: ${name(box)} "${text.slice(0, 12)}"`);
          break;
        }
      }
    }
    for (const el of [document.getElementById('app')!, ...all])
      if (el.scrollWidth > el.clientWidth + 1) {
        const overflow = getComputedStyle(el).overflowX;
        if (el.id === 'app' || el === scope || overflow === 'auto' || overflow === 'scroll')
          faults.push(`scrolls sideways: ${name(el)} ${el.scrollWidth}/${el.clientWidth}`);
      }

    // Items of a flex or grid box (a bar, a row, a card): text runs count as items too.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (const box of all) {
      const display = getComputedStyle(box).display;
      if (!/flex|grid/.test(display)) continue;
      const items: { label: string; rect: DOMRect }[] = [];
      for (const child of box.childNodes) {
        if (child instanceof Element) {
          if (!isShown.has(child)) continue;
          const cs = getComputedStyle(child);
          if (cs.position === 'absolute' || cs.position === 'fixed' || cs.display === 'contents') continue;
          const rect = child.getBoundingClientRect();
          if (rect.width > 0 && rect.height > 0) items.push({ label: name(child), rect });
        } else if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) {
          const range = document.createRange();
          range.selectNodeContents(child);
          items.push({
            label: `text "${child.textContent.trim().slice(0, 12)}"`,
            rect: range.getBoundingClientRect(),
          });
        }
      }
      for (let i = 0; i < items.length; i++)
        for (let j = i + 1; j < items.length; j++)
          if (overlap(items[i]!.rect, items[j]!.rect))
            faults.push(`overlap in ${name(box)}: ${items[i]!.label} and ${items[j]!.label}`);
    }

    const contentWidth = (el: Element) => {
      const cs = getComputedStyle(el);
      return el.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
    };
    const fields = all.filter((el) =>
      el.matches('input:not([type="hidden"], [type="checkbox"], [type="radio"]), textarea'),
    );
    for (const field of fields) {
      const bar =
        field.closest('.bar, .comment-row, label, .publish-form, .composer') ?? field.parentElement!;
      const share = field.getBoundingClientRect().width / contentWidth(bar);
      if (share < 0.5) faults.push(`field under half its bar: ${name(field)} ${Math.round(share * 100)} %`);
    }

    const titles = all.filter((el) =>
      el.matches(
        '.bar h1, .title-text h2, .video-card strong, .mini-card span, .post-title, .pinned-title, .channel-entry strong, .tile .caption, .status-name',
      ),
    );
    for (const title of titles) {
      // A title that fits on one line needs no more room than it has.
      const range = document.createRange();
      range.selectNodeContents(title);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const cut = title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1;
      if (lines <= 1 && !cut) continue;
      const perLine = contentWidth(title) / Number.parseFloat(getComputedStyle(title).fontSize);
      if (perLine < 5.95) faults.push(`title with ${perLine.toFixed(1)} characters a line: ${name(title)}`);
    }

    for (const tab of all.filter((el) => el.matches('[role="tab"]'))) {
      const range = document.createRange();
      range.selectNodeContents(tab);
      if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1)
        faults.push(`tab label on two lines: ${name(tab)}`);
    }

    const controls = all.filter((el) =>
      el.matches(
        'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"]',
      ),
    );
    for (const control of controls) {
      const r = control.getBoundingClientRect();
      const main = control.matches(
        '[role="tab"], .back, .icon-button, .send, .wide-button, button[type="submit"], .video-card, .mini-card, .entry-row, .status-block, .channel-entry, .load-more, .load-retry, .notice-buttons button, .form-link, .mine-login',
      );
      const least = main ? 44 : 24;
      if (r.width < least - 0.5 || r.height < least - 0.5)
        faults.push(
          `${main ? 'main control' : 'target'} ${round(r.width)}×${round(r.height)}: ${name(control)}`,
        );
    }
    return [...new Set(faults)];
  });
}

// LAYOUT_SHOTS=folder keeps a picture of every screen at double size, three screens high, to be
// looked at: geometry does not see a label cut in the middle of a word.
const SHOTS = process.env.LAYOUT_SHOTS;

async function shoot(page: Page, c: Case, name: string): Promise<void> {
  await page.setViewportSize({ width: c.width, height: c.height * 3 });
  await page.screenshot({ path: join(SHOTS!, `${name.replace(/[ ,%]+/g, '_')}.png`) });
  await page.setViewportSize({ width: c.width, height: c.height });
}

/** The state reached on a phone whose page sets its root size to `root` from the start. */
async function reachWith(root: number, reach: Way) {
  const phone = await openPhone(browser, 'about:blank');
  const { page } = phone;
  // The index page's own root element carries the size: Chromium does not always carry a root
  // size changed later down to every element's style.
  if (root !== 1)
    await page.route(`${service.url}/`, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        '<html lang="zh-CN">',
        `<html lang="zh-CN" style="font-size: ${root * 100}%">`,
      );
      await route.fulfill({ response, body });
    });
  await page.goto(`${service.url}/`);
  // Cards far from view skip their layout; here every one is laid out as it is when scrolled to.
  await page.addStyleTag({ content: '* { content-visibility: visible !important; }' });
  await waitForSetups(phone);
  await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  await page.waitForFunction(() => !document.getElementById('splash'));
  await reach(page);
  return phone;
}

async function walk(state: string, reach: Way): Promise<string[]> {
  const table: string[] = [];
  for (const root of new Set(CASES.map((c) => c.root))) {
    const { page, context } = await reachWith(root, reach);
    const session = await context.newCDPSession(page);
    for (const c of CASES.filter((each) => each.root === root)) {
      await lay(page, session, c);
      for (const fault of await geometryFaults(page)) table.push(`${state} | ${c.name} | ${fault}`);
      if (SHOTS && (c.text === 2 || c.root === 2 || c.width < 320))
        await shoot(page, c, `${state} - ${c.name}`);
    }
    await context.close();
  }
  return table;
}

describe.concurrent('every screen at every text size and width', () => {
  it.each(EVERY_SCREEN)('%s holds together', async (state, reach) => {
    expect(await walk(state, reach)).toEqual([]);
  });
});
