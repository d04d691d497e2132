/*
 * Drives the registration, password and profile set-ups against the page markup read from disk,
 * with no network and no real dialogs. A submitted form or a request lands in a list and stays
 * unanswered until the test calls the `success` or `error` kept with it; a notice likewise stays
 * open until the test closes it. A test can therefore look at the page between two steps: busy
 * while waiting, still busy while the notice is open, free afterwards. The sign-in record is
 * module state shared with the pages, so it is set before a set-up that reads it and cleared after
 * each test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../context/app-context';
import type { PictureMedia, UploadOptions } from '../media/pictures';
import { memoryStore } from '../platform/secure-store';
import type { RequestOptions, SubmitOptions } from '../service/channel';
import { createModelApp } from '../service/model-app';
import type { SignInRecord } from '../service/records';
import { endBusy, enterBusy } from '../ui/busy';
import { checkForm, resetForm } from '../ui/form-checks';
import { passwordSetup } from './password-page';
import { PROFILE_SCREEN, profileSetup } from './profile-page';
import { registerSetup } from './register-page';
import { setSignInRecord, signInRecord } from './session';
import { RECORD_KEY } from './sign-in-record';

const SITE = 'http://site.test';
/**
 * Resolved from this folder, two levels up, so the tests find the markup whatever directory they
 * are started from.
 */
const read = (path: string) => readFileSync(resolve(import.meta.dirname, '../..', path), 'utf8');
/**
 * Tests that let the page change the profile work on a clone. The password tests store this very
 * object, which lets one of them check by identity that the record was not replaced.
 */
const RECORD: SignInRecord = {
  login: { Msg: '登录成功', UserName: '13800138000', Password: 'lirra123' },
  info: {
    Id: 7,
    Name: '小明',
    Avatar: 'http://site.test/uploads/zh-cn/Avatar/old.jpg',
    Gender: 2,
    Extend: { Birthday: '1990-05-06', Introduce: '你好' },
  },
};

/**
 * `fields` is set only for a submitted form; a plain request leaves it undefined.
 */
type Sent = { path: string; fields?: string; options: RequestOptions<unknown> & SubmitOptions<unknown> };

/** The index page with one on-demand page added, and the services its set-up is given. */
function setup(page: string) {
  const index = read('index.html');
  // The 6 is the length of `<body>`, so the slice starts just after the tag. It relies on the tag
  // having no attributes: with one, `indexOf` would answer -1 and the cut would start at the wrong
  // place.
  document.body.innerHTML = index.slice(index.indexOf('<body>') + 6, index.indexOf('</body>'));
  // Markup parsed inside a template stays inert; appending the screen below moves it out into the
  // live document, where `document` lookups reach it.
  const template = document.createElement('template');
  template.innerHTML = read(`pages/${page}.html`);
  const screen = template.content.querySelector<HTMLElement>('.screen')!;
  document.getElementById('app')!.append(screen);
  const sent: Sent[] = [];
  const notices: { message: string; close: () => void }[] = [];
  const taps = new Map<string, () => void>();
  const screenListeners: ((id: string) => void)[] = [];
  const store = memoryStore();
  const goBack = vi.fn();
  const openScreen = vi.fn();
  // Holds just the parts of the context these pages are given, hence the cast through `unknown`.
  // The real model app is spread first so that the two sending methods after it replace its own;
  // the other way round the tests would try real requests.
  const ctx = {
    modelApp: {
      ...createModelApp({ url: SITE, api: `${SITE}/zh-cn/api` }),
      getRemoteData: (path: string, options: Sent['options'] = {}) => sent.push({ path, options }),
      // The fields are encoded at the moment of submission, so later edits or a reset do not alter
      // what was recorded. `FormData` leaves out disabled, nameless and unchecked controls, as a
      // browser's own submission does.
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
        // Closing is left to the test, since the pages hang their next step on it. A notice given
        // no callback can be closed as well.
        alert: (message: string, onClose?: () => void) => notices.push({ message, close: () => onClose?.() }),
      },
      // Keyed by selector: a second handler for the same selector would replace the first, and
      // only the last could be tapped.
      onTap: (selector: string, handler: () => void) => taps.set(selector, handler),
      watchScreens: (listener: (id: string) => void) => screenListeners.push(listener),
      goBack,
      openScreen,
      checkForm,
      resetForm,
      enterBusy,
      endBusy,
    },
  } as unknown as PageContext;
  const form = screen.querySelector('form')!;
  // The cast hides that `namedItem` answers null for a field the form lacks; the Avatar tests
  // count on that null. For a radio group it answers a list instead, which is why Gender is looked
  // up by selector.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const login = (name: string) =>
    (document.getElementById('login-form') as HTMLFormElement).elements.namedItem(name) as HTMLInputElement;
  const visit = (id: string) => {
    for (const listener of screenListeners) listener(id);
  };
  return { ctx, screen, form, field, button, login, sent, notices, taps, store, goBack, openScreen, visit };
}

/** A picker and transfer under the test's hand: each pick and each upload waits to be ended. */
function fakeMedia() {
  // Picks and uploads are kept in the order they were asked for, so a test can end them in another
  // order and play out overlapping transfers.
  const picks: ((address: string) => void)[] = [];
  const uploads: { address: string; options: Partial<UploadOptions> }[] = [];
  const released: string[] = [];
  const media: PictureMedia = {
    getPic: (picked) => picks.push(picked),
    uploadPic: (address, options = {}) => uploads.push({ address, options }),
    releasePic: (address) => released.push(address),
  };
  // Plays a transfer that went through with status 200. A refusal by the service comes this way
  // too, told only by the body, which the page has to parse from text itself.
  const answer = (upload: { options: Partial<UploadOptions> } | undefined, body: object) =>
    upload?.options.success?.({ responseCode: 200, response: JSON.stringify(body) });
  return { media, picks, uploads, released, answer };
}

// Just the two timeout functions are faked, so the 100 ms delay can be stepped through while
// `Date` still gives the real today.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  // Without this, a user signed in by one test would still be signed in for the next.
  setSignInRecord(null);
});

describe('the registration page', () => {
  const fillIn = (t: ReturnType<typeof setup>, account: string) => {
    t.field('UserName').value = account;
    // The `&` and `=` would split the field in two if the password were sent unencoded.
    t.field('Password').value = 'p&ss=1';
    t.field('ConPassword').value = 'p&ss=1';
    t.field('Status').checked = true;
    // Unlike `submit()`, `requestSubmit()` fires the submit event the page listens for.
    t.form.requestSubmit();
  };

  it('sends nothing until every check passes, in field order', () => {
    const t = setup('register');
    registerSetup(t.screen, t.ctx);
    // Ten digits, one short of the mobile number that passes further down. The later values miss
    // narrowly as well: five characters where six are the least, then a repeat that differs only
    // in the case of its first letter.
    t.field('UserName').value = '1380013800';
    t.form.requestSubmit();
    expect(t.field('UserName').validationMessage).toBe('请填写手机号或邮箱');
    t.field('UserName').value = '13800138000';
    t.field('Password').value = 'Abcde';
    t.form.requestSubmit();
    expect(t.field('Password').validationMessage).toBe('密码应为6-20位');
    t.field('Password').value = 'Abcdef';
    t.field('ConPassword').value = 'abcdef';
    t.form.requestSubmit();
    expect(t.field('ConPassword').validationMessage).toBe('两次密码输入不一致');
    t.field('ConPassword').value = 'Abcdef';
    t.form.requestSubmit();
    expect(t.field('Status').validationMessage).not.toBe('');
    // Looked at once at the end, this covers all four submissions above.
    expect(t.sent).toEqual([]);
  });

  it('on "注册成功": empties itself, fills the sign-in form with the answer and goes back 100 ms after the notice', () => {
    const t = setup('register');
    registerSetup(t.screen, t.ctx);
    fillIn(t, 'li@mail.cn');
    expect([t.button.disabled, t.button.textContent]).toEqual([true, '提交中...']);
    expect(t.sent[0]).toMatchObject({
      path: '/Register',
      fields: 'UserName=li%40mail.cn&Password=p%26ss%3D1&ConPassword=p%26ss%3D1&Status=true',
    });
    // The password answered differs from the one typed, so the check of the sign-in form below
    // shows that it is filled from the answer and not from the registration fields.
    t.sent[0]?.options.success?.({ Msg: '注册成功', UserName: 'li@mail.cn', Password: 'given-back' });
    expect(t.notices.map((n) => n.message)).toEqual(['注册成功']);
    expect(t.button.disabled).toBe(true);
    t.notices[0]?.close();
    expect([t.button.disabled, t.button.textContent]).toEqual([false, '注册']);
    expect([t.field('UserName').value, t.field('Password').value, t.field('Status').checked]).toEqual([
      '',
      '',
      false,
    ]);
    expect([t.login('UserName').value, t.login('Password').value]).toEqual(['li@mail.cn', 'given-back']);
    // The two steps pin the delay from both sides: nothing at 99 ms, one return at 100 ms.
    vi.advanceTimersByTime(99);
    expect(t.goBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.goBack).toHaveBeenCalledOnce();
  });

  // Success is the exact text 注册成功. With a trailing space it counts as a refusal, and its trimmed
  // text is shown as the reason under the heading. A reason equal to the heading is not repeated,
  // and a blank, non-text or absent one leaves the heading alone.
  it.each([
    ['a refusal with its reason', { Msg: '该帐号已被注册' }, '注册失败\n该帐号已被注册'],
    ['a success without its words', { Msg: '注册成功 ' }, '注册失败\n注册成功'],
    ['a refusal in the same words', { Msg: '注册失败' }, '注册失败'],
    ['a blank reason', { Msg: '  ' }, '注册失败'],
    ['a reason that is no text', { Msg: { html: '<b>x</b>' } }, '注册失败'],
    ['no object', null, '注册失败'],
  ])('on %s: the notice, and the control back once it closes, the fields kept', (_case, answer, shown) => {
    const t = setup('register');
    registerSetup(t.screen, t.ctx);
    fillIn(t, '13800138000');
    t.sent[0]?.options.success?.(answer);
    expect(t.notices.map((n) => n.message)).toEqual([shown]);
    t.notices[0]?.close();
    expect([t.button.disabled, t.button.textContent]).toEqual([false, '注册']);
    expect(t.field('UserName').value).toBe('13800138000');
    expect(t.login('UserName').value).toBe('');
    // Well past the 100 ms after which a success goes back, so a return merely waiting on its
    // timer would show here.
    vi.advanceTimersByTime(1000);
    expect(t.goBack).not.toHaveBeenCalled();
  });

  it('without an answer: the control back, then "网络异常，请稍后重试", the fields kept', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = setup('register');
    registerSetup(t.screen, t.ctx);
    fillIn(t, '13800138000');
    t.sent[0]?.options.error?.({ status: 0, path: '/Register' });
    // The notice has not been closed at this point: with no answer the control is freed at once,
    // whereas a refusal holds it until the notice closes.
    expect([t.button.disabled, t.button.textContent]).toEqual([false, '注册']);
    expect(t.notices.map((n) => n.message)).toEqual(['网络异常，请稍后重试']);
    expect(t.field('UserName').value).toBe('13800138000');
  });

  it('sends once while busy', () => {
    const t = setup('register');
    registerSetup(t.screen, t.ctx);
    fillIn(t, '13800138000');
    // The first request is still unanswered, so the control is busy when the form is submitted
    // again.
    t.form.requestSubmit();
    expect(t.sent).toHaveLength(1);
  });
});

describe('the password page', () => {
  // Carries a change through to the closing of its notice. The page then asks for `/Logout`, which
  // is left waiting as `sent[1]` for the test to answer.
  const change = (t: ReturnType<typeof setup>) => {
    t.field('OldPassword').value = 'old-one';
    t.field('Password').value = 'New-one';
    t.field('ConPassword').value = 'New-one';
    t.form.requestSubmit();
    t.sent[0]?.options.success?.({ Type: 5, Msg: '密码修改成功' });
    t.notices[0]?.close();
  };

  it('after the notice: an empty form, "/Logout", then signed out, back to setting and on to login', async () => {
    const t = setup('reset_password');
    setSignInRecord(RECORD);
    // Put in the store beforehand so that its removal can be seen; an empty store would pass the
    // later null check without anything having been removed.
    await t.store.set(RECORD_KEY, JSON.stringify(RECORD));
    t.login('UserName').value = 'demo@lirra.test';
    t.login('Password').value = 'lirra123';
    passwordSetup(t.screen, t.ctx);
    change(t);
    expect(t.sent[0]?.fields).toBe('Id=0&OldPassword=old-one&Password=New-one&ConPassword=New-one');
    expect(t.notices.map((n) => n.message)).toEqual(['密码修改成功']);
    // Emptying the form clears the three passwords but leaves `Id` at the `0` that was also sent,
    // although the signed-in user's Id is 7.
    expect(['OldPassword', 'Password', 'ConPassword', 'Id'].map((name) => t.field(name).value)).toEqual([
      '',
      '',
      '',
      '0',
    ]);
    expect(t.sent.map((s) => s.path)).toEqual(['/ChangePassword', '/Logout']);
    t.sent[1]?.options.success?.('注销成功');
    expect(signInRecord()).toBeNull();
    // The store answers asynchronously, so the removal is waited for, while the record in memory
    // is already gone on the line before.
    await vi.waitFor(async () => expect(await t.store.get(RECORD_KEY)).toBeNull());
    expect(t.goBack).toHaveBeenCalledOnce();
    expect(t.openScreen).toHaveBeenCalledWith('login', 'pop');
    // Vitest numbers calls across all mocks in one sequence, so the smaller number means that
    // going back came before opening the login screen.
    expect(t.goBack.mock.invocationCallOrder[0]).toBeLessThan(t.openScreen.mock.invocationCallOrder[0]!);
    expect(document.getElementById('signed-out-block')?.hidden).toBe(false);
    // The old password would only fail the next sign-in: it goes, the account stays.
    expect(t.login('Password').value).toBe('');
    expect(t.login('UserName').value).toBe('demo@lirra.test');
  });

  it('a "/Logout" answer other than "注销成功" leaves the user signed in', () => {
    const t = setup('reset_password');
    setSignInRecord(RECORD);
    passwordSetup(t.screen, t.ctx);
    change(t);
    t.sent[1]?.options.success?.('失败');
    expect(signInRecord()).toBe(RECORD);
    expect(t.goBack).not.toHaveBeenCalled();
    expect(t.openScreen).not.toHaveBeenCalled();
  });

  it('a refusal shows the service’s words and gives the control back, the fields as typed', () => {
    const t = setup('reset_password');
    passwordSetup(t.screen, t.ctx);
    t.field('OldPassword').value = 'wrong';
    t.field('Password').value = 'a';
    t.field('ConPassword').value = 'a';
    t.form.requestSubmit();
    t.sent[0]?.options.success?.({ Type: 0, Msg: '原密码错误' });
    t.notices[0]?.close();
    expect([t.button.disabled, t.button.textContent]).toEqual([false, '保存']);
    expect(t.field('OldPassword').value).toBe('wrong');
    // One entry proves two things: a one-character new password does reach the service from this
    // page, and a refusal is not followed by `/Logout`.
    expect(t.sent).toHaveLength(1);
  });
});

describe('the profile page', () => {
  function profilePage() {
    // Must come before `profileSetup`, which fills the form from this record. The clone keeps
    // changes made through the page away from the shared constant.
    setSignInRecord(structuredClone(RECORD));
    const t = setup('reset_userinfo');
    const m = fakeMedia();
    profileSetup(t.screen, t.ctx, m.media);
    const picture = t.screen.querySelector<HTMLImageElement>('img[data-profile-avatar]')!;
    const overlay = t.screen.querySelector<HTMLElement>('[data-avatar-overlay]')!;
    const percent = t.screen.querySelector<HTMLElement>('[data-avatar-percent]')!;
    const tapAvatar = () => t.taps.get('[data-avatar-picker]')?.();
    // Answers the latest thing sent, which is this save only if the checks let it through; a save
    // that was stopped would answer an earlier entry, or undefined.
    const save = () => {
      t.form.requestSubmit();
      return t.sent.at(-1)!;
    };
    return { ...t, ...m, picture, overlay, percent, tapAvatar, save };
  }

  it('is filled from the stored profile, and a save without an upload sends no Avatar field', () => {
    const t = profilePage();
    expect(t.picture.getAttribute('src')).toBe(RECORD.info.Avatar);
    expect(t.save().fields).toBe(
      'Id=7&Name=%E5%B0%8F%E6%98%8E&Gender=2&birthday=1990-05-06&introduce=%E4%BD%A0%E5%A5%BD',
    );
  });

  it('takes no birthday after today: the field says so and nothing is sent', () => {
    const t = profilePage();
    const birthday = t.field('birthday');
    // Taken from the field itself, so the test holds on any day. The limit is inclusive: 2099 is
    // turned down, today is sent.
    const today = birthday.max;
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    birthday.value = '2099-01-01';
    t.form.requestSubmit();
    expect(birthday.validationMessage).toBe('生日不能晚于今天');
    expect(t.sent).toEqual([]);
    birthday.value = today;
    expect(t.save().fields).toContain(`birthday=${today}`);
  });

  it('shows the upload’s progress over the picture, and after it the picked picture and the Avatar field first', () => {
    const t = profilePage();
    t.tapAvatar();
    expect([t.overlay.hidden, t.overlay.style.width, t.percent.textContent]).toEqual([false, '', '']);
    t.picks[0]?.('blob:picked-1');
    expect(t.uploads[0]).toMatchObject({ address: 'blob:picked-1', options: { filepath: '/Avatar' } });
    t.uploads[0]?.options.progress?.('0.10', '0.04', 37);
    expect([t.overlay.style.width, t.percent.textContent]).toEqual(['37%', '37%']);
    // Progress alone does not change the picture; the picked one appears only once the service has
    // accepted the upload.
    expect(t.picture.getAttribute('src')).toBe(RECORD.info.Avatar);

    // The quote in the file name checks that the field's JSON is built with escaping: it must come
    // out as `\"` in the value below.
    t.answer(t.uploads[0], { IsSuccess: true, FilePath: '/uploads/zh-cn/Avatar/a"b.jpg' });
    expect(t.picture.getAttribute('src')).toBe('blob:picked-1');
    // Form data follows document order, so placing the field right after the picture is what makes
    // Avatar the first field sent.
    expect(t.picture.nextElementSibling?.getAttribute('name')).toBe('Avatar');
    expect([t.overlay.hidden, t.percent.hidden, t.percent.textContent]).toEqual([true, true, '']);
    // Either spelling of a zero width is accepted, as DOM implementations may write it with or
    // without the unit.
    expect(t.overlay.style.width).toMatch(/^0(px)?$/);
    const fields = new URLSearchParams(t.save().fields);
    expect([...fields.keys()][0]).toBe('Avatar');
    expect(fields.get('Avatar')).toBe(
      '[{"filePath":"/uploads/zh-cn/Avatar/a\\"b.jpg","title":"头像","description":""}]',
    );
  });

  it('two uploads at once: the last to succeed sets the one field', () => {
    const t = profilePage();
    t.tapAvatar();
    t.picks[0]?.('blob:1');
    t.tapAvatar();
    t.picks[1]?.('blob:2');
    // Answered in reverse order of picking: `blob:2` is shown first, then `blob:1` takes its
    // place. The later answer wins, not the later pick, and only the replaced address is released,
    // since the other is still on screen.
    t.answer(t.uploads[1], { IsSuccess: true, FilePath: '/uploads/zh-cn/Avatar/2.jpg' });
    t.answer(t.uploads[0], { IsSuccess: true, FilePath: '/uploads/zh-cn/Avatar/1.jpg' });
    expect(t.form.querySelectorAll('input[name="Avatar"]')).toHaveLength(1);
    expect(t.field('Avatar').value).toContain('/Avatar/1.jpg');
    expect(t.picture.getAttribute('src')).toBe('blob:1');
    expect(t.released).toEqual(['blob:2']);
  });

  it.each([
    [
      'a refusal',
      (t: ReturnType<typeof profilePage>) =>
        t.answer(t.uploads[0], { IsSuccess: false, Msg: '存储空间不足，请稍后再试' }),
      '很遗憾，上传图片失败！\n存储空间不足，请稍后再试',
    ],
    [
      'a refusal without words',
      (t: ReturnType<typeof profilePage>) => t.answer(t.uploads[0], { IsSuccess: false }),
      '很遗憾，上传图片失败！',
    ],
    [
      'an answer that is no JSON',
      (t: ReturnType<typeof profilePage>) =>
        t.uploads[0]?.options.success?.({ responseCode: 200, response: '<html>' }),
      '很遗憾，上传图片失败！',
    ],
    [
      'a failed transfer',
      (t: ReturnType<typeof profilePage>) => t.uploads[0]?.options.error?.({ status: 0, reason: 'network' }),
      '很遗憾，上传图片失败！',
    ],
  ])('%s: the overlay hidden, the notice, no field, the old picture', (_case, end, notice) => {
    const t = profilePage();
    t.tapAvatar();
    t.picks[0]?.('blob:1');
    // All bytes sent is not yet success: each of the endings must still undo the overlay after 100
    // %.
    t.uploads[0]?.options.progress?.('1.00', '1.00', 100);
    end(t);
    expect([t.overlay.hidden, t.percent.hidden]).toEqual([true, true]);
    expect(t.notices.map((n) => n.message)).toEqual([notice]);
    expect(t.field('Avatar')).toBeNull();
    expect(t.picture.getAttribute('src')).toBe(RECORD.info.Avatar);
    // The picked picture will never be shown, so its address is given up here too.
    expect(t.released).toEqual(['blob:1']);
  });

  it('after a save: the profile asked again, stored with the same login, the name and every avatar shown', async () => {
    const t = profilePage();
    t.save().options.success?.({ Type: 5, Msg: '保存成功' });
    expect(t.button.disabled).toBe(true);
    t.notices[0]?.close();
    expect(t.button.disabled).toBe(false);
    expect(t.sent.at(-1)?.path).toBe('/GetCurrentUserInfo');
    const avatar = '[{"filePath":"/uploads/zh-cn/Avatar/new.jpg","title":"头像","description":""}]';
    t.sent.at(-1)?.options.success?.({ ...RECORD.info, Name: '大明', Avatar: avatar });
    const shown = 'http://site.test/uploads/zh-cn/Avatar/new.jpg';
    expect(signInRecord()).toEqual({
      login: RECORD.login,
      info: { ...RECORD.info, Name: '大明', Avatar: shown },
    });
    // Until the write has landed the store may hold nothing; `'{}'` then makes the comparison fail
    // and be tried again instead of breaking the parse.
    await vi.waitFor(async () =>
      expect(JSON.parse((await t.store.get(RECORD_KEY)) ?? '{}').info?.Name).toBe('大明'),
    );
    expect(document.querySelector('[data-user-name]')?.textContent).toBe('大明');
    const avatars = [...document.querySelectorAll('img[data-user-avatar]')].map((img) =>
      img.getAttribute('src'),
    );
    // The count makes sure the pictures across the index page are really found; the set of one
    // address then says that none of them kept the old one.
    expect(avatars.length).toBeGreaterThanOrEqual(4);
    expect(new Set(avatars)).toEqual(new Set([shown]));
  });

  it('writes and shows nothing when the user signed out before the profile came', async () => {
    const t = profilePage();
    t.save().options.success?.({ Type: 5, Msg: '保存成功' });
    t.notices[0]?.close();
    // The sign-out falls between the request for the profile and its answer; a late answer must
    // not bring the user back, in memory or in the store.
    setSignInRecord(null);
    t.sent.at(-1)?.options.success?.({ ...RECORD.info, Name: '大明' });
    expect(signInRecord()).toBeNull();
    expect(await t.store.get(RECORD_KEY)).toBeNull();
    expect(document.querySelector('[data-user-name]')?.textContent).toBe('未登录');
  });

  it('keeps unsaved edits between visits, and fills itself again only for another account', () => {
    const t = profilePage();
    t.field('Name').value = '未保存';
    t.tapAvatar();
    t.picks[0]?.('blob:1');
    t.answer(t.uploads[0], { IsSuccess: true, FilePath: '/uploads/zh-cn/Avatar/1.jpg' });
    // The same account, Id 7, so the visit leaves the typed name and the uploaded picture's field
    // alone.
    t.visit(PROFILE_SCREEN);
    expect(t.field('Name').value).toBe('未保存');
    expect(t.field('Avatar')).not.toBeNull();

    // A different Id makes the next visit fill the form afresh and drop the Avatar field, which
    // would otherwise save the first user's upload to the second. The birthday stays the same only
    // because `Extend` is carried over, and the empty avatar shows the default picture.
    setSignInRecord({ ...RECORD, info: { ...RECORD.info, Id: 8, Name: '别人', Gender: 1, Avatar: '' } });
    t.visit(PROFILE_SCREEN);
    expect([t.field('Id').value, t.field('Name').value, t.field('birthday').value]).toEqual([
      '8',
      '别人',
      '1990-05-06',
    ]);
    expect(t.form.querySelector<HTMLInputElement>('input[name="Gender"]:checked')?.value).toBe('1');
    expect(t.field('Avatar')).toBeNull();
    expect(t.picture.getAttribute('src')).toBe('images/avatar.png');
  });

  it('a refused save gives the control back with the service’s words', () => {
    const t = profilePage();
    t.save().options.success?.({ Type: 0, Msg: '昵称不能为空' });
    expect(t.notices.map((n) => n.message)).toEqual(['昵称不能为空']);
    t.notices[0]?.close();
    expect([t.button.disabled, t.button.textContent]).toEqual([false, '提交']);
    // Only the save itself was sent: after a refusal the profile is not asked for again.
    expect(t.sent.map((s) => s.path)).toEqual(['/SaveBasicInfo']);
  });
});
