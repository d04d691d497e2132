// The small words a first visit would otherwise miss: the password rule under its field, what the
// personal tab's lists wait for while nobody is signed in, and a search field ready for typing.

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOnFeed, readyOnFeed, waitForScreen } from './app-driver';
import { expectAccessible } from './axe';
import { type PhoneOptions, setTextScale } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';
import { openRegister, openSearch, openSignedInTab, settled } from './screen-ways';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

const LOOKS = ['light', 'dark'] as const;
const PASSWORD_RULE = '6-20位数字、字母或字符，区分大小写';

const start = (options: Partial<PhoneOptions> = {}) => openOnFeed(browser, service.url, options);

describe('the registration’s password rule', () => {
  /** Where the rule stands against its field and the next one, and whether any of it is cut. */
  const ruleReadings = (page: Page) =>
    page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('#register-form input[name="Password"]')!;
      const next = document.querySelector<HTMLInputElement>('#register-form input[name="ConPassword"]')!;
      // The rule is found through the field's own `aria-describedby`, so the reading also proves
      // that link. If it is missing or names no element, `rule` is null and the evaluation throws
      // at the next line.
      const rule = document.getElementById(field.getAttribute('aria-describedby') ?? '')!;
      const box = rule.getBoundingClientRect();
      // The half pixel of slack allows for fractional layout positions. Cut text shows as a scroll
      // size larger than the client size, which makes `whole` false.
      return {
        text: rule.textContent,
        placeholder: field.placeholder,
        underField: box.top >= field.getBoundingClientRect().bottom - 0.5,
        aboveNext: box.bottom <= next.getBoundingClientRect().top + 0.5,
        inside: box.left >= 0 && box.right <= document.documentElement.clientWidth,
        whole: rule.scrollWidth <= rule.clientWidth && rule.scrollHeight <= rule.clientHeight,
        shown: getComputedStyle(rule).visibility === 'visible' && box.height > 0,
      };
    });
  // Compared as one object, so a failure names the reading that is off.
  const wanted = {
    text: PASSWORD_RULE,
    placeholder: PASSWORD_RULE,
    underField: true,
    aboveNext: true,
    inside: true,
    whole: true,
    shown: true,
  };

  it.each(LOOKS)('shows whole under its field, which it describes, in the %s look', async (look) => {
    const { page, context } = await start({ colorScheme: look });
    await openRegister(page);
    expect(await ruleReadings(page)).toEqual(wanted);
    await expectAccessible(page, `registration with its password rule, ${look}`);
    await context.close();
  });

  it('stays whole at double text size on a 320 px phone', async () => {
    const { page, context } = await start({ viewport: { width: 320, height: 568 } });
    // The scale is set before the form is opened, so the readings are taken with the text already
    // doubled.
    await setTextScale(page, 2);
    await openRegister(page);
    expect(await ruleReadings(page)).toEqual(wanted);
    await context.close();
  });
});

describe('"登录后查看" in the personal tab', () => {
  // Gives one pair for each section: its heading and the texts of the login links that have a box.
  // An element under `display: none` has no client rects, so a hint that is in the markup but
  // hidden counts as absent, and its section stays with an empty list.
  const shownHints = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#tab-page-3 .mine-section')].map((section) => [
        section.querySelector('h2')?.textContent,
        [...section.querySelectorAll<HTMLElement>('a[href="#login"]')]
          .filter((hint) => hint.getClientRects().length > 0)
          .map((hint) => hint.textContent),
      ]),
    );
  const bothWaiting = [
    ['历史记录', ['登录后查看']],
    ['我的收藏', ['登录后查看']],
  ];
  const neither = [
    ['历史记录', []],
    ['我的收藏', []],
  ];

  it.each(LOOKS)('stands in both list areas while signed out, in the %s look', async (look) => {
    const { page, context } = await start({ colorScheme: look });
    await page.getByRole('tab', { name: '我的' }).tap();
    expect(await shownHints(page)).toEqual(bothWaiting);
    await expectAccessible(page, `the personal tab signed out, ${look}`);
    await context.close();
  });

  it.each([0, 1])(
    'a tap on the one of list %i opens login with "pop", and back returns to the tab',
    async (i) => {
      // Motion is asked for because this test looks at the transition class that the login screen
      // carries while it opens.
      const { page, context } = await start({ reducedMotion: 'no-preference' });
      await page.getByRole('tab', { name: '我的' }).tap();
      // The class is copied during the click itself, since it may be gone by the time
      // `waitForScreen` returns. The listener goes on after the tab's tap, and the value is read
      // before the back button is tapped, because that click would overwrite it.
      await page.evaluate(() => {
        document.addEventListener('click', () => {
          document.documentElement.dataset.opened = document.getElementById('login')!.className;
        });
      });
      await page.locator('#tab-page-3 [data-login-hint]').nth(i).tap();
      await waitForScreen(page, 'login');
      expect(await page.evaluate(() => document.documentElement.dataset.opened)).toContain('in-pop');
      await settled(page);
      // Other screens in the document may hold a button of the same name, and a tap on several
      // matches is an error, so only the visible one is taken.
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
      await waitForScreen(page, 'homePanel');
      expect(await shownHints(page)).toEqual(bothWaiting);
      await context.close();
    },
  );

  it('goes once signed in, and while a stored sign-in is not shown the lists load in its place', async () => {
    const phone = await start();
    const { page, context } = phone;
    await openSignedInTab(page);
    expect(await shownHints(page)).toEqual(neither);
    // The next start's re-sign-in gets no usable answer: the display says signed out, the record stays.
    service.setFaults({ garbageRate: 1, paths: /ajaxLogin/i });
    // The fault was set after the sign-in and before this reload, so only the new start's sign-in
    // request meets it. It is limited to the login path, which lets the lists' own requests
    // through, and the reset before each test clears it again.
    await page.reload();
    await readyOnFeed(phone);
    await page.getByRole('tab', { name: '我的' }).tap();
    // Waiting for a real entry shows that the list loads although the signed-out block is
    // displayed, and it means the hints are checked beside a filled list instead of one still on
    // its way.
    await page.waitForFunction(() => document.querySelectorAll('#collect-list a[data-video-id]').length > 0);
    expect(await page.locator('#signed-out-block').isVisible()).toBe(true);
    expect(await shownHints(page)).toEqual(neither);
    await context.close();
  });
});

describe('the search field', () => {
  it.each(LOOKS)('takes the focus within the search button’s own tap, in the %s look', async (look) => {
    const { page, context } = await start({ colorScheme: look });
    // Listening after the app's own tap handling, on the same tap: what has the focus as it ends.
    await page.evaluate(() => {
      document.addEventListener('click', () => {
        document.documentElement.dataset.focusedInTap = document.activeElement?.getAttribute('name') ?? '';
      });
    });
    await openSearch(page);
    // The first reading is the focus as the click ended, an empty string if the focused element
    // had no name; the second shows that the focus has not moved since.
    expect(await page.evaluate(() => document.documentElement.dataset.focusedInTap)).toBe('keyword');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('keyword');
    // These keys go to whatever has the focus, with no field named, so results appear only if the
    // search field really takes the typing.
    await page.keyboard.type('量子');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('#search-list a[data-video-id]').length > 0);
    await expectAccessible(page, `search opened with its field focused, ${look}`);
    await context.close();
  });
});
