/*
 * Checks that a signed device cookie, the mark, lets a known device sign in while password guesses
 * have locked the account for fresh clients. Clients on separate loopback addresses keep their own
 * cookie jars, so address, account and mark can be varied independently. The first group shares
 * one service whose account is pushed to its cap in beforeAll, and its later tests depend on that
 * state. Further groups cover a password change, the key file across restarts and the cookie
 * attributes for cross-site use.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeviceMarks, DEVICE_COOKIE, MARK_LIFETIME_MS } from '../src/auth/device-mark';
import { MARK_KEY_FILE } from '../src/auth/device-mark-key';
import { DATABASE_FILE } from '../src/db/database';
import { SEED_FACTS as F } from '../src/seed-facts';
import { StartRefused, startService } from '../src/server';
import { DEFAULT_OPTIONS, type ServiceOptions } from '../src/settings';
import { type LoopbackClient, loopbackClient } from './loopback-client';
import { listeningService, record } from './service-fixture';

const TOO_OFTEN = '操作过于频繁，请稍后再试';
const WRONG = '帐号或密码错误';
const SIGNED_IN = '登录成功';

/**
 * These four limits are set to the service's real defaults, so the counts in the tests, such as 5
 * failures for a client and 100 for the account, are held against what a normal start would use.
 */
const DEFAULT_LIMITS: Partial<ServiceOptions> = {
  throttleFailures: DEFAULT_OPTIONS.throttleFailures,
  throttleWindowMs: DEFAULT_OPTIONS.throttleWindowMs,
  throttleAddressFailuresHour: DEFAULT_OPTIONS.throttleAddressFailuresHour,
  throttleAccountFailures: DEFAULT_OPTIONS.throttleAccountFailures,
};

/** `addresses` clients from 127.0.0.`first` on, each trying `each` wrong passwords in turn, all at once. */
async function guess(port: number, account: string, first: number, addresses: number, each: number) {
  const answers = await Promise.all(
    Array.from({ length: addresses }, async (_, i) => {
      const guesser = loopbackClient(port, `127.0.0.${first + i}`);
      const own: unknown[] = [];
      for (let n = 0; n < each; n++) own.push(await guesser.signIn(account, `wrong-pass-${n}`));
      return own;
    }),
  );
  return answers.flat();
}

/** An account's id and stored password hash, which its marks are signed over. */
function markedAccount(dataDir: string, id: number): { id: number; passwordHash: string } {
  // Read from the file at each call, because a hash kept from earlier would no longer fit after a
  // password change. The handle is closed even when the account is missing.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const row = db
      .prepare<[number], { h: string }>('SELECT password_hash AS h FROM users WHERE id = ?')
      .get(id);
    if (row === undefined) throw new Error(`no account ${id}`);
    return { id, passwordHash: row.h };
  } finally {
    db.close();
  }
}

/** The value of a mark the data folder's key signs for `account`, made at `now`. */
function markValue(dataDir: string, account: { id: number; passwordHash: string }, now: number): string {
  // Uses the service's own key file, so it must run after the service has started. The cookie text
  // is cut at its first semicolon, and the name with its equals sign is dropped, leaving just the
  // value a jar stores.
  const key = readFileSync(join(dataDir, MARK_KEY_FILE));
  const cookie = createDeviceMarks(key, 'site').cookie(account, now, null);
  return (cookie.split(';')[0] ?? '').slice(DEVICE_COOKIE.length + 1);
}

describe('an account under guesses from 20 addresses, with the default limits', () => {
  let fixture: Awaited<ReturnType<typeof listeningService>>;
  let owner: LoopbackClient;
  let markAtSignIn: string[] = [];
  let signOutCookies: string[] = [];
  let attack: unknown[] = [];
  const client = (n: number) => loopbackClient(fixture.port, `127.0.0.${n}`);

  // The order matters. The owner must sign in and obtain a mark before the guesses begin, since a
  // fresh device is refused afterwards. The 20 addresses with 5 tries each then make exactly 100
  // failures.
  beforeAll(async () => {
    fixture = await listeningService(DEFAULT_LIMITS);
    owner = client(2);
    const signedIn = await owner.ask('ajaxLogin', {
      UserName: F.demoUser,
      Password: F.demoPassword,
      Status: 'true',
    });
    markAtSignIn = signedIn.setCookies;
    signOutCookies = (await owner.ask('Logout')).setCookies;
    attack = await guess(fixture.port, F.demoUser, 10, 20, 5);
  }, 60_000);
  afterAll(() => fixture.close());

  it('gives a successful sign-in an HttpOnly mark of 90 days after the session cookie, naming no account', () => {
    expect(markAtSignIn).toHaveLength(2);
    expect(markAtSignIn[0]).toMatch(/^lirra_session=/);
    const mark = markAtSignIn[1] ?? '';
    const attributes = mark.split(';').map((a) => a.trim());
    expect(attributes[0]).toMatch(new RegExp(`^${DEVICE_COOKIE}=`));
    // 90 days are 90 x 24 x 3,600 = 7,776,000 seconds. No Secure attribute is expected here,
    // because this service runs without cookieSecure.
    expect(attributes.slice(1)).toEqual(['Path=/', 'HttpOnly', 'SameSite=Lax', 'Max-Age=7776000']);
    expect(mark).not.toContain(F.demoUser);
  });

  it('keeps the mark across a sign-out, which ends the session only', () => {
    expect(signOutCookies).toHaveLength(1);
    // An empty value makes the jar drop the session. The mark is not mentioned in the answer, so
    // the jar keeps it.
    expect(signOutCookies[0]).toMatch(/^lirra_session=;/);
    expect(owner.jar.has(DEVICE_COOKIE)).toBe(true);
    expect(owner.jar.has('lirra_session')).toBe(false);
  });

  it("reaches the account's hourly cap, then refuses a fresh client's right password", async () => {
    // Each of the 100 guesses was still judged as a password, so no address was stopped by its own
    // limit. Client 3 has not failed once, which leaves the account's total as the reason for its
    // refusal.
    expect(attack).toEqual(Array(100).fill(WRONG));
    expect(await client(3).signIn(F.demoUser, F.demoPassword)).toBe(TOO_OFTEN);
  });

  it("signs the owner's device in, from its own address or from a guesser's, and renews its mark", async () => {
    const before = owner.jar.get(DEVICE_COOKIE);
    const answer = await owner.ask('ajaxLogin', { UserName: F.demoUser, Password: F.demoPassword });
    expect(record(answer.value).Msg).toBe(SIGNED_IN);
    // Renewed under the same id, with a later expiry.
    const [, id, expires] = (owner.jar.get(DEVICE_COOKIE) ?? '').split('.');
    const [, idBefore, expiresBefore] = (before ?? '').split('.');
    expect(id).toBe(idBefore);
    expect(Number(expires)).toBeGreaterThan(Number(expiresBefore));

    // The owner's phone on the network a guesser shares, whose address is over its own limits.
    const sharedAddress = loopbackClient(fixture.port, '127.0.0.10');
    for (const [name, value] of owner.jar) sharedAddress.jar.set(name, value);
    expect(await sharedAddress.signIn(F.demoUser, F.demoPassword)).toBe(SIGNED_IN);
  });

  it('counts a marked client at its own pace: refused after its own 5 failures, while another mark is not', async () => {
    // Two devices that signed in before the guesses began: a fresh one cannot now, so their marks
    // are made here as the service makes them.
    const second = client(4);
    const third = client(5);
    const account = markedAccount(fixture.dataDir, F.demoUserId);
    for (const device of [second, third])
      device.jar.set(DEVICE_COOKIE, markValue(fixture.dataDir, account, Date.now()));
    const answers: unknown[] = [];
    // Five wrong passwords use up the second device's own allowance, so even the right one is
    // refused on the sixth try. The third device has a mark with a different id and therefore a
    // count of its own.
    for (let i = 0; i < DEFAULT_OPTIONS.throttleFailures; i++)
      answers.push(await second.signIn(F.demoUser, 'x-pass'));
    answers.push(await second.signIn(F.demoUser, F.demoPassword));
    expect(answers).toEqual([...Array(DEFAULT_OPTIONS.throttleFailures).fill(WRONG), TOO_OFTEN]);
    expect(await third.signIn(F.demoUser, F.demoPassword)).toBe(SIGNED_IN);
  });

  // Each case gets a function instead of a finished value, since the key file and the account can
  // only be read once beforeAll has run. The later expiry is forged by putting a 9 before the
  // digits, which turns .123. into .9123. while the signature stays as it was.
  it.each<[string, (made: (now: number) => string) => string, string]>([
    ['a mark made as the service makes it', (made) => made(Date.now()), SIGNED_IN],
    ['an expired mark', (made) => made(Date.now() - MARK_LIFETIME_MS - 1_000), TOO_OFTEN],
    [
      'a mark with its signature changed',
      (made) => {
        const value = made(Date.now());
        // Replaces the last character but one with A, or with B if it already is A, so the result
        // differs from the genuine value in every run.
        return `${value.slice(0, -2)}${value.at(-2) === 'A' ? 'B' : 'A'}${value.at(-1)}`;
      },
      TOO_OFTEN,
    ],
    [
      'a mark with a later expiry written in',
      (made) => made(Date.now()).replace(/\.(\d+)\./, '.9$1.'),
      TOO_OFTEN,
    ],
    [
      'a mark signed with another key',
      () => {
        // Everything but the random key matches what the service would use, so the signature alone
        // decides this case.
        const other = createDeviceMarks(randomBytes(32), 'site');
        const cookie = other.cookie(markedAccount(fixture.dataDir, F.demoUserId), Date.now(), null);
        return (cookie.split(';')[0] ?? '').slice(DEVICE_COOKIE.length + 1);
      },
      TOO_OFTEN,
    ],
    [
      "another account's genuine mark",
      () => markValue(fixture.dataDir, markedAccount(fixture.dataDir, F.demoUserId + 1), Date.now()),
      TOO_OFTEN,
    ],
    ['a mark that is not one', () => 'remember-me', TOO_OFTEN],
  ])('counts %s as it should', async (_case, markOf, expected) => {
    const account = markedAccount(fixture.dataDir, F.demoUserId);
    const made = (now: number) => markValue(fixture.dataDir, account, now);
    // The same otherwise unused address serves each case, and the account is still at its cap.
    // Whether the mark counts is thus the only thing that separates a sign-in from a refusal.
    const device = client(6);
    device.jar.set(DEVICE_COOKIE, markOf(made));
    expect(await device.signIn(F.demoUser, F.demoPassword)).toBe(expected);
  });
});

describe('a password change and the marks', () => {
  // A lower account cap: two guessing addresses reach it.
  const accountCap = 2 * DEFAULT_OPTIONS.throttleFailures;
  let fixture: Awaited<ReturnType<typeof listeningService>>;
  beforeAll(async () => {
    fixture = await listeningService({ ...DEFAULT_LIMITS, throttleAccountFailures: accountCap });
  });
  afterAll(() => fixture.close());

  it("withdraws the other devices' marks and keeps the changing device's across its sign-out", async () => {
    const account = '13766660001';
    const changing = loopbackClient(fixture.port, '127.0.0.2');
    const other = loopbackClient(fixture.port, '127.0.0.3');
    await changing.ask('Register', {
      UserName: account,
      Password: 'old-pass',
      ConPassword: 'old-pass',
      Status: 'true',
    });
    expect(await changing.signIn(account, 'old-pass')).toBe(SIGNED_IN);
    // Both devices sign in before the change, so each holds a mark signed over the old password
    // hash.
    expect(await other.signIn(account, 'old-pass')).toBe(SIGNED_IN);
    const otherMark = other.jar.get(DEVICE_COOKIE);

    const change = await changing.ask('ChangePassword', {
      Id: '0',
      OldPassword: 'old-pass',
      Password: 'new-pass',
      ConPassword: 'new-pass',
    });
    expect(record(change.value).Type).toBe(5);
    // The changing device receives a new mark with the answer, as its old one was signed over the
    // replaced hash. No session cookie is set along with it.
    expect(change.setCookies.map((c) => c.split('=')[0])).toEqual([DEVICE_COOKIE]);
    expect(await changing.ask('Logout').then((a) => a.value)).toBe('注销成功');

    // Fills the account's cap after the change and the sign-out. From here on a right password is
    // not enough, and the next answers show whose mark still counts.
    expect(await guess(fixture.port, account, 10, 2, DEFAULT_OPTIONS.throttleFailures)).toEqual(
      Array(accountCap).fill(WRONG),
    );
    expect(await changing.signIn(account, 'new-pass')).toBe(SIGNED_IN);
    // The other device still holds the very same cookie, so nothing was removed from its jar. It
    // is refused although its password is right, because the mark no longer fits the account's new
    // hash.
    expect(other.jar.get(DEVICE_COOKIE)).toBe(otherMark);
    expect(await other.signIn(account, 'new-pass')).toBe(TOO_OFTEN);
  });
});

describe('the key that signs the marks', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-mark-key-'));
  // Starts the service directly on one folder shared by the tests of this group, since the key has
  // to outlive a stop. The given options are spread last and so override the values above them.
  const start = (options: Partial<ServiceOptions> = {}) =>
    startService({
      dataDir,
      distDir: join(dataDir, 'no-dist'),
      host: '127.0.0.1',
      port: 0,
      sweepIntervalMs: 0,
      minFreeDiskBytes: 0,
      ...DEFAULT_LIMITS,
      // One failure from elsewhere refuses a fresh client: only a mark that still counts gets in.
      throttleAccountFailures: 1,
      ...options,
    });
  // Port 0 lets the system choose a free port, which can only be learned from the started
  // service's address.
  const portOf = (url: string) => Number(new URL(url).port);
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is made at the first start, readable by its owner only, and kept for the next start', async () => {
    const first = await start();
    const keyFile = join(dataDir, MARK_KEY_FILE);
    const key = readFileSync(keyFile);
    const owner = loopbackClient(portOf(first.url), '127.0.0.2');
    try {
      // The mask drops the file type bits that stat returns along with the permissions.
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
      expect(key).toHaveLength(32);
      expect(await owner.signIn(F.demoUser, F.demoPassword)).toBe(SIGNED_IN);
    } finally {
      await first.close();
    }

    const second = await start();
    try {
      expect(readFileSync(keyFile).equals(key)).toBe(true);
      const port = portOf(second.url);
      const again = loopbackClient(port, '127.0.0.2');
      for (const [name, value] of owner.jar) again.jar.set(name, value);
      // The order of these three is the test: one wrong password fills the cap of 1, a fresh
      // client is then refused with the right password, and the copied mark still gets in. That
      // works only if the second start signs with the same key as the first.
      expect(await loopbackClient(port, '127.0.0.9').signIn(F.demoUser, 'wrong-pass')).toBe(WRONG);
      expect(await loopbackClient(port, '127.0.0.3').signIn(F.demoUser, F.demoPassword)).toBe(TOO_OFTEN);
      expect(await again.signIn(F.demoUser, F.demoPassword)).toBe(SIGNED_IN);
    } finally {
      await second.close();
    }
  });

  it('stops the start when the key file is damaged, rather than sign with half a key', async () => {
    // Leaves 7 bytes where the key has 32. The folder is shared, so this test has to stay after
    // the one that needs the good key; a later start on this folder would be refused too.
    writeFileSync(join(dataDir, MARK_KEY_FILE), randomBytes(7));
    await expect(start()).rejects.toBeInstanceOf(StartRefused);
  });
});

describe('the mark of an app on another site', () => {
  it("has the session cookie's attributes with COOKIE_SECURE, so that a cross-site sign-in carries it", async () => {
    const secure = await listeningService({ cookieSecure: true });
    try {
      const answer = await loopbackClient(secure.port, '127.0.0.2').ask('ajaxLogin', {
        UserName: F.demoUser,
        Password: F.demoPassword,
      });
      // Takes the four attributes after the name and value, which leaves out the Max-Age that ends
      // the mark's list. Comparing the two lists keeps mark and session alike: if only one had
      // SameSite=None, a browser would send just that one with a cross-site request.
      const [session, mark] = answer.setCookies.map((c) =>
        c
          .split(';')
          .slice(1, 5)
          .map((a) => a.trim()),
      );
      expect(mark).toEqual(['Path=/', 'HttpOnly', 'Secure', 'SameSite=None']);
      expect(mark).toEqual(session);
    } finally {
      await secure.close();
    }
  });
});
