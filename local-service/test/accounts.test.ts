/*
 * Runs registering, signing in and out, changing the password, saving the profile and the session
 * tokens against one service started for all these tests, and reads its database file where an
 * answer cannot show what is stored. Requests go through small callers that send their fields in
 * the query string; a session cookie taken from one answer is handed to the next request, and
 * asking for the profile then tells whether that session still lives. State carries over from test
 * to test, so a test that changes an account registers its own, and the demo account must keep its
 * name and password throughout.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clearedSessionCookie,
  cookieScope,
  newSessionToken,
  sessionCookie,
  sessionTokenOf,
  tokenHash,
} from '../src/auth/session-token';
import { DATABASE_FILE } from '../src/db/database';
import { SEED_FACTS as F } from '../src/seed-facts';
import { api, type Fixture, form, freshService, record, signIn } from './service-fixture';

/**
 * Set only once beforeAll has run, so hooks and test bodies may read it, but a describe body or an
 * it.each table may not: those are evaluated earlier, while the tests are being collected.
 */
let fixture: Fixture;
beforeAll(async () => {
  fixture = await freshService();
});
afterAll(() => fixture.close());

/**
 * Adds the "?" itself, so the path must not bring a query of its own. Without a cookie the request
 * is made as someone not signed in.
 */
const call = async (path: string, fields: Record<string, string>, cookie?: string) =>
  api(fixture.service, `${path}?${form(fields)}`, cookie);
/**
 * Gives the raw answer, so that refusals can be examined too. Tests that merely need a session use
 * signIn, whose result goes straight in as the cookie of later requests.
 */
const login = (account: string, password: string) =>
  call('/ajaxLogin', { UserName: account, Password: password, Status: 'true' });
/**
 * The confirmation repeats the password unless a test gives another, so a refusal in a
 * two-argument call cannot come from a mismatch.
 */
const register = (account: string, password: string, confirmation = password) =>
  call('/Register', { UserName: account, Password: password, ConPassword: confirmation, Status: 'true' });
/**
 * Doubles as the probe for a session: status 200 while it lives, 401 once it has ended.
 */
const profile = async (cookie?: string) => api(fixture.service, '/GetCurrentUserInfo', cookie);

/**
 * Shared by the whole run and never reset, as the accounts stay in the one database and a repeated
 * number would be refused as already registered.
 */
let accounts = 0;
/** A newly registered account, so that a test may change it without touching the others. */
async function newAccount(password = 'start-pass'): Promise<{ account: string; password: string }> {
  // Counted up before the first await, so that even overlapping calls would each get a number of
  // their own.
  accounts += 1;
  // Eleven digits, as a mobile number needs: the first call gives 137 and 00000001, so
  // 13700000001. Accounts written out in the tests must stay clear of this range; 13711110001
  // would be reached only by call 11,110,001.
  const account = `137${String(accounts).padStart(8, '0')}`;
  // Checked here so that a refused registration shows at its cause, not as a puzzling failed
  // sign-in later in the test.
  expect(record((await register(account, password)).value).Msg).toBe('注册成功');
  return { account, password };
}

/** The session cookie among an answer's Set-Cookie headers. */
function cookieOf(headers: Record<string, unknown>): string {
  // The header may be one string, a list or absent. Absent becomes a list holding undefined, which
  // the type check in the search passes over.
  const header = headers['set-cookie'];
  const all = Array.isArray(header) ? header : [header];
  // The "=" belongs to the prefix: without it, a cookie whose name merely begins the same way
  // would match.
  const session = all.find((h): h is string => typeof h === 'string' && h.startsWith('lirra_session='));
  if (session === undefined) throw new Error('no session cookie');
  // The whole header line, attributes included. Callers cut it at the first ";" before sending it
  // back, as a browser returns only name and value.
  return session;
}

describe('signing in', () => {
  it('answers "登录成功" with the account and password given back, and an HttpOnly SameSite=Lax session cookie', async () => {
    const answer = await login(F.demoUser, F.demoPassword);
    expect(answer.value).toEqual({ Msg: '登录成功', UserName: F.demoUser, Password: F.demoPassword });
    const cookie = cookieOf(answer.headers);
    // 32 random bytes take 43 base64url characters (256 bits at 6 each, rounded up). The "; "
    // after them makes a longer value fail as well.
    expect(cookie).toMatch(/^lirra_session=[A-Za-z0-9_-]{43}; /);
    // Compared in lower case and in any order, with further attributes allowed; the exact text of
    // the cookie is pinned by the session token tests below.
    const attributes = cookie.split(';').map((a) => a.trim().toLowerCase());
    expect(attributes).toEqual(expect.arrayContaining(['httponly', 'samesite=lax', 'path=/']));

    const me = record((await profile(cookie.split(';')[0])).value);
    // The full list of keys, not just the expected ones: a field added to the answer, such as the
    // account or its hash, fails here.
    expect(Object.keys(me).sort()).toEqual(['Avatar', 'Extend', 'Gender', 'Id', 'Name']);
    expect(me).toMatchObject({ Id: F.demoUserId, Name: F.demoName });
    expect(Object.keys(record(me.Extend)).sort()).toEqual(['Birthday', 'Introduce']);
  });

  it('gives every sign-in its own session', async () => {
    // The second sign-in must not end the first session, so both are probed only after both exist.
    const [a, b] = [await signIn(fixture.service), await signIn(fixture.service)];
    expect(a).not.toBe(b);
    expect((await profile(a)).status).toBe(200);
    expect((await profile(b)).status).toBe(200);
  });

  // An unknown account and a wrong password get the same message, so the answer does not tell
  // which accounts exist. The row in another case needs a demo password with at least one
  // lower-case letter; otherwise it would be the right password.
  it.each([
    ['a wrong password', F.demoUser, `${F.demoPassword}x`],
    ['the password in another case', F.demoUser, F.demoPassword.toUpperCase()],
    ['an empty password', F.demoUser, ''],
    ['an unknown account', '13900000000', F.demoPassword],
    ['no account', '', F.demoPassword],
    ['SQL in the account', "' OR '1'='1", "' OR '1'='1"],
  ])('refuses %s with a message and no cookie', async (_case, account, password) => {
    const answer = await login(account, password);
    expect(answer.value).toEqual({ Msg: '帐号或密码错误' });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});

describe('registering', () => {
  it('answers "注册成功" with the account and password given back, and the account then signs in', async () => {
    // Characters that go wrong when a layer skips its escaping: quotes for SQL, the space and
    // percent sign for the query string. At 14 characters it stays within the allowed 6 to 20.
    const password = `p@ss 'word" %_`;
    const answer = await register('new.user_1@mail.example.com', password);
    expect(answer.value).toEqual({
      Msg: '注册成功',
      UserName: 'new.user_1@mail.example.com',
      Password: password,
    });
    // Registering opens no session; the client has to sign in afterwards.
    expect(answer.headers['set-cookie']).toBeUndefined();
    const signedIn = await login('new.user_1@mail.example.com', password);
    expect(record(signedIn.value).Msg).toBe('登录成功');
    const me = record((await profile(cookieOf(signedIn.headers).split(';')[0])).value);
    // The name is the part of the address before the "@".
    expect(me.Name).toBe('new.user_1');
  });

  it('names a new mobile account without showing its whole number', async () => {
    const { account, password } = await newAccount();
    const cookie = await signIn(fixture.service, account, password);
    // The first three and last four of the eleven digits stay: 13700000005 is shown as
    // 137****0005.
    expect(record((await profile(cookie)).value).Name).toBe(`${account.slice(0, 3)}****${account.slice(7)}`);
  });

  it('keeps only a salted hash of the password', async () => {
    const { account, password } = await newAccount('clear-text-secret');
    // A second account with the same password: only equal passwords can show that each hash has
    // its own salt. The answer is not looked at, as the count of rows below fails if this was
    // refused.
    await register('13900009999', password);
    // A second connection to the file the running service uses, read-only so that the test cannot
    // alter what the service sees.
    const db = new Database(join(fixture.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const hashes = db
        .prepare<[string, string], { h: string }>(
          'SELECT password_hash AS h FROM users WHERE account IN (?, ?)',
        )
        .all(account, '13900009999')
        .map((row) => row.h);
      // Without this count an empty result would pass, since the loop below would check nothing.
      expect(hashes).toHaveLength(2);
      for (const hash of hashes) {
        expect(hash).toMatch(/^scrypt\$/);
        expect(hash).not.toContain(password);
      }
      expect(hashes[0]).not.toBe(hashes[1]);
    } finally {
      db.close();
    }
  });

  // The account is judged before the password's length: the rows with a bad account use the
  // one-character password "x", yet expect the message about the account. An empty password has
  // its own message, apart from the one for a wrong length.
  it.each([
    ['a ten-digit number', '1380013800', 'x', 'x', '请填写手机号或邮箱'],
    ['a number beginning with 2', '23800138000', 'x', 'x', '请填写手机号或邮箱'],
    ['an upper-case e-mail address', 'User@mail.example.com', 'x', 'x', '请填写手机号或邮箱'],
    ['a five-letter last part', 'user@mail.exampl', 'x', 'x', '请填写手机号或邮箱'],
    ['SQL as the account', "x'; DROP TABLE users;--", 'x', 'x', '请填写手机号或邮箱'],
    ['an empty password', '13900000001', '', '', '密码不能为空'],
    ['a confirmation differing in case', '13900000002', 'Secret', 'secret', '两次密码输入不一致'],
  ])('refuses %s', async (_case, account, password, confirmation, message) => {
    expect((await register(account, password, confirmation)).value).toEqual({ Msg: message });
    // Signing in with the very same values must fail, which shows that the refusal left no account
    // behind.
    expect(record((await login(account, password)).value).Msg).toBe('帐号或密码错误');
  });

  // The password rows lie outside 6 to 20 characters, with a valid account; the last row has a
  // good password, so the account alone can be the reason.
  it.each([
    ['a one-character password', '13711110001', 'a', '密码应为6-20位'],
    ['a password of 21 characters', '13711110002', 'x'.repeat(21), '密码应为6-20位'],
    ['an account in capitals', 'Li@mail.cn', 'good-pass', '请填写手机号或邮箱'],
  ])('refuses %s, making no account', async (_case, account, password, message) => {
    expect((await register(account, password)).value).toEqual({ Msg: message });
    expect(record((await login(account, password)).value).Msg).toBe('帐号或密码错误');
  });

  it('names an account with a long e-mail address by at most 20 characters of it', async () => {
    // 5008 characters in all. The full address is stored and signs in; only the name shown is cut.
    const account = `${'a'.repeat(5000)}@mail.cn`;
    expect(record((await register(account, 'good-pass')).value).Msg).toBe('注册成功');
    const cookie = await signIn(fixture.service, account, 'good-pass');
    expect(record((await profile(cookie)).value).Name).toBe('a'.repeat(20));
  });

  it('refuses an account already registered, keeping its password', async () => {
    expect((await register(F.demoUser, 'another-one')).value).toEqual({ Msg: '该帐号已被注册' });
    const { account, password } = await newAccount();
    expect((await register(account, 'another-one')).value).toEqual({ Msg: '该帐号已被注册' });
    // Both passwords are tried, as a registration that answered with a refusal but still overwrote
    // the stored hash would otherwise go unnoticed.
    expect(record((await login(account, password)).value).Msg).toBe('登录成功');
    expect(record((await login(account, 'another-one')).value).Msg).toBe('帐号或密码错误');
  });
});

describe('signing out', () => {
  it('answers the bare string "注销成功", clears the cookie and ends the session on the service', async () => {
    const cookie = await signIn(fixture.service);
    const other = await signIn(fixture.service);
    const answer = await api(fixture.service, '/Logout', cookie);
    // The raw body, to pin the JSONP call itself: the argument is a plain string, not an object
    // with a Msg as in the other answers.
    expect(answer.body).toBe('cb("注销成功");');
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(cookieOf(answer.headers)).toMatch(/^lirra_session=; .*Max-Age=0/);
    // The old cookie, sent again, opens nothing; another sign-in of the same user goes on.
    expect((await profile(cookie)).status).toBe(401);
    // Signing out ends the one session whose cookie was sent, not all sessions of the user.
    expect((await profile(other)).status).toBe(200);
  });

  it('answers "注销成功" without a session too', async () => {
    expect((await api(fixture.service, '/Logout')).value).toBe('注销成功');
  });
});

describe('what needs a session', () => {
  // A token of the right form that no sign-in ever made.
  const forged = `lirra_session=${'A'.repeat(43)}`;
  // Each row pairs a request with its whole refusal, whose shape differs by endpoint: Msg alone,
  // Type 0 with Msg, or ReturnMsg. The session is checked before the fields: the new password "x"
  // is too short, yet the answer asks for a sign-in.
  const cases: [string, unknown][] = [
    ['/GetCurrentUserInfo', { Msg: '请先登录' }],
    ['/History?size=4', { Msg: '请先登录' }],
    ['/MyCollect', { Msg: '请先登录' }],
    ['/CreateHistory?nodeid=3', { Msg: '请先登录' }],
    [`/CreateComment?${form({ NodeId: '1', Body: '你好' })}`, { Msg: '请先登录' }],
    ['/CreateUserNode?refType=5&nodeId=1', { Type: 0, Msg: '请先登录' }],
    [`/CreateTiezi?${form({ CategoryId: '36', Title: '标题', content: '内容' })}`, { ReturnMsg: '请先登录' }],
    [
      `/SaveBasicInfo?${form({ Id: String(F.demoUserId), Name: '改名', Gender: '1', birthday: '', introduce: '' })}`,
      { Type: 0, Msg: '请先登录' },
    ],
    [
      `/ChangePassword?${form({ Id: '0', OldPassword: F.demoPassword, Password: 'x', ConPassword: 'x' })}`,
      { Type: 0, Msg: '请先登录' },
    ],
  ];

  it.each(cases)('%s refuses without a session, with a message', async (path, refusal) => {
    // No cookie, a well-formed token the service does not know, and a malformed one must be
    // indistinguishable in the answer.
    for (const cookie of [undefined, forged, 'lirra_session=not-a-token']) {
      const answer = await api(fixture.service, path, cookie);
      expect(answer.value).toEqual(refusal);
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
  });

  // Means something only after the refusals above have run in the same service; run alone it
  // passes without proving anything. It also relies on no earlier test changing the demo user, the
  // comments or the likes.
  it('changed nothing while refusing', async () => {
    const cookie = await signIn(fixture.service);
    expect(record((await profile(cookie)).value).Name).toBe(F.demoName);
    expect(record((await api(fixture.service, '/Comment/1?PageSize=5&Page=1')).value).TotalItems).toBe(
      F.threeCommentPagesAllComments,
    );
    expect(record((await api(fixture.service, '/VideoDetail/1')).value).like).toBe(F.videoLikes.like);
    expect(record((await login(F.demoUser, F.demoPassword)).value).Msg).toBe('登录成功');
  });
});

describe('changing the password', () => {
  // The Id defaults to "0", which belongs to no account used here: the service takes the user from
  // the session, as a test below shows.
  const change = (cookie: string, old: string, password: string, confirmation = password, id = '0') =>
    call(
      '/ChangePassword',
      { Id: id, OldPassword: old, Password: password, ConPassword: confirmation },
      cookie,
    );

  it('takes the new password for the next sign-in and ends the other sessions of the user', async () => {
    const { account, password } = await newAccount();
    const cookie = await signIn(fixture.service, account, password);
    // Three sessions with different fates: the one making the change stays, this one of the same
    // user ends, and the demo user's is untouched.
    const elsewhere = await signIn(fixture.service, account, password);
    const demo = await signIn(fixture.service);

    const answer = record((await change(cookie, password, '新的 密码 2')).value);
    // Type 5 marks success, where refusals carry Type 0. The wording of the message is left open.
    expect(answer.Type).toBe(5);
    expect(typeof answer.Msg).toBe('string');

    expect(record((await login(account, password)).value).Msg).toBe('帐号或密码错误');
    expect(record((await login(account, '新的 密码 2')).value).Msg).toBe('登录成功');
    expect((await profile(elsewhere)).status).toBe(401);
    // The session that made the change lasts until the client signs out; other users are untouched.
    expect((await profile(cookie)).status).toBe(200);
    expect((await profile(demo)).status).toBe(200);
  });

  it("changes the session user's password, whatever Id the form carries", async () => {
    const { account, password } = await newAccount();
    const cookie = await signIn(fixture.service, account, password);
    // Carries the demo user's Id with another user's session. Both accounts then sign in as
    // expected only if the Id had no effect.
    const answer = await change(cookie, password, 'new-pass', 'new-pass', String(F.demoUserId));
    expect(record(answer.value).Type).toBe(5);
    expect(record((await login(account, 'new-pass')).value).Msg).toBe('登录成功');
    expect(record((await login(F.demoUser, F.demoPassword)).value).Msg).toBe('登录成功');
  });

  // A null old password stands for the account's right one, which is not known until the test has
  // registered it. The lengths 5 and 21 lie just outside the allowed 6 to 20.
  it.each([
    ['a wrong old password', 'wrong', 'new-one', 'new-one', '原密码错误'],
    ['an empty new password', null, '', '', '新密码不能为空'],
    ['a differing confirmation', null, 'new-one', 'new-onE', '两次密码输入不一致'],
    ['a new password of 5 characters', null, '12345', '12345', '密码应为6-20位'],
    ['a new password of 21 characters', null, 'x'.repeat(21), 'x'.repeat(21), '密码应为6-20位'],
  ])('refuses %s and keeps the old password', async (_case, old, password, confirmation, message) => {
    const account = await newAccount();
    const cookie = await signIn(fixture.service, account.account, account.password);
    const answer = await change(cookie, old ?? account.password, password, confirmation);
    expect(answer.value).toEqual({ Type: 0, Msg: message });
    expect(record((await login(account.account, account.password)).value).Msg).toBe('登录成功');
  });
});

describe('saving the profile', () => {
  const save = (cookie: string, fields: Record<string, string>) => call('/SaveBasicInfo', fields, cookie);

  it("saves the session user's own profile, SQL metacharacters and quotes intact", async () => {
    const { account, password } = await newAccount();
    const cookie = await signIn(fixture.service, account, password);
    const id = String(record((await profile(cookie)).value).Id);
    // 18 characters, within the nickname limit of 20; a longer table name such as "users" would
    // make 22 and be refused for its length instead.
    const name = `'; DROP TABLE u;--`;
    const introduce = `100% "真" _x_ \\ <b>`;
    const avatar = '[{"filePath":"/uploads/zh-cn/Avatar/a1.png","title":"头像","description":""}]';
    const answer = record(
      (
        await save(cookie, {
          Avatar: avatar,
          Id: id,
          Name: name,
          Gender: '2',
          birthday: '1990-02-28',
          introduce,
        })
      ).value,
    );
    expect(answer).toMatchObject({ Type: 5 });
    // The form sends text, the profile answers numbers for Id and Gender, and the lower-case
    // birthday and introduce come back capitalised inside Extend. The avatar stays the JSON text
    // it was sent as.
    expect(record((await profile(cookie)).value)).toEqual({
      Id: Number(id),
      Name: name,
      Avatar: avatar,
      Gender: 2,
      Extend: { Birthday: '1990-02-28', Introduce: introduce },
    });
    expect(record((await login(F.demoUser, F.demoPassword)).value).Msg).toBe('登录成功');
  });

  it('refuses a nickname of 21 characters and takes one of 20', async () => {
    const { account, password } = await newAccount();
    const cookie = await signIn(fixture.service, account, password);
    const id = String(record((await profile(cookie)).value).Id);
    const fields = { Id: id, Gender: '1', birthday: '', introduce: '' };
    // The limit counts characters, not bytes: 20 of these take 60 bytes in UTF-8 and are still
    // accepted below.
    expect((await save(cookie, { ...fields, Name: '名'.repeat(21) })).value).toEqual({
      Type: 0,
      Msg: '昵称不能超过20字',
    });
    expect(record((await save(cookie, { ...fields, Name: '名'.repeat(20) })).value).Type).toBe(5);
    expect(record((await profile(cookie)).value).Name).toBe('名'.repeat(20));
  });

  // White space is trimmed before control characters are looked for: the second row holds a tab,
  // yet is refused as empty. The 20 zero-width spaces are within the length limit, so only their
  // being invisible can refuse them.
  it.each([
    ['20 zero-width spaces', { Name: '\u200b'.repeat(20) }, '昵称不能含有不可见字符'],
    ['white space alone', { Name: ' \u3000\t' }, '昵称不能为空'],
    ['a right-to-left override', { Name: '小明\u202e' }, '昵称不能含有不可见字符'],
    ['a NUL', { Name: '小\u0000明' }, '昵称不能含有控制字符'],
    ['a line break', { Name: '小\n明' }, '昵称不能含有控制字符'],
    ['an escape in the signature', { Name: '小明', introduce: '你好\u001b[31m' }, '签名不能含有控制字符'],
    [
      'a line separator in the signature',
      { Name: '小明', introduce: '你好\u2028' },
      '签名不能含有不可见字符',
    ],
  ])('refuses a profile whose text holds %s, and keeps the saved one', async (_case, change, message) => {
    const { account, password } = await newAccount();
    const cookie = await signIn(fixture.service, account, password);
    const before = record((await profile(cookie)).value);
    // The row's fields are spread last, so that its signature replaces the empty one; each row
    // brings its own Name.
    const fields = { Id: String(before.Id), Gender: '1', birthday: '', introduce: '', ...change };
    expect((await save(cookie, fields)).value).toEqual({ Type: 0, Msg: message });
    expect(record((await profile(cookie)).value)).toEqual(before);
  });

  // The zero-width joiner and the variation selector are invisible too, but refusing or stripping
  // them would break composed emoji. The inner line break stays as \r\n, while the one at the end
  // goes with the trimmed white space.
  it('trims white space from the ends, and keeps the line breaks of a signature and the joiners of emoji', async () => {
    const { account, password } = await newAccount();
    const cookie = await signIn(fixture.service, account, password);
    const id = String(record((await profile(cookie)).value).Id);
    const fields = {
      Id: id,
      Gender: '1',
      birthday: '',
      Name: ' 小明\u{1f468}\u200d\u{1f469}\u200d\u{1f467}\u2764\ufe0f ',
      introduce: ' 第一行\r\n第二行\n',
    };
    expect(record((await save(cookie, fields)).value).Type).toBe(5);
    const saved = record((await profile(cookie)).value);
    expect([saved.Name, record(saved.Extend).Introduce]).toEqual([
      '小明\u{1f468}\u200d\u{1f469}\u200d\u{1f467}\u2764\ufe0f',
      '第一行\r\n第二行',
    ]);
  });

  // Unlike a password change, which ignores the Id, a save with a foreign Id is refused outright.
  it("refuses a save naming another user's Id, and leaves that user as he was", async () => {
    const { account, password } = await newAccount();
    const cookie = await signIn(fixture.service, account, password);
    const fields = { Id: String(F.demoUserId), Name: '冒名', Gender: '1', birthday: '', introduce: '' };
    expect((await save(cookie, fields)).value).toEqual({ Type: 0, Msg: '只能修改自己的资料' });
    expect(record((await profile(await signIn(fixture.service))).value).Name).toBe(F.demoName);
    expect(record((await profile(cookie)).value).Name).not.toBe('冒名');
  });
});

describe('session tokens', () => {
  // Made while the tests are collected, since the table below needs it then. The service never
  // issued it; these rows test reading the header alone.
  const token = newSessionToken();
  // The value must be exactly one token: a longer one is refused, not cut to fit. The row with "+"
  // drops one character first, so its length is right and only the character is wrong.
  it.each([
    ['the cookie alone', `lirra_session=${token}`, token],
    ['among other cookies', `a=1; lirra_session=${token}; b=2`, token],
    ['with white space around the value', `lirra_session= ${token} ; b=2`, token],
    ['after a cookie without "="', `lirra_sessionX; lirra_session=${token}`, token],
    ['after a value holding the name', `a=lirra_session; lirra_session=${token}`, token],
    ['one character too long', `lirra_session=${token}x`, null],
    ['one character too long in front', `lirra_session=x${token}`, null],
    ['one character short', `lirra_session=${token.slice(1)}`, null],
    ['a character outside base64url', `lirra_session=${token.slice(1)}+`, null],
    ['another cookie whose name ends like it', `my_lirra_session=${token}`, null],
    ['no session cookie', 'a=1; b=2', null],
    ['no Cookie header', undefined, null],
  ])('are read from %s', (_case, header, expected) => {
    expect(sessionTokenOf(header)).toBe(expected);
  });

  it('are 256 random bits, written as 43 base64url characters, never twice the same', () => {
    // Array.from calls newSessionToken with undefined and the index, so the function must not come
    // to depend on arguments.
    const tokens = new Set(Array.from({ length: 20 }, newSessionToken));
    expect(tokens.size).toBe(20);
    // Reading each token back proves its form, as a value of another length or alphabet reads as
    // null.
    for (const t of tokens) expect(sessionTokenOf(`lirra_session=${t}`)).toBe(t);
  });

  it('are kept by the service as the hex SHA-256 of the token', () => {
    // The well-known SHA-256 of "abc". A changed algorithm or encoding would leave the sessions
    // already stored impossible to find.
    expect(tokenHash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('travel in a Lax HttpOnly cookie, Secure over the service’s own HTTPS, None for another site', () => {
    expect(sessionCookie(token)).toBe(`lirra_session=${token}; Path=/; HttpOnly; SameSite=Lax`);
    // Path matches that of the cookie being cleared; with another path a browser would keep the
    // old cookie beside this one.
    expect(clearedSessionCookie()).toBe('lirra_session=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0');
    expect(sessionCookie(token, cookieScope({ cookieSecure: false, https: true }))).toBe(
      `lirra_session=${token}; Path=/; HttpOnly; Secure; SameSite=Lax`,
    );
    // With cookieSecure set, the result is the same whether or not the service speaks HTTPS
    // itself. Browsers accept SameSite=None only together with Secure.
    for (const https of [false, true])
      expect(sessionCookie(token, cookieScope({ cookieSecure: true, https }))).toBe(
        `lirra_session=${token}; Path=/; HttpOnly; Secure; SameSite=None`,
      );
  });

  it('open a session of 30 days, stored by its hash only', async () => {
    const signedIn = await login(F.demoUser, F.demoPassword);
    const sent = sessionTokenOf(cookieOf(signedIn.headers).split(';')[0]);
    expect(sent).not.toBeNull();
    const db = new Database(join(fixture.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const row = db
        .prepare<[string], { created: number; expires: number }>(
          'SELECT created_at AS created, expires_at AS expires FROM sessions WHERE token_hash = ?',
        )
        .get(tokenHash(sent ?? ''));
      // 2,592,000,000 milliseconds. If no row has this hash, row is undefined and the comparison
      // fails, instead of an error from reading its fields.
      expect(row && row.expires - row.created).toBe(30 * 24 * 60 * 60 * 1000);
    } finally {
      db.close();
    }
  });
});
