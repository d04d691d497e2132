/*
 * Tests registration, password change and profile editing by tapping through the app in a
 * phone-sized browser page against a local service. start() opens a page and hands back the phone
 * with a growing list of requested addresses; the tests then act on a screen, close the notice
 * that follows, and compare the display with the service's request log. Counts taken from that log
 * are exact, so they need it to begin empty for the test that reads them. Browser and service are
 * shared, which is why tests that change an account first create one with newAccount. Screens
 * already visited stay in the document, so fields are looked up within a named screen.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { activeScreen, noticeText, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';
import { openRegister } from './screen-ways';

/**
 * This account already exists in the seeded service, which the refused registration below depends
 * on.
 */
const { demoUser } = SEED_FACTS;

/**
 * Both stay unassigned until the callback below runs, so read them inside tests or helpers called
 * from tests, not while the module loads.
 */
let browser: Browser;
let service: TestService;

// Each test makes accounts of its own; the service's guard against bulk registration stays out of the way.
shareBrowserAndService((started) => ({ browser, service } = started), {
  service: { throttleFailures: 1000 },
});
/**
 * Contexts waiting to be closed: ready() adds them and the hook below takes them out.
 */
const opened: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // A close that rejects is swallowed, so it neither fails the hook nor cuts short the wait for
  // the others.
  await Promise.all(opened.splice(0).map((context) => context.close().catch(() => {})));
});

/**
 * `urls` is filled live by a request listener, so a count taken from it reflects the moment of
 * reading.
 */
type Phone = PhonePage & { urls: string[] };

/**
 * Called after the first load and again after a reload. The set-ups are recognised by lines in
 * phone.console, so that array has to be emptied before a reload or the old lines would satisfy
 * the wait.
 */
async function ready(phone: PhonePage): Promise<void> {
  // The check keeps a context from being listed twice when the same phone comes back after a
  // reload.
  if (!opened.includes(phone.context)) opened.push(phone.context);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => !document.getElementById('splash'));
}

async function start(): Promise<Phone> {
  const phone = await openPhone(browser, `${service.url}/`);
  const urls: string[] = [];
  // The listener is attached after openPhone returns, so earlier requests are not in the list. The
  // counts made from it concern screen pages fetched later, on the first visit.
  phone.page.on('request', (request) => urls.push(request.url()));
  await ready(phone);
  return { ...phone, urls };
}

/**
 * Log lines start with the path after /zh-cn/api, followed by the query, as in
 * "/SaveBasicInfo?Id=...". Matches keep the log's order, so index 0 is the earliest one.
 */
const apiAsked = (prefix: string) => service.requestLog.filter((line) => line.startsWith(prefix));

/** One exchange with the service, as the app makes it, from outside the browser. */
async function api(path: string, fields: Record<string, string>, cookie?: string) {
  // `callback` names the function the answer is wrapped in; the reply reads like cb({...}) and is
  // unwrapped below.
  const query = new URLSearchParams({ callback: 'cb', ...fields }).toString();
  const response = await fetch(`${service.url}/zh-cn/api${path}?${query}`, {
    headers: cookie ? { cookie } : {},
  });
  const text = await response.text();
  // Cuts from the first "(" to the last ")", so parentheses inside the JSON survive:
  // cb({"Msg":"a(b)"}) gives {"Msg":"a(b)"}. The cookie is the name=value pair before the first
  // ";", ready to be sent back, or an empty string when none was set; passing that empty string in
  // again sends no cookie header.
  return {
    value: JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as Record<string, unknown>,
    cookie: (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
  };
}

/**
 * Never reset between tests, so accounts made in this file differ from one another.
 */
let accounts = 0;
/** A new account, made at the service, so each test may change its own. */
async function newAccount(password = 'first-pass'): Promise<{ account: string; password: string }> {
  accounts += 1;
  // Builds an 11-digit mobile number: 1360, three digits from the process id, four from the
  // counter. Process 48213 making its first account gets 1360 + 213 + 0001 = 13602130001. The
  // padding keeps the length at 11 for up to 9999 accounts.
  const account = `1360${String(process.pid % 1000).padStart(3, '0')}${String(accounts).padStart(4, '0')}`;
  const answer = await api('/Register', {
    UserName: account,
    Password: password,
    ConPassword: password,
    Status: 'true',
  });
  // A refused registration stops the test here, where the cause is plain, instead of at a later
  // sign-in.
  expect(answer.value.Msg).toBe('注册成功');
  return { account, password };
}

/**
 * Names such as UserName and Password occur on several screens that share one document, so the
 * screen id is needed to reach a single field.
 */
const field = (page: Page, screen: string, name: string) => page.locator(`#${screen} [name="${name}"]`);

async function openPersonalTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('#tab-page-3').waitFor({ state: 'visible' });
}

/**
 * The text is compared while the dialog is open, because noticeText answers null once it is
 * closed. Waiting for the close at the end keeps the next tap off the dialog and stops a following
 * closeNotice from reading the same notice again.
 */
async function closeNotice(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
  expect(await noticeText(page)).toBe(expected);
  await page.getByRole('button', { name: '确定' }).tap();
  await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('#notice')?.open);
}

/** Signs in from the personal tab with the account, and waits for the signed-in block. */
async function signInAs(page: Page, account: string, password: string): Promise<void> {
  await openPersonalTab(page);
  await page.locator('#signed-out-block').tap();
  await waitForScreen(page, 'login');
  await field(page, 'login', 'UserName').fill(account);
  await field(page, 'login', 'Password').fill(password);
  await page.getByRole('button', { name: '登 录' }).tap();
  await closeNotice(page, '登录成功');
  // Login gives way to the screen it was opened over, here homePanel. Opened over setting it
  // returns to setting instead, so this helper suits a sign-in begun from the personal tab.
  await waitForScreen(page, 'homePanel');
  await page.locator('#signed-in-block').waitFor({ state: 'visible' });
}

/**
 * Reads the browser's own validation state; the message is an empty string while the field is
 * valid.
 */
const validationMessage = (page: Page, screen: string, name: string) =>
  field(page, screen, name).evaluate((el) => (el as HTMLInputElement).validationMessage);

/**
 * Found by type and not by its words, since the label changes to "提交中..." while a submission is
 * running.
 */
const submitControl = (page: Page, screen: string) => page.locator(`#${screen} button[type="submit"]`);

/**
 * Have the screen loaded before calling this: with no such button in the document, the condition
 * is already true.
 */
async function waitEnabled(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    (id) => !document.querySelector<HTMLButtonElement>(`#${id} button[type="submit"]`)?.disabled,
    screen,
  );
}

/**
 * Compares the whole path and ignores any query. A result of 1 after two visits means the second
 * visit reused the page already in the document.
 */
const pageFetches = (phone: Phone, name: string) =>
  phone.urls.filter((url) => new URL(url).pathname === `/pages/${name}.html`).length;

describe('registration', () => {
  it('checks the form in order, keeps it between visits, registers, and signs in with what it filled in', async () => {
    const phone = await start();
    const { page } = phone;
    await openPersonalTab(page);
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await page.getByText('还没有账号？').tap();
    await waitForScreen(page, 'register');
    await expect(page.locator('#register h1').textContent()).resolves.toBe('注册');
    await expectAccessible(page, 'register, empty');

    const register = page.getByRole('button', { name: '注册', exact: true });
    // Eleven digits, but starting with 2, so it counts as neither a mobile number nor an email
    // address. The other fields are still empty, yet the message lands on UserName, which shows
    // that it is checked first.
    await field(page, 'register', 'UserName').fill('23800138000');
    await register.tap();
    expect(await validationMessage(page, 'register', 'UserName')).toBe('请填写手机号或邮箱');

    const account = '13988880001';
    await field(page, 'register', 'UserName').fill(account);
    // Too short or too long: refused before anything is sent, whatever the confirmation says.
    for (const password of ['Abc12', 'x'.repeat(21)]) {
      // The two passwords have 5 and 21 characters, one below and one above the allowed 6 to 20.
      // The confirmation matches both times, so the length is the sole complaint about the
      // passwords.
      await field(page, 'register', 'Password').fill(password);
      await field(page, 'register', 'ConPassword').fill(password);
      await register.tap();
      expect(await validationMessage(page, 'register', 'Password')).toBe('密码应为6-20位');
    }
    // The field keeps all 21 characters: an overlong password is reported, not silently shortened.
    expect(await field(page, 'register', 'Password').inputValue()).toHaveLength(21);
    await field(page, 'register', 'Password').fill('Secret-1');
    // Differs from the password in the case of one letter, so the comparison has to be
    // case-sensitive.
    await field(page, 'register', 'ConPassword').fill('secret-1');
    await register.tap();
    expect(await validationMessage(page, 'register', 'ConPassword')).toBe('两次密码输入不一致');

    await field(page, 'register', 'ConPassword').fill('Secret-1');
    await register.tap();
    // The three text fields are now valid, which leaves the unticked box. The test asks for some
    // message without fixing its wording.
    expect(await validationMessage(page, 'register', 'Status')).not.toBe('');
    // None of the refused attempts above reached the service.
    expect(apiAsked('/Register')).toEqual([]);
    await expectAccessible(page, 'register, a field pointed out');

    // Left half filled: the second visit shows the same page, not fetched again.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await waitForScreen(page, 'login');
    await page.getByText('还没有账号？').tap();
    await waitForScreen(page, 'register');
    expect(pageFetches(phone, 'register')).toBe(1);
    await expect(field(page, 'register', 'UserName').inputValue()).resolves.toBe(account);
    await expect(field(page, 'register', 'ConPassword').inputValue()).resolves.toBe('Secret-1');

    await field(page, 'register', 'Status').check();
    await page.getByText('《Lirra说用户协议》').tap();
    await waitForScreen(page, 'agreement');
    await expect(page.locator('#agreement h1').textContent()).resolves.toBe('Lirra说用户协议');
    await expect(page.locator('#agreement h2').allTextContents()).resolves.toEqual([
      '一、会员注册',
      '二、发言规则',
      '三、内容权利',
      '四、协议的修改',
      '五、网站所有权',
      '六、最终解释权',
    ]);
    // The child combinators count top-level clauses alone, and the next selector counts the items
    // of lists nested inside them. A clause placed at the wrong level would therefore change these
    // counts even with its text intact.
    expect(await page.locator('#agreement .prose > ol:first-of-type > li').count()).toBe(8);
    expect(await page.locator('#agreement .prose > ol:first-of-type ol > li').count()).toBe(6);
    expect(await page.locator('#agreement .prose > ol:nth-of-type(2) > li').count()).toBe(2);
    expect(await page.locator('#agreement .prose > ol:nth-of-type(2) ol > li').count()).toBe(12);
    expect(await page.locator('#agreement .prose > ol:nth-of-type(3) > li').count()).toBe(4);
    await expectAccessible(page, 'agreement');
    // Several screens in the document have a "返回" button, so the visible one is picked.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await waitForScreen(page, 'register');
    expect(await field(page, 'register', 'Status').isChecked()).toBe(true);

    // The delay holds the answer back for 600 ms, long enough to catch the busy label and the
    // disabled control before the notice appears.
    service.setFaults({ delayMs: 600, paths: /Register/i });
    await register.tap();
    await expect(submitControl(page, 'register').textContent()).resolves.toBe('提交中...');
    expect(await submitControl(page, 'register').isDisabled()).toBe(true);
    await expectAccessible(page, 'register, busy');
    await closeNotice(page, '注册成功');
    await waitForScreen(page, 'login');
    await expect(field(page, 'login', 'UserName').inputValue()).resolves.toBe(account);
    await expect(field(page, 'login', 'Password').inputValue()).resolves.toBe('Secret-1');
    // The register form is still in the document behind login and can be read there. A successful
    // registration must clear it, untick the box and restore the label, whereas leaving it half
    // filled, as above, kept its contents.
    const registerForm = await page.evaluate(() => {
      const form = document.getElementById('register-form') as HTMLFormElement;
      return {
        values: ['UserName', 'Password', 'ConPassword'].map(
          (name) => (form.elements.namedItem(name) as HTMLInputElement).value,
        ),
        ticked: (form.elements.namedItem('Status') as HTMLInputElement).checked,
        label: form.querySelector('button[type="submit"]')?.textContent,
      };
    });
    expect(registerForm).toEqual({ values: ['', '', ''], ticked: false, label: '注册' });

    service.setFaults({ delayMs: 0, paths: null });
    await page.getByRole('button', { name: '登 录' }).tap();
    await closeNotice(page, '登录成功');
    await waitForScreen(page, 'homePanel');
    await page.locator('#signed-in-block').waitFor({ state: 'visible' });
    // The name shown for a new account is its number with the middle four digits masked:
    // 13988880001 becomes 139****0001.
    await expect(page.locator('#signed-in-block [data-user-name]').textContent()).resolves.toBe(
      '139****0001',
    );
  });

  it('counts the password in 16-bit units, as the service does: 11 emoji refused before sending, 3 sent and taken', async () => {
    const phone = await start();
    const { page } = phone;
    await openRegister(page);
    const register = page.getByRole('button', { name: '注册', exact: true });
    // The 1371 prefix keeps this number apart from those newAccount makes, which start with 1360.
    const account = `1371${String(process.pid % 1000).padStart(3, '0')}0001`;
    await field(page, 'register', 'UserName').fill(account);
    await field(page, 'register', 'Status').check();

    // Each of these emoji takes two UTF-16 units, so 11 of them measure 22 and exceed the limit of
    // 20, although a count of characters would let them through.
    const eleven = '😀'.repeat(11);
    await field(page, 'register', 'Password').fill(eleven);
    await field(page, 'register', 'ConPassword').fill(eleven);
    await register.tap();
    expect(await validationMessage(page, 'register', 'Password')).toBe('密码应为6-20位');
    expect(apiAsked('/Register')).toEqual([]);

    // Three emoji measure 6 units, exactly the minimum; counted as characters they would be too
    // short.
    const three = '😀😀😀';
    await field(page, 'register', 'Password').fill(three);
    await field(page, 'register', 'ConPassword').fill(three);
    await register.tap();
    await closeNotice(page, '注册成功');
    // One request in all: the password of 22 units was stopped in the page.
    expect(apiAsked('/Register')).toHaveLength(1);
    await waitForScreen(page, 'login');
    expect(await field(page, 'login', 'Password').inputValue()).toBe(three);
  });

  it('an account already taken: "注册失败" and the service’s reason below it, the control back as "注册", and a corrected account registers', async () => {
    const { page } = await start();
    await openPersonalTab(page);
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await page.getByText('还没有账号？').tap();
    await waitForScreen(page, 'register');
    // The account is well formed and the other fields are valid, so the refusal can come from the
    // service alone.
    await field(page, 'register', 'UserName').fill(demoUser);
    await field(page, 'register', 'Password').fill('another-1');
    await field(page, 'register', 'ConPassword').fill('another-1');
    await field(page, 'register', 'Status').check();
    await page.getByRole('button', { name: '注册', exact: true }).tap();
    // Waits for the notice without closing it, because its layout is measured while it is open.
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
    // Two lines on screen, the refusal first.
    await expect(page.locator('#notice-message').innerText()).resolves.toBe('注册失败\n该帐号已被注册');
    // The range yields a rectangle for each piece of rendered text. Rounding their tops and
    // collecting them in a Set leaves one entry per visual line, so 2 means the reason stands on a
    // line of its own and neither part wraps.
    const lineTops = await page.locator('#notice-message').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    });
    expect(lineTops).toBe(2);
    await expectAccessible(page, 'register, refused with a reason');
    await closeNotice(page, '注册失败\n该帐号已被注册');
    await waitEnabled(page, 'register');
    await expect(submitControl(page, 'register').textContent()).resolves.toBe('注册');
    expect(await activeScreen(page)).toBe('register');
    await expect(field(page, 'register', 'UserName').inputValue()).resolves.toBe(demoUser);

    // Just the account is retyped. The password, its confirmation and the tick must have survived
    // the refusal, or this second attempt would stop at the form's checks.
    await field(page, 'register', 'UserName').fill('fixed.account@mail.cn');
    await page.getByRole('button', { name: '注册', exact: true }).tap();
    await closeNotice(page, '注册成功');
    await waitForScreen(page, 'login');
    await expect(field(page, 'login', 'UserName').inputValue()).resolves.toBe('fixed.account@mail.cn');
    expect(apiAsked('/Register')).toHaveLength(2);
  });

  it('a submission left without a usable answer gives the control back, then says so', async () => {
    const { page } = await start();
    await openPersonalTab(page);
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await page.getByText('还没有账号？').tap();
    await waitForScreen(page, 'register');
    await field(page, 'register', 'UserName').fill('13988880002');
    await field(page, 'register', 'Password').fill('lost-pass');
    await field(page, 'register', 'ConPassword').fill('lost-pass');
    await field(page, 'register', 'Status').check();
    // Limited to the registration path, so the app's other requests are answered as usual.
    service.setFaults({ garbageRate: 1, paths: /Register/i });
    await page.getByRole('button', { name: '注册', exact: true }).tap();
    await waitEnabled(page, 'register');
    await expect(submitControl(page, 'register').textContent()).resolves.toBe('注册');
    // Polled because the notice may open a little after the control is enabled; noticeText answers
    // null until then.
    await expect.poll(() => noticeText(page)).toBe('网络异常，请稍后重试');
    await expect(field(page, 'register', 'UserName').inputValue()).resolves.toBe('13988880002');
  });
});

describe('password change', () => {
  it('signs out into login over setting, its password emptied; the old password is refused and the new one taken', async () => {
    const phone = await start();
    const { page } = phone;
    const { account, password } = await newAccount();
    await signInAs(page, account, password);
    // With an account signed in, the menu key opens setting. Further down the same key is pressed
    // on login, where it must do nothing.
    await page.keyboard.press('ContextMenu');
    await waitForScreen(page, 'setting');
    await page.getByRole('link', { name: '修改密码' }).tap();
    await waitForScreen(page, 'reset_password');
    await expect(page.locator('#reset_password h1').textContent()).resolves.toBe('修改密码');
    await expectAccessible(page, 'reset_password');

    await field(page, 'reset_password', 'OldPassword').fill(password);
    await field(page, 'reset_password', 'Password').fill('Second-2');
    await field(page, 'reset_password', 'ConPassword').fill('second-2');
    await page.getByRole('button', { name: '保存' }).tap();
    // A mismatch in letter case is caught in the page, before any request is sent.
    expect(await validationMessage(page, 'reset_password', 'ConPassword')).toBe('两次密码输入不一致');
    expect(apiAsked('/ChangePassword')).toEqual([]);

    // A wrong old password: the service's words, and the control back for another try.
    await field(page, 'reset_password', 'OldPassword').fill('not-it-1');
    await field(page, 'reset_password', 'ConPassword').fill('Second-2');
    await page.getByRole('button', { name: '保存' }).tap();
    await closeNotice(page, '原密码错误');
    // The control is disabled during a submission, so the next attempt has to wait for it.
    await waitEnabled(page, 'reset_password');
    await expect(submitControl(page, 'reset_password').textContent()).resolves.toBe('保存');

    // The new password and its confirmation are still in the form after the refusal, so the old
    // password is the one field to correct.
    await field(page, 'reset_password', 'OldPassword').fill(password);
    await page.getByRole('button', { name: '保存' }).tap();
    await closeNotice(page, '密码修改成功，请重新登录');
    await waitForScreen(page, 'login');
    // The app itself signs out at the service after the change, and does so once.
    expect(apiAsked('/Logout')).toHaveLength(1);
    // Gathers all traces of the session in one evaluation, so the values belong to the same
    // moment: which blocks are hidden, how many history and collection entries remain, the
    // avatars, and the fields of the password form.
    const signedOut = await page.evaluate(() => ({
      block: !document.getElementById('signed-out-block')?.hidden,
      signedIn: [...document.querySelectorAll<HTMLElement>('[data-signed-in]')].every((e) => e.hidden),
      lists: document.querySelectorAll('#history-list > *, #collect-list > *').length,
      avatars: [...document.querySelectorAll('img[data-user-avatar]')].map((img) => img.getAttribute('src')),
      form: ['OldPassword', 'Password', 'ConPassword', 'Id'].map(
        (name) =>
          (
            (document.getElementById('password-form') as HTMLFormElement).elements.namedItem(
              name,
            ) as HTMLInputElement
          ).value,
      ),
    }));
    expect(signedOut).toMatchObject({ block: true, signedIn: true, lists: 0, form: ['', '', '', '0'] });
    // As a Set the addresses collapse to one, so the check holds for every picture however many
    // the document has.
    expect(new Set(signedOut.avatars)).toEqual(new Set(['images/avatar.png']));
    // The sign-in form keeps the account; the password it held is gone.
    await expect(field(page, 'login', 'UserName').inputValue()).resolves.toBe(account);
    await expect(field(page, 'login', 'Password').inputValue()).resolves.toBe('');
    await page.keyboard.press('ContextMenu');
    // There is no event to wait for when nothing should happen, so the key press gets a fixed 100
    // ms to take effect before the screen is read.
    await page.waitForTimeout(100);
    expect(await activeScreen(page)).toBe('login');

    await field(page, 'login', 'Password').fill(password);
    await page.getByRole('button', { name: '登 录' }).tap();
    await closeNotice(page, '帐号或密码错误');
    // The account stays filled in after the refusal, so the next attempt changes the password
    // alone.
    await waitEnabled(page, 'login');
    await field(page, 'login', 'Password').fill('Second-2');
    await page.getByRole('button', { name: '登 录' }).tap();
    await closeNotice(page, '登录成功');
    // Back to the screen under login: setting, whose signed-in rows show again.
    await waitForScreen(page, 'setting');
    await page.getByRole('link', { name: '修改密码' }).tap();
    await waitForScreen(page, 'reset_password');
    // The page is still the one fetched on the first visit, so its empty field comes from being
    // cleared, not from a fresh load.
    expect(pageFetches(phone, 'reset_password')).toBe(1);
    await expect(field(page, 'reset_password', 'OldPassword').inputValue()).resolves.toBe('');
  });
});

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds images/. It is read once, as the module loads.
 */
const PICTURE = readFileSync('images/default-pic.png');

describe('profile', () => {
  it('edits the nickname, gender and avatar; the new name and avatar show everywhere, after a reload too', async () => {
    const phone = await start();
    const { page } = phone;
    const { account, password } = await newAccount();
    await signInAs(page, account, password);
    // Kept so that the test can show later that an upload alone does not change this picture.
    const oldAvatar = await page.locator('#signed-in-block img').getAttribute('src');
    await page.locator('#signed-in-block').tap();
    await waitForScreen(page, 'reset_userinfo');
    await expect(page.locator('#reset_userinfo h1').textContent()).resolves.toBe('个人资料');
    // The default nickname masks characters 4 to 7 of the account: 13602130001 gives 136****0001.
    await expect(field(page, 'reset_userinfo', 'Name').inputValue()).resolves.toBe(
      `${account.slice(0, 3)}****${account.slice(7)}`,
    );
    expect(await page.getByRole('radio', { name: '男' }).isChecked()).toBe(true);
    await expectAccessible(page, 'reset_userinfo');

    await field(page, 'reset_userinfo', 'Name').fill('新的昵称');
    await page.getByRole('radio', { name: '女' }).check();
    await field(page, 'reset_userinfo', 'birthday').fill('1992-03-04');
    // The introduction is cut at 150 characters without a message, unlike the password field,
    // which keeps its excess and reports it.
    await field(page, 'reset_userinfo', 'introduce').fill('x'.repeat(160));
    await expect(field(page, 'reset_userinfo', 'introduce').inputValue()).resolves.toHaveLength(150);

    // The answer waits, so the overlay stands while the picture has been sent.
    service.setFaults({ delayMs: 1500, paths: /uploader/i });
    // The wait is set up before the tap; begun afterwards, it could miss the chooser that the tap
    // opens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    // A missing element or empty text fails the pattern, so the wait goes on until a figure such
    // as "100%" is shown.
    await page.waitForFunction(() =>
      /^\d+%$/.test(document.querySelector('[data-avatar-percent]')?.textContent ?? ''),
    );
    // The overlay covers the share sent, from the left edge of the picture.
    await page.waitForFunction(() => {
      const shade = document.querySelector<HTMLElement>('[data-avatar-overlay]')!;
      const picture = document
        .querySelector<HTMLElement>('img[data-profile-avatar]')!
        .getBoundingClientRect();
      // The figure and both boxes are read in the same pass, so they describe one moment. Text
      // without a number gives NaN, which fails the comparison below and keeps the wait going.
      const percent = Number.parseInt(document.querySelector('[data-avatar-percent]')?.textContent ?? '', 10);
      const box = shade.getBoundingClientRect();
      // A picture 80 px wide at 50% needs a shade of 40 px, give or take less than 1 px for
      // fractional layout.
      return (
        !shade.hidden &&
        box.left === picture.left &&
        Math.abs(box.width - (picture.width * percent) / 100) < 1
      );
    });
    await expectAccessible(page, 'reset_userinfo, the upload overlay shown');
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-avatar-overlay]')?.hidden);
    service.setFaults({ delayMs: 0, paths: null });
    // Until the profile is saved, the form shows the picked file through a local blob address.
    expect(await page.locator('img[data-profile-avatar]').getAttribute('src')).toMatch(/^blob:/);
    const avatarField = await page.locator('#profile-form input[name="Avatar"]').inputValue();
    // Parsed first to learn the path the service chose; the next check then rebuilds the whole
    // string around it, fixing the order of the keys and the empty description.
    const stored = JSON.parse(avatarField) as { filePath: string }[];
    expect(avatarField).toBe(`[{"filePath":"${stored[0]?.filePath}","title":"头像","description":""}]`);
    expect(stored[0]?.filePath).toMatch(/^\/uploads\/zh-cn\/Avatar\//);
    // Not saved yet: the other pictures keep the old avatar.
    expect(await page.locator('#signed-in-block img').getAttribute('src')).toBe(oldAvatar);

    await page.getByRole('button', { name: '提交' }).tap();
    await closeNotice(page, '保存成功');
    // The field holds a path alone, while the pictures show it with the service's address in
    // front.
    const newAvatar = `${service.url}${stored[0]?.filePath}`;
    await page.waitForFunction(
      (src) => document.querySelector('#signed-in-block img')?.getAttribute('src') === src,
      newAvatar,
    );
    const shown = await page.evaluate(() => ({
      name: document.querySelector('#signed-in-block [data-user-name]')?.textContent,
      avatars: [...document.querySelectorAll('img[data-user-avatar]')].map((img) => img.getAttribute('src')),
      comments: document.querySelectorAll(
        '#videoDetail img[data-user-avatar], #kovbaDetail img[data-user-avatar]',
      ).length,
    }));
    expect(shown.name).toBe('新的昵称');
    // Makes sure that the pictures on the two detail screens exist, so the Set comparison below
    // really covers them.
    expect(shown.comments).toBe(2);
    expect(new Set(shown.avatars)).toEqual(new Set([newAvatar]));
    expect(await activeScreen(page)).toBe('reset_userinfo');
    await waitEnabled(page, 'reset_userinfo');

    // Empties the array in place, since the recorder keeps writing to this same one. Left over
    // lines from the first load would let ready() pass before the reloaded app has run its
    // set-ups.
    phone.console.length = 0;
    await page.reload();
    await ready(phone);
    // The session is restored after the reload without a new sign-in; the block appears once the
    // app knows the account.
    await page.waitForFunction(() => !document.getElementById('signed-in-block')?.hidden);
    await openPersonalTab(page);
    await expect(page.locator('#signed-in-block [data-user-name]').textContent()).resolves.toBe('新的昵称');
    const avatars = await page
      .locator('img[data-user-avatar]')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(new Set(avatars)).toEqual(new Set([newAvatar]));
    await page.locator('#signed-in-block').tap();
    await waitForScreen(page, 'reset_userinfo');
    // The reload discarded the old form, so these values come from the saved profile.
    await expect(field(page, 'reset_userinfo', 'Name').inputValue()).resolves.toBe('新的昵称');
    expect(await page.getByRole('radio', { name: '女' }).isChecked()).toBe(true);
    await expect(field(page, 'reset_userinfo', 'birthday').inputValue()).resolves.toBe('1992-03-04');
    expect(await page.locator('img[data-profile-avatar]').getAttribute('src')).toBe(newAvatar);
  });

  it('a save without an upload sends no Avatar field; a refused save gives the control back', async () => {
    const { page } = await start();
    const { account, password } = await newAccount();
    await signInAs(page, account, password);
    await page.locator('#signed-in-block').tap();
    await waitForScreen(page, 'reset_userinfo');
    // An empty name passes the form and is refused by the service, which is why two saves are
    // counted below.
    await field(page, 'reset_userinfo', 'Name').fill('');
    await page.getByRole('button', { name: '提交' }).tap();
    await closeNotice(page, '昵称不能为空');
    await waitEnabled(page, 'reset_userinfo');
    await expect(submitControl(page, 'reset_userinfo').textContent()).resolves.toBe('提交');

    await field(page, 'reset_userinfo', 'Name').fill('改好了');
    await page.getByRole('button', { name: '提交' }).tap();
    await closeNotice(page, '保存成功');
    const saves = apiAsked('/SaveBasicInfo');
    expect(saves).toHaveLength(2);
    // The second save is the accepted one. Name follows directly after Id, with no Avatar field
    // between them.
    expect(saves[1]).toMatch(/^\/SaveBasicInfo\?Id=\d+&Name=/);
    await page.waitForFunction(
      () => document.querySelector('#signed-in-block [data-user-name]')?.textContent === '改好了',
    );
  });

  it('a text file chosen as the avatar says "请选择图片文件" and sends nothing; no birthday after today is saved', async () => {
    const { page } = await start();
    const { account, password } = await newAccount();
    await signInAs(page, account, password);
    await page.locator('#signed-in-block').tap();
    await waitForScreen(page, 'reset_userinfo');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).setFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('你好'),
    });
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
    await expectAccessible(page, 'reset_userinfo, not a picture');
    await closeNotice(page, '请选择图片文件');
    expect(await page.locator('[data-avatar-overlay]').isHidden()).toBe(true);
    expect(apiAsked('/uploader')).toEqual([]);

    const birthday = field(page, 'reset_userinfo', 'birthday');
    const today = await birthday.getAttribute('max');
    // Worked out inside the page so that it uses the browser's clock and time zone, not those of
    // the test process. Months count from 0, hence the + 1, and the padding turns 4 March into
    // 03-04.
    expect(today).toBe(
      await page.evaluate(() => {
        const now = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
      }),
    );
    await birthday.fill('2099-01-01');
    await page.getByRole('button', { name: '提交' }).tap();
    expect(await validationMessage(page, 'reset_userinfo', 'birthday')).toBe('生日不能晚于今天');
    expect(apiAsked('/SaveBasicInfo')).toEqual([]);
    // Today itself is allowed: the limit is inclusive.
    await birthday.fill(today!);
    await page.getByRole('button', { name: '提交' }).tap();
    await closeNotice(page, '保存成功');
    // Index 0 is this save, because the attempt with the 2099 date was never sent.
    expect(apiAsked('/SaveBasicInfo')[0]).toContain(`birthday=${today}`);
  });

  it('a stored profile whose Gender is 0 opens with "男"; a birthday not written year-month-day is not shown', async () => {
    const { page } = await start();
    const { account, password } = await newAccount();
    // The profile is prepared through a session of its own, outside the browser; its cookie
    // authorises the two calls that follow.
    const { cookie } = await api('/ajaxLogin', { UserName: account, Password: password, Status: 'true' });
    const me = (await api('/GetCurrentUserInfo', {}, cookie)).value;
    // Stores known values, so that the replacements below find the exact text they look for in the
    // answer.
    await api(
      '/SaveBasicInfo',
      { Id: String(me.Id), Name: '她', Gender: '2', birthday: '1990-01-02', introduce: '' },
      cookie,
    );
    // Has to be in place before signing in, so that the app never receives the unaltered profile.
    // The service keeps the stored values; just the answer on its way to the page is rewritten.
    await page.route(/\/GetCurrentUserInfo/, async (route) => {
      const response = await route.fetch();
      const body = (await response.text())
        .replace('"Gender":2', '"Gender":0')
        .replace('"Birthday":"1990-01-02"', '"Birthday":"1990/01/02"');
      // Passing `response` keeps the original status and headers, with the edited body in place of
      // the old one.
      await route.fulfill({ response, body });
    });
    await signInAs(page, account, password);
    await page.locator('#signed-in-block').tap();
    await waitForScreen(page, 'reset_userinfo');
    await expect(field(page, 'reset_userinfo', 'Name').inputValue()).resolves.toBe('她');
    expect(await page.getByRole('radio', { name: '男' }).isChecked()).toBe(true);
    expect(await page.getByRole('radio', { name: '女' }).isChecked()).toBe(false);
    // A date input takes values written like 1990-01-02; with 1990/01/02 it stays empty.
    await expect(field(page, 'reset_userinfo', 'birthday').inputValue()).resolves.toBe('');
  });
});
