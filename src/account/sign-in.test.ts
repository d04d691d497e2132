/*
 * Drives the sign-in form, the start-up re-sign-in and the sign-out on the markup of `index.html`,
 * with the service, the notices, the taps and the timers replaced. Requests are only recorded, so
 * a test plays the service by calling the recorded `success` or `error`, and closes a notice
 * through its recorded `close`. Code loaded on demand arrives in real time while the delays run on
 * the faked clock, so tests wait with `until` first and advance the timers afterwards. The sign-in
 * record is module state shared by the tests and is emptied after each one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../context/app-context';
import { createViewCache } from '../lists/views';
import { memoryStore, type SecureStore } from '../platform/secure-store';
import type { RequestOptions, SubmitOptions } from '../service/channel';
import { createModelApp } from '../service/model-app';
import type { SignInRecord } from '../service/records';
import { endBusy, enterBusy } from '../ui/busy';
import { checkForm } from '../ui/form-checks';
import { loginFun } from './login';
import { isSignedIn, setSignInRecord, signInRecord } from './session';
import { RECORD_KEY } from './sign-in-record';
import { startupSignIn } from './startup-sign-in';

const SITE = 'http://site.test';
const LOGIN = { Msg: '登录成功', UserName: '13800138000', Password: 'lirra123' };
/**
 * `Avatar` is a JSON text holding a list of files, the form in which the service answers. The
 * sign-in replaces it with a single address, so tests hand over a copy and keep this object as the
 * expected value.
 */
const PROFILE = {
  Id: 1,
  Name: '演示用户',
  Avatar: '[{"filePath":"/uploads/Avatar/1.png","title":"头像","description":""}]',
  Gender: 1,
  Extend: { Birthday: '', Introduce: '' },
};

/** Waits for chunks to load without moving the faked clock (vi.waitFor would move it). */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // `Date` and `setImmediate` are not faked, so the five seconds are real time and each turn lets
  // pending imports and promises go on.
  const start = Date.now();
  while (!(await condition()) && Date.now() - start < 5000) await new Promise((r) => setImmediate(r));
  // Asked once more so that running out of time fails here, not at some later expectation.
  expect(await condition()).toBe(true);
}

/**
 * `fields` is the encoded form body and exists only for requests made through `submitForm`.
 */
type Sent = { path: string; fields?: string; options: RequestOptions<unknown> & SubmitOptions<unknown> };

function setup() {
  const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
  // The 6 is the length of `<body>`, so the tag must stand in the page without attributes. Scripts
  // inserted through `innerHTML` do not run, which leaves the starting of code to each test.
  document.body.innerHTML = page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>'));
  const sent: Sent[] = [];
  const notices: { message: string; close: () => void }[] = [];
  const taps = new Map<string, () => void>();
  const store: SecureStore = memoryStore();
  const goBack = vi.fn();
  const modelApp = createModelApp({ url: SITE, api: `${SITE}/zh-cn/api` });
  // The spread comes first so that the two recording functions replace the real ones, while the
  // rest of the model app stays as built. The cast is needed because only the members used here
  // are supplied.
  const ctx = {
    modelApp: {
      ...modelApp,
      getRemoteData: (path: string, options: Sent['options'] = {}) => sent.push({ path, options }),
      submitForm: (form: HTMLFormElement, options: Sent['options'] = {}) =>
        sent.push({
          path: form.getAttribute('action') ?? '',
          fields: new URLSearchParams(new FormData(form) as never).toString(),
          options,
        }),
    },
    commonApp: {
      host: { secureStore: store },
      notice: {
        alert: (message: string, onClose?: () => void) => notices.push({ message, close: () => onClose?.() }),
        // For a question, `close` stands for the user agreeing; for an alert it is the plain
        // closing of the notice.
        confirm: (message: string, onConfirm: () => void) => notices.push({ message, close: onConfirm }),
      },
      // Handlers are kept by selector, so a test taps by calling `taps.get('#sign-out')` and needs
      // no tap dispatch.
      onTap: (selector: string, handler: () => void) => taps.set(selector, handler),
      goBack,
      checkForm,
      enterBusy,
      endBusy,
    },
    views: createViewCache(),
  } as unknown as AppContext;
  const form = document.getElementById('login-form') as HTMLFormElement;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const button = form.querySelector('button[type="submit"]') as HTMLButtonElement;
  // `requestSubmit` fires the submit event, which `form.submit()` would not, so the listener set
  // by `loginFun` gets to run.
  const submit = (account: string, password: string) => {
    field('UserName').value = account;
    field('Password').value = password;
    form.requestSubmit();
  };
  // Reads the display afresh on each call; `signedIn` has one flag per signed-in-only element,
  // true when it is visible.
  const displayed = () => ({
    signedOut: !document.getElementById('signed-out-block')!.hidden,
    signedIn: [...document.querySelectorAll<HTMLElement>('[data-signed-in]')].map((e) => !e.hidden),
    name: document.querySelector('[data-user-name]')?.textContent,
    avatars: [...document.querySelectorAll('img[data-user-avatar]')].map((img) => img.getAttribute('src')),
  });
  return { ctx, sent, notices, taps, store, goBack, field, button, submit, displayed };
}

/** Signs in through the form up to the profile answer, which `profile` is. */
async function signInWith(t: ReturnType<typeof setup>, profile: object): Promise<void> {
  loginFun(t.ctx);
  t.submit('13800138000', 'lirra123');
  t.sent[0]?.options.success?.(LOGIN);
  t.notices[0]?.close();
  // The profile request does not appear at once, so its answer can be given only after this wait.
  await until(() => t.sent.some((s) => s.path === '/GetCurrentUserInfo'));
  t.sent.find((s) => s.path === '/GetCurrentUserInfo')?.options.success?.(profile);
}

// Only these two are faked: with `setImmediate` or `Date` faked as well, `until` could not make
// progress.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  // A record left behind would make the next start-up test send a sign-in although it set none.
  setSignInRecord(null);
  vi.restoreAllMocks();
});

describe('signing in', () => {
  it('sends nothing while a field is empty', () => {
    const t = setup();
    loginFun(t.ctx);
    // Each of the two submissions leaves a different field empty, so both fields are shown to be
    // required.
    t.submit('13800138000', '');
    t.submit('', 'x');
    expect(t.sent).toEqual([]);
    expect(t.button.disabled).toBe(false);
  });

  it('shows the service’s words; back 450 ms after the notice closed; profile stored after the avatar rule', async () => {
    const t = setup();
    loginFun(t.ctx);
    t.submit('13800138000', 'lirra123');
    expect(t.button.disabled).toBe(true);
    expect(t.button.textContent).toBe('登陆中...');
    // The test fills in only the account and the password; `Status=true` comes from the form's own
    // markup.
    expect(t.sent[0]).toMatchObject({
      path: '/ajaxLogin',
      fields: 'UserName=13800138000&Password=lirra123&Status=true',
    });
    t.sent[0]?.options.success?.(LOGIN);
    expect(t.notices.map((n) => n.message)).toEqual(['登录成功']);
    // The answer alone does not free the button: it stays busy until the notice is closed.
    expect(t.button.disabled).toBe(true);
    t.notices[0]?.close();
    expect(t.button.disabled).toBe(false);
    expect(t.button.textContent).toBe('登 录');
    await until(() => t.sent.some((s) => s.path === '/GetCurrentUserInfo'));
    // 449 ms and then 1 ms pin the delay at exactly 450 ms. Waiting in `until` has not used up any
    // of it, since that leaves the faked clock alone.
    vi.advanceTimersByTime(449);
    expect(t.goBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.goBack).toHaveBeenCalledOnce();
    // Going back does not depend on the profile: the user counts as signed in only once the
    // profile has answered.
    expect(isSignedIn()).toBe(false);

    // A clone, because the expectation below still needs `PROFILE` unchanged.
    t.sent.find((s) => s.path === '/GetCurrentUserInfo')?.options.success?.(structuredClone(PROFILE));
    const avatar = 'http://site.test/uploads/Avatar/1.png';
    expect(signInRecord()).toEqual({ login: LOGIN, info: { ...PROFILE, Avatar: avatar } });
    // The record in memory is there at once, but the write to the store is asynchronous and has to
    // be waited for.
    await until(async () => (await t.store.get(RECORD_KEY)) !== null);
    const stored = JSON.parse((await t.store.get(RECORD_KEY)) ?? '') as SignInRecord;
    expect(stored.info.Avatar).toBe(avatar);
    expect(stored.login).toEqual(LOGIN);
    const shown = t.displayed();
    expect(shown.signedOut).toBe(false);
    expect(shown.signedIn.every(Boolean)).toBe(true);
    expect(shown.name).toBe('演示用户');
    // The profile page is not built here; every avatar of the screens built at start shows the user.
    expect(shown.avatars.every((src) => src === avatar)).toBe(true);
    await until(() => t.sent.some((s) => s.path === '/History?size=4'));
  });

  // Neither text yields a file path, '' being empty and 'x' not being JSON, so both end at the
  // packaged picture.
  it.each([
    ['an empty avatar', '', 'images/avatar.png'],
    ['an avatar text without a path', 'x', 'images/avatar.png'],
  ])('stores a profile with %s as %s', async (_case, Avatar, expected) => {
    const t = setup();
    await signInWith(t, { ...PROFILE, Avatar });
    expect(signInRecord()?.info.Avatar).toBe(expected);
  });

  it('after a refusal gives the control back when the notice closes, and stores nothing', async () => {
    const t = setup();
    loginFun(t.ctx);
    t.submit('13800138000', 'wrong');
    t.sent[0]?.options.success?.({ Msg: '帐号或密码错误' });
    expect(t.notices.map((n) => n.message)).toEqual(['帐号或密码错误']);
    t.notices[0]?.close();
    expect([t.button.disabled, t.button.textContent]).toEqual([false, '登 录']);
    // Well past the 450 ms of a successful sign-in, so a wrongly started return would have shown
    // by now.
    vi.advanceTimersByTime(1000);
    expect(t.goBack).not.toHaveBeenCalled();
    expect(t.sent.map((s) => s.path)).toEqual(['/ajaxLogin']);
    expect(t.field('Password').value).toBe('wrong');
    expect(isSignedIn()).toBe(false);
    expect(await t.store.get(RECORD_KEY)).toBeNull();
  });

  it('gives the control back when the answer never comes, says so, and logs no password', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = setup();
    loginFun(t.ctx);
    t.submit('13800138000', 'lirra123');
    // Status 0 plays a request that got no answer. Here the button is free without the notice
    // being closed first.
    t.sent[0]?.options.error?.({ status: 0, path: '/ajaxLogin' });
    expect([t.button.disabled, t.button.textContent]).toEqual([false, '登 录']);
    expect(t.notices.map((n) => n.message)).toEqual(['网络异常，请稍后重试']);
    // Joins the arguments of all logged calls, so the password would be found in whichever of them
    // it stood.
    expect(log.mock.calls.flat().join(' ')).not.toContain('lirra123');
  });
});

describe('the start-up re-sign-in', () => {
  // The avatar is already a complete address, as a finished sign-in stores it.
  const record: SignInRecord = {
    login: LOGIN,
    info: { ...PROFILE, Avatar: 'http://site.test/uploads/Avatar/1.png' },
  };

  it('asks nothing without a record', () => {
    const t = setup();
    startupSignIn(t.ctx);
    expect(t.sent).toEqual([]);
  });

  it('sends the stored account and password silently, then shows the stored profile', async () => {
    const t = setup();
    // `startupSignIn` reads the record from the session module, so the secure store can stay empty
    // here.
    setSignInRecord(record);
    startupSignIn(t.ctx);
    expect(t.sent[0]).toMatchObject({
      path: '/ajaxLogin',
      fields: 'UserName=13800138000&Password=lirra123&Status=true',
    });
    // Silent means that neither the button nor the display changes before the service has
    // answered.
    expect(t.button.disabled).toBe(false);
    expect(t.displayed().signedOut).toBe(true);
    t.sent[0]?.options.success?.(LOGIN);
    await until(() => !t.displayed().signedOut);
    expect(t.notices).toEqual([]);
    expect(t.displayed()).toMatchObject({ signedOut: false, name: '演示用户' });
    // The name and avatar come from the stored record, so no profile request follows the sign-in.
    expect(t.sent).toHaveLength(1);
  });

  it.each([
    ['a refusal', { Msg: '帐号或密码错误' }],
    ['an answer without a message', {}],
  ])(
    'after %s keeps the signed-out display and the record, with the form filled in',
    async (_case, answer) => {
      const t = setup();
      setSignInRecord(record);
      startupSignIn(t.ctx);
      // Loaded before the answer is given, so a display wrongly switched to signed-in would not be
      // missed merely because its code was still on the way.
      await import('./account-session');
      t.sent[0]?.options.success?.(answer);
      // Nothing is expected to happen, so there is no condition to wait for; twenty turns of the
      // event loop give late work its chance.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect(t.displayed().signedOut).toBe(true);
      expect(signInRecord()).toBe(record);
      expect([t.field('UserName').value, t.field('Password').value]).toEqual(['13800138000', 'lirra123']);
    },
  );
});

describe('signing out', () => {
  async function signedIn() {
    const t = setup();
    await signInWith(t, structuredClone(PROFILE));
    // Lets the sign-in's own return run out, so that `goBack` afterwards counts only what the
    // sign-out does.
    vi.advanceTimersByTime(450);
    t.goBack.mockClear();
    // Emptied in place, because the recording functions of `setup` go on pushing to these same
    // arrays.
    t.sent.length = 0;
    t.notices.length = 0;
    return t;
  }

  it('asks first; on "注销成功" shows the signed-out display, removes the record, back 100 ms later', async () => {
    const t = await signedIn();
    // Puts an entry into the list so that emptying it can be observed.
    document.getElementById('history-list')!.innerHTML = '<a data-video-id="1">x</a>';
    t.taps.get('#sign-out')?.();
    expect(t.notices.map((n) => n.message)).toEqual(['您确定要退出吗？']);
    expect(t.sent).toEqual([]);
    t.notices[0]?.close();
    // The sign-out code is imported only after the confirmation, so the request comes a little
    // later.
    await until(() => t.sent.length === 1);
    expect(t.sent.map((s) => s.path)).toEqual(['/Logout']);
    t.sent[0]?.options.success?.('注销成功');
    const shown = t.displayed();
    expect(shown.signedOut).toBe(true);
    expect(shown.signedIn.some(Boolean)).toBe(false);
    expect(shown.avatars.every((src) => src === 'images/avatar.png')).toBe(true);
    expect(isSignedIn()).toBe(false);
    expect(document.getElementById('history-list')!.childElementCount).toBe(0);
    // The sign-out does not wait for the removal from the store, so the test has to.
    await until(async () => (await t.store.get(RECORD_KEY)) === null);
    vi.advanceTimersByTime(99);
    expect(t.goBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.goBack).toHaveBeenCalledOnce();
    // The password is emptied in the same timer as the return, just after it; the account stays
    // for the next sign-in.
    expect([t.field('UserName').value, t.field('Password').value]).toEqual(['13800138000', '']);
  });

  it('without an answer says so and leaves the user signed in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = await signedIn();
    t.taps.get('#sign-out')?.();
    t.notices[0]?.close();
    await until(() => t.sent.length === 1);
    t.sent[0]?.options.error?.({ status: 0, path: '/Logout' });
    // The question is still listed first, since closing a notice does not take it out of the
    // record.
    expect(t.notices.map((n) => n.message)).toEqual(['您确定要退出吗？', '网络异常，请稍后重试']);
    vi.advanceTimersByTime(1000);
    expect(isSignedIn()).toBe(true);
    expect(t.displayed().signedOut).toBe(false);
    expect(t.goBack).not.toHaveBeenCalled();
    expect(await t.store.get(RECORD_KEY)).not.toBeNull();
  });

  it('changes nothing on another answer', async () => {
    const t = await signedIn();
    t.taps.get('#sign-out')?.();
    t.notices[0]?.close();
    await until(() => t.sent.length === 1);
    // Any text other than "注销成功" makes `signOut` return before it touches the display, the record
    // or the timer.
    t.sent[0]?.options.success?.('请先登录');
    vi.advanceTimersByTime(1000);
    expect(isSignedIn()).toBe(true);
    expect(t.displayed().signedOut).toBe(false);
    expect(t.goBack).not.toHaveBeenCalled();
    expect(await t.store.get(RECORD_KEY)).not.toBeNull();
  });
});
