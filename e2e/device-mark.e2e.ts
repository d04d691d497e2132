/*
 * Checks that a browser which signed in earlier can still sign in once an account has used up its
 * hourly failures, while a browser new to the account is refused. Every phone shares one browser
 * and one service but gets its own context, so cookies never pass between phones. The order
 * matters: the mark is gained and kept through a sign-out, then the cap is used up, and only then
 * do both phones try the right password.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { loopbackClient } from '../local-service/test/loopback-client';
import { noticeText, openOnFeed, signInFromPersonalTab, waitForScreen } from './app-driver';
import { expectAccessible } from './axe';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

const { demoUser, demoPassword } = SEED_FACTS;

let browser: Browser;
let service: TestService;

// The service's own limits: 5 failures a minute per address, 100 an hour per account.
shareBrowserAndService((started) => ({ browser, service } = started));
const opened: BrowserContext[] = [];
// `splice(0)` empties the list as it hands the contexts over, so none is closed twice. They are
// closed even when an expectation threw, and a failed close does not fail the test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close().catch(() => {})));
});

async function phone(): Promise<{ page: Page; context: BrowserContext }> {
  const started = await openOnFeed(browser, service.url);
  opened.push(started.context);
  return started;
}

const cookieNamed = async (context: BrowserContext, name: string) =>
  (await context.cookies()).find((cookie) => cookie.name === name);

/** From the home screen through the personal tab to `login`, and the form sent: the notice's words. */
async function signInAnswer(page: Page): Promise<string | null> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('#signed-out-block').tap();
  await waitForScreen(page, 'login');
  await page.locator('#login-form input[name="UserName"]').fill(demoUser);
  await page.locator('#login-form input[name="Password"]').fill(demoPassword);
  await page.locator('#login-form button[type="submit"]').tap();
  // The tap returns before the service has answered, so the words are read only once the dialog is
  // open. Success and refusal both arrive this way.
  await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
  return noticeText(page);
}

describe('the app on a phone that signed in before, while others guess the account', () => {
  it('keeps its mark across the sign-out and signs in; a phone that never signed in is refused', async () => {
    const owner = await phone();
    await signInFromPersonalTab(owner.page);
    const mark = await cookieNamed(owner.context, 'lirra_device');
    expect(mark).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // `expires` is in seconds and `Date.now()` in milliseconds, hence the division. 89 days are
    // 7,689,600 s; a session cookie (-1) or a missing one (0) fails.
    expect((mark?.expires ?? 0) - Date.now() / 1000).toBeGreaterThan(89 * 24 * 3600);

    await owner.page.keyboard.press('ContextMenu');
    await waitForScreen(owner.page, 'setting');
    await owner.page.getByRole('button', { name: '退出登录' }).tap();
    await owner.page.getByRole('button', { name: '确定' }).tap();
    await waitForScreen(owner.page, 'homePanel');
    expect(await cookieNamed(owner.context, 'lirra_session')).toBeUndefined();
    expect((await cookieNamed(owner.context, 'lirra_device'))?.value).toBe(mark?.value);

    // 20 addresses of the network, 5 wrong passwords each: the account's hourly cap.
    const port = Number(new URL(service.url).port);
    const guesses = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const guesser = loopbackClient(port, `127.0.0.${10 + i}`);
        const answers: unknown[] = [];
        for (let n = 0; n < 5; n++) answers.push(await guesser.signIn(demoUser, `wrong-${n}-pass`));
        return answers;
      }),
    );
    expect(guesses.flat()).toEqual(Array(100).fill('帐号或密码错误'));

    const fresh = await phone();
    // The password is right here, so the refusal comes from the cap, which is thus shown to be in
    // force before the owner tries.
    expect(await signInAnswer(fresh.page)).toBe('操作过于频繁，请稍后再试');
    await expectAccessible(fresh.page, 'login, a sign-in refused while the account is guessed');

    expect(await signInAnswer(owner.page)).toBe('登录成功');
    await owner.page.locator('dialog#notice [data-notice-ok]').tap();
    await waitForScreen(owner.page, 'homePanel');
    await owner.page.locator('#signed-in-block').waitFor({ state: 'visible' });
  }, 60_000);
});
