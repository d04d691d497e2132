// "/phone": the page one phone shows the next, in both looks, whose code a camera reads as the
// address the page was reached at.

import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_HEADING } from '../local-service/src/web/phone-page';
import { expectAccessible } from './axe';
import { openPhone } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';
import { readShownCode } from './qr-picture';

let browser: Browser;
let service: TestService;

// The outer parentheses make the braces a destructuring assignment to the two variables above,
// which hold nothing until this callback has run, so only test bodies may read them.
shareBrowserAndService((started) => ({ browser, service } = started));

describe('/phone', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s look, its code reads as the address reached, and axe finds nothing',
    async (look) => {
      const { page, context } = await openPhone(browser, `${service.url}/phone`, { colorScheme: look });
      await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(PHONE_HEADING);
      // The code is found by its accessible name, which must carry the service's root address with
      // a closing slash, not the /phone path opened above.
      const code = page.getByRole('img', { name: `二维码：${service.url}/` });
      // The name is only a label, so the picture itself is decoded and compared too.
      expect(await readShownCode(code)).toBe(`${service.url}/`);
      // getAttribute gives the href as written, unresolved, so a relative link such as "/" would
      // fail here.
      expect(await page.getByRole('link', { name: `${service.url}/` }).getAttribute('href')).toBe(
        `${service.url}/`,
      );
      await expectAccessible(page, `/phone (${look})`);
      await context.close();
    },
  );
});
