/*
 * Tests the limits on password guessing at three levels: the attempt counter alone, the hash slots
 * alone, and both together behind the sign-in, registration and password-change requests. The
 * counter tests pass their own clock values, and the slot tests hold work open with gates, so
 * neither depends on real durations. The request tests in a group share one service whose counts
 * persist from test to test, so each scenario keeps to its own client addresses and mostly its own
 * accounts. Reusing an address or account can make a later test fail through counts left by an
 * earlier one.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createThrottle } from '../src/auth/attempt-throttle';
import { createHashSlots, SlotsBusy, WAITING_PER_CLIENT } from '../src/auth/hash-slots';
import { SEED_FACTS as F } from '../src/seed-facts';
import { DEFAULT_OPTIONS } from '../src/settings';
import { callValue, type Fixture, form, freshService, record } from './service-fixture';

/**
 * This text answers both a reached attempt limit and a lack of waiting places for hashing, so a
 * test that must tell the two apart has to raise the limits of one of them.
 */
const TOO_OFTEN = '操作过于频繁，请稍后再试';

describe('attempt counting', () => {
  // Key "a" holds 0 and 200 after the forgiven attempt at 100, and is full with 300. The refused
  // attempt at 400 must not be counted itself: otherwise 200, 300 and 400 would still fill the
  // window at 1001 and that attempt would be refused too.
  it('refuses once a key has reached the limit within the window, and takes back forgiven attempts', () => {
    const throttle = createThrottle(3, 1_000);
    const outcomes: string[] = [];
    const tryAt = (keys: string[], now: number, succeed = false) => {
      const attempt = throttle.begin(keys, now);
      if (attempt && succeed) attempt.forgive();
      outcomes.push(attempt ? 'counted' : 'refused');
    };
    tryAt(['a'], 0);
    tryAt(['a'], 100, true);
    tryAt(['a'], 200);
    // One attempt counts on each of its keys, so this fills "a" with its third and gives "b" its
    // first; "b" still has room at 500.
    tryAt(['a', 'b'], 300);
    tryAt(['a'], 400);
    tryAt(['b'], 500);
    // The first failure leaves the window at 1000; the second and third at 1200 and 1300.
    tryAt(['a'], 1_001);
    tryAt(['a'], 1_002);
    expect(outcomes).toEqual([
      'counted',
      'counted',
      'counted',
      'counted',
      'refused',
      'counted',
      'counted',
      'refused',
    ]);
  });
});

describe('sign-in and registration throttle, with the default limits', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    // The fixture raises these limits to 1,000 for other tests, so the defaults have to be put
    // back here for the throttle to act at all.
    fixture = await freshService({
      throttleFailures: DEFAULT_OPTIONS.throttleFailures,
      throttleWindowMs: DEFAULT_OPTIONS.throttleWindowMs,
      throttleAddressFailuresHour: DEFAULT_OPTIONS.throttleAddressFailuresHour,
      throttleAccountFailures: DEFAULT_OPTIONS.throttleAccountFailures,
    });
  });
  afterAll(() => fixture.close());

  const limit = DEFAULT_OPTIONS.throttleFailures;
  // The simulated remote address is what separates one client from another here; the cookie is
  // returned so that a refusal can be shown to open no session.
  async function login(account: string, password: string, from: string) {
    const response = await fixture.service.app.inject({
      method: 'GET',
      url: `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: account, Password: password, Status: 'true' })}`,
      remoteAddress: from,
    });
    return {
      status: response.statusCode,
      msg: record(callValue(response.body)).Msg,
      cookie: response.headers['set-cookie'],
    };
  }
  const register = async (account: string, from: string) => {
    const fields = { UserName: account, Password: 'good-pass', ConPassword: 'good-pass', Status: 'true' };
    const response = await fixture.service.app.inject({
      method: 'GET',
      url: `/zh-cn/api/Register?callback=cb&${form(fields)}`,
      remoteAddress: from,
    });
    return record(callValue(response.body)).Msg;
  };

  it('answers the next sign-in, right or wrong, with the throttle message after a handful of wrong passwords', async () => {
    for (let i = 0; i < limit; i++)
      expect((await login(F.demoUser, 'wrong-pass', '10.0.0.1')).msg).toBe('帐号或密码错误');
    // The right password must get the very same answer as a wrong one, without a cookie, so that a
    // guesser cannot tell from a refusal that the guess was correct.
    for (const password of [F.demoPassword, 'wrong-pass']) {
      const answer = await login(F.demoUser, password, '10.0.0.1');
      expect(answer).toEqual({ status: 200, msg: TOO_OFTEN, cookie: undefined });
    }
  });

  it("leaves the owner's sign-in from another address working after 6 failures from one", async () => {
    // Registrations are throttled by address as well, so the account is made from an address that
    // plays no part in the sign-ins below.
    await register('13722220001', '10.0.1.0');
    const answers: unknown[] = [];
    // The loop runs one time more than the limit: with a limit of 5 it makes six attempts, five
    // judged on the password and the sixth refused.
    for (let i = 0; i <= limit; i++) answers.push((await login('13722220001', 'wrong-pass', '10.0.1.1')).msg);
    expect(answers).toEqual([...Array(limit).fill('帐号或密码错误'), TOO_OFTEN]);
    expect((await login('13722220001', 'good-pass', '10.0.1.1')).msg).toBe(TOO_OFTEN);
    expect((await login('13722220001', 'good-pass', '10.0.1.99')).msg).toBe('登录成功');
  });

  // Each failure names a different account, from 13900000000 upwards, so no pair of account and
  // address gets near its own limit and only the address's hourly count can cause the refusal.
  it('counts the failures of an address over the hour, over every account, and leaves other addresses alone', async () => {
    await register('13722220002', '10.0.2.0');
    const perHour = DEFAULT_OPTIONS.throttleAddressFailuresHour;
    for (let i = 0; i < perHour; i++)
      await login(`139${String(i).padStart(8, '0')}`, 'wrong-pass', '10.0.2.1');
    expect((await login('13722220002', 'good-pass', '10.0.2.1')).msg).toBe(TOO_OFTEN);
    expect((await login('13722220002', 'good-pass', '10.0.2.2')).msg).toBe('登录成功');
  });

  // The failures come from 2001:db8:0:9::1, ::2 and so on. The address 2001:db8:0:9:ffff::1 was
  // never used but shares their first 64 bits, so it is refused; 2001:db8:0:a::1 differs within
  // those bits and is let in.
  it('counts the addresses of one IPv6 /64 as one client, which can pick any of them', async () => {
    await register('13722220006', '10.0.6.0');
    const perHour = DEFAULT_OPTIONS.throttleAddressFailuresHour;
    for (let i = 0; i < perHour; i++)
      await login(`138${String(i).padStart(8, '0')}`, 'wrong-pass', `2001:db8:0:9::${(i + 1).toString(16)}`);
    expect((await login('13722220006', 'good-pass', '2001:db8:0:9:ffff::1')).msg).toBe(TOO_OFTEN);
    expect((await login('13722220006', 'good-pass', '2001:db8:0:a::1')).msg).toBe('登录成功');
    // The pair of an account and a client, too: a handful of guesses, each from a new address of the /64.
    const answers: unknown[] = [];
    // A third /64 starts with an hourly count of its own, so the refusal at the end comes from the
    // account and client pair, not from the failures made above.
    for (let i = 0; i <= limit; i++)
      answers.push((await login('13722220006', 'wrong-pass', `2001:db8:0:b::${i + 1}`)).msg);
    expect(answers).toEqual([...Array(limit).fill('帐号或密码错误'), TOO_OFTEN]);
  });

  // Twice the limit succeeds in a row, which works only if a successful sign-in takes its attempt
  // back; otherwise the first one past the limit would be refused.
  it('does not count sign-ins that succeed', async () => {
    await register('13722220003', '10.0.3.0');
    for (let i = 0; i < limit * 2; i++)
      expect((await login('13722220003', 'good-pass', '10.0.3.1')).msg).toBe('登录成功');
  });

  // An attempt has to be counted before its hash starts. If it were counted only after the result,
  // all 20 requests could pass the check while none had failed yet.
  it('cuts a burst of concurrent guesses off before they are hashed', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login('13722220004', 'wrong-pass', '10.0.4.1')),
    );
    const count = (msg: string) => answers.filter((a) => a.msg === msg).length;
    // Some of the counted ones may be turned away too: one address holds only a few waiting places.
    expect(count('帐号或密码错误')).toBeLessThanOrEqual(limit);
    // The two messages must account for all 20 answers, so a request turned away for lack of a
    // waiting place has to give the throttle message and not an error.
    expect(count('帐号或密码错误') + count(TOO_OFTEN)).toBe(20);
  });

  // Unlike sign-ins, registrations count even when they succeed: the limit is used up by
  // successful ones alone.
  it('throttles registrations from one address', async () => {
    const answers: unknown[] = [];
    for (let i = 0; i <= limit; i++) answers.push(await register(`1373333000${i}`, '10.0.5.1'));
    expect(answers).toEqual([...Array(limit).fill('注册成功'), TOO_OFTEN]);
    // Signing in with the refused number, from an address without failures, shows that the refusal
    // came before the account was created.
    expect((await login(`1373333000${limit}`, 'good-pass', '10.0.5.2')).msg).toBe('帐号或密码错误');
  });
});

describe('an account refused as a whole, and the password change', () => {
  let fixture: Fixture;
  // Set above the five failures that the password-change test makes on its account, so that test's
  // final sign-in is not stopped by the account's total.
  const accountLimit = 8;
  beforeAll(async () => {
    fixture = await freshService({
      throttleFailures: DEFAULT_OPTIONS.throttleFailures,
      throttleWindowMs: DEFAULT_OPTIONS.throttleWindowMs,
      throttleAddressFailuresHour: DEFAULT_OPTIONS.throttleAddressFailuresHour,
      throttleAccountFailures: accountLimit,
    });
  });
  afterAll(() => fixture.close());

  const ask = async (path: string, fields: Record<string, string>, from: string, cookie?: string) => {
    const response = await fixture.service.app.inject({
      method: 'GET',
      url: `/zh-cn/api/${path}?callback=cb&${form(fields)}`,
      remoteAddress: from,
      headers: cookie === undefined ? {} : { cookie },
    });
    return record(callValue(response.body));
  };
  const login = (account: string, password: string, from: string) =>
    ask('ajaxLogin', { UserName: account, Password: password, Status: 'true' }, from);

  // Eight addresses fail once each, so the counts by address and by pair stay at one and only the
  // account's total reaches its limit. The demo account stays refused on this service afterwards,
  // which is why the next test registers another.
  it('refuses an account from every address once its hourly count is reached', async () => {
    for (let i = 0; i < accountLimit; i++) await login(F.demoUser, 'wrong-pass', `10.1.0.${i + 1}`);
    expect((await login(F.demoUser, F.demoPassword, '10.1.0.99')).Msg).toBe(TOO_OFTEN);
  });

  it('counts wrong old passwords of the password change as failed sign-ins, refused at the sixth', async () => {
    const from = '10.1.1.1';
    const reg = { UserName: '13722229999', Password: 'good-pass', ConPassword: 'good-pass', Status: 'true' };
    await ask('Register', reg, '10.1.1.0');
    // Sent directly because ask returns only the answer's value, while the session cookie is in
    // the headers. This successful sign-in comes from the same address as the changes below and
    // must not use up one of their five attempts.
    const response = await fixture.service.app.inject({
      method: 'GET',
      url: `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: '13722229999', Password: 'good-pass' })}`,
      remoteAddress: from,
    });
    const cookie = String(response.headers['set-cookie']).split(';')[0] ?? '';
    const change = (old: string) =>
      ask(
        'ChangePassword',
        { Id: '0', OldPassword: old, Password: 'new-pass', ConPassword: 'new-pass' },
        from,
        cookie,
      );
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) answers.push((await change('wrong-pass')).Msg);
    // The sixth change gives the correct old password and is still refused. The five is written
    // out, so this test has to change if the default throttleFailures does.
    answers.push((await change('good-pass')).Msg);
    expect(answers).toEqual([...Array(5).fill('原密码错误'), TOO_OFTEN]);
    // Signing in with the old password proves that the refused change altered nothing, and that
    // five failures from one address leave another address free.
    expect((await login('13722229999', 'good-pass', '10.1.1.2')).Msg).toBe('登录成功');
  });
});

describe('hash slots', () => {
  it('lets one client wait in only a few places, and others still queue', async () => {
    // With one slot and two waiting places per client, the guesser's first run works, two wait and
    // the fourth is rejected with SlotsBusy.
    const slots = createHashSlots(1, 2);
    const gates: (() => void)[] = [];
    const work = () => new Promise<string>((resolve) => gates.push(() => resolve('done')));
    const guesser = slots.forClient('10.0.0.1');
    // The catch is attached at once, before the first await, so the rejected run cannot surface as
    // an unhandled rejection while the gates are being opened.
    const outcomes = [guesser.run(work), guesser.run(work), guesser.run(work), guesser.run(work)].map((p) =>
      p.catch((error: unknown) => (error instanceof SlotsBusy ? 'busy' : 'other')),
    );
    const other = slots.forClient('10.0.0.2').run(work);
    for (let i = 0; i < 4; i++) {
      // A gate exists only once its work has started, so the loop yields to the event loop first,
      // letting the finished run hand its slot to the next one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gates.shift()?.();
    }
    expect(await Promise.all(outcomes)).toEqual(['done', 'done', 'done', 'busy']);
    expect(await other).toBe('done');
  });

  // If unknown accounts skipped the hash, their quicker answer would reveal which numbers are
  // registered. A service of its own is needed because peak must still be 0 before the sign-in.
  it('hashes the password of an unknown account as of a known one', async () => {
    const fixture = await freshService();
    try {
      expect(fixture.service.hashSlots.peak).toBe(0);
      await fixture.service.app.inject(
        `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: '13900001111', Password: 'some-pass' })}`,
      );
      expect(fixture.service.hashSlots.peak).toBe(1);
    } finally {
      await fixture.close();
    }
  });
});

describe('password hashing under a flood of sign-ins', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    // Every sign-in may wait: what is measured is the bound on hashes at once, not the waiting line's.
    fixture = await freshService({ throttleFailures: 1_000_000, hashQueue: 1_000 });
  });
  afterAll(() => fixture.close());

  it("keeps a guesser's flood from delaying another address's sign-in beyond a few hashes", async () => {
    // The guesses name 50 different accounts and the throttle limits are far higher than 50, so
    // the refusals counted below come from the waiting places one address may hold.
    const guesses = Array.from({ length: 50 }, (_, i) =>
      fixture.service.app.inject({
        url: `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: `1390000${String(i).padStart(4, '0')}`, Password: 'wrong-pass' })}`,
        remoteAddress: '10.8.0.1',
      }),
    );
    const owner = await fixture.service.app.inject({
      url: `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: F.demoUser, Password: F.demoPassword })}`,
      remoteAddress: '10.8.0.2',
    });
    const answers = (await Promise.all(guesses)).map((r) => record(callValue(r.body)).Msg);
    expect(record(callValue(owner.body)).Msg).toBe('登录成功');
    // At most the guesses that got a slot plus those that got a waiting place are hashed; the rest
    // are turned away, which is what keeps the line ahead of the owner short.
    expect(answers.filter((msg) => msg === '帐号或密码错误').length).toBeLessThanOrEqual(
      DEFAULT_OPTIONS.hashConcurrency + WAITING_PER_CLIENT,
    );
    expect(answers.filter((msg) => msg === TOO_OFTEN).length).toBeGreaterThan(40);
  });

  // File reads in Node run on a small shared thread pool, so hashing without a bound could hold up
  // the picture until the sign-ins were done.
  it('leaves threads for the files: a picture is served while 200 concurrent sign-ins wait their turn', async () => {
    const uploads = join(fixture.dataDir, 'uploads');
    const picture = readdirSync(join(uploads, 'seed', 'avatar'))[0] ?? '';
    const address = `/uploads/${relative(uploads, join(uploads, 'seed', 'avatar', picture))}`;
    let finished = 0;
    // From 200 addresses: one address alone is held to a few waiting places.
    const signIns = Array.from({ length: 200 }, (_, i) =>
      fixture.service.app
        .inject({
          url: `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: F.demoUser, Password: i % 2 ? F.demoPassword : 'wrong-pass' })}`,
          remoteAddress: `10.9.${i >> 8}.${i & 255}`,
        })
        .then(() => {
          finished += 1;
        }),
    );
    const served = await fixture.service.app.inject(address);
    // The count is copied before the remaining sign-ins are awaited; read later it would be 200
    // whatever the order had been.
    const finishedWhenServed = finished;
    await Promise.all(signIns);

    expect(served.statusCode).toBe(200);
    expect(finishedWhenServed).toBeLessThan(100);
    // Equality checks both sides: the cap was never exceeded, and the load was heavy enough to
    // reach it.
    expect(fixture.service.hashSlots.peak).toBe(DEFAULT_OPTIONS.hashConcurrency);
  }, 60_000);
});

describe('attempt counting at its edges', () => {
  interface Step {
    keys: string[];
    at: number;
    /** Forgives the attempt of this earlier step (its index) instead of beginning one. */
    forgive?: number;
  }
  const at = (keys: string[], time: number): Step => ({ keys, at: time });
  const forgive = (step: number): Step => ({ keys: [], at: 0, forgive: step });

  // Each row gives the limit, the steps and the expected outcomes, over a window of 1,000. For the
  // attempt forgiven twice, the limit of 2 is full, one place is given back, the next attempt
  // takes it and the last is refused; a second give-back would have let that one in.
  it.each<[string, number, Step[], string[]]>([
    ['a first attempt on a key never seen', 1, [at(['k'], 0)], ['counted']],
    [
      'an attempt exactly a window old no longer counts',
      1,
      [at(['k'], 0), at(['k'], 999), at(['k'], 1_000)],
      ['counted', 'refused', 'counted'],
    ],
    [
      'a key whose attempts have all left the window starts afresh',
      1,
      [at(['k'], 0), at(['k'], 2_500)],
      ['counted', 'counted'],
    ],
    [
      'an attempt forgiven twice is taken back once',
      2,
      [at(['k'], 0), at(['k'], 0), forgive(0), forgive(0), at(['k'], 0), at(['k'], 0)],
      ['counted', 'counted', 'forgiven', 'forgiven', 'counted', 'refused'],
    ],
    [
      'forgiving an attempt that has left the window takes back no later one',
      1,
      [at(['k'], 0), at(['k'], 1_500), forgive(0), at(['k'], 1_600)],
      ['counted', 'counted', 'forgiven', 'refused'],
    ],
    [
      'forgiving an attempt whose key has been dropped',
      1,
      [at(['k'], 0), at(['z'], 1_500), at(['k', 'z'], 2_000), forgive(0), at(['z'], 2_000)],
      ['counted', 'counted', 'refused', 'forgiven', 'refused'],
    ],
  ])('%s', (_name, limit, steps, outcomes) => {
    const throttle = createThrottle(limit, 1_000);
    const attempts: (ReturnType<typeof throttle.begin> | undefined)[] = [];
    const seen = steps.map((step) => {
      if (step.forgive !== undefined) {
        attempts[step.forgive]?.forgive();
        // Keeps the positions in attempts equal to those in steps, since a forgive step refers to
        // an earlier step by its index.
        attempts.push(undefined);
        return 'forgiven';
      }
      const attempt = throttle.begin(step.keys, step.at);
      attempts.push(attempt);
      return attempt ? 'counted' : 'refused';
    });
    expect(seen).toEqual(outcomes);
  });

  // The window of 60,000 has not passed at time 3, so "oldest" can be accepted again only because
  // its key was dropped. It is asked last because an accepted attempt stores a key again and could
  // push out one of those checked before it.
  it('forgets the oldest keys, and only those, once more keys are kept than its bound', () => {
    const throttle = createThrottle(1, 60_000);
    expect(throttle.begin(['oldest'], 0)).not.toBeNull();
    // One attempt on many keys at once: the bound is reached without an attempt per key.
    const many = Array.from({ length: 100_000 }, (_, i) => `k${i}`);
    expect(throttle.begin(many, 1)).not.toBeNull();
    expect(throttle.begin(['next'], 2)).not.toBeNull();
    expect(throttle.begin(['k0'], 3)).toBeNull();
    expect(throttle.begin(['k99999'], 3)).toBeNull();
    expect(throttle.begin(['oldest'], 3)).not.toBeNull();
  });
});

describe('hash slots, waiting places given back', () => {
  /** Work that runs until its gate is opened; `settle` lets the promises move on. */
  function gated() {
    const gates: (() => void)[] = [];
    const work = () => new Promise<string>((resolve) => gates.push(() => resolve('done')));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const outcome = (p: Promise<string>) =>
      p.catch((error: unknown) => (error instanceof SlotsBusy ? 'busy' : 'other'));
    // The first settle lets the work start and put its gate in the list; the second lets the
    // finished run free its slot and the next waiter begin. With no gate left, the call does
    // nothing.
    const open = async () => {
      await settle();
      gates.shift()?.();
      await settle();
    };
    return { work, outcome, open };
  }

  it('lets a client wait again once its waiting places are given back', async () => {
    const { work, outcome, open } = gated();
    const slots = createHashSlots(1, 2);
    const client = slots.forClient('10.0.0.1');
    // The run without a client occupies the only slot, so both of the client's runs have to wait
    // and fill its two places.
    const first = [slots.run(work), client.run(work), client.run(work)].map(outcome);
    for (let i = 0; i < 3; i++) await open();
    expect(await Promise.all(first)).toEqual(['done', 'done', 'done']);
    // The same load plus one run: exactly two places are free again, so the client's third run is
    // turned away. Three openings are enough because a rejected run never starts its work.
    const again = [slots.run(work), client.run(work), client.run(work), client.run(work)].map(outcome);
    for (let i = 0; i < 3; i++) await open();
    expect(await Promise.all(again)).toEqual(['done', 'done', 'done', 'busy']);
  });

  it('frees one waiting place per turn taken, not all of them', async () => {
    const { work, outcome, open } = gated();
    const slots = createHashSlots(1, 2);
    const client = slots.forClient('10.0.0.1');
    const queued = [slots.run(work), client.run(work), client.run(work)].map(outcome);
    await open();
    // One of the client's two waiters now runs, the other still waits: one place is free.
    const more = [client.run(work), client.run(work)].map(outcome);
    // Three runs are left, so the fourth opening finds no gate. It is there for the failing case:
    // if both places had been freed, the fifth run would finish as "done" and fail the comparison
    // instead of hanging until the time-out.
    for (let i = 0; i < 4; i++) await open();
    expect(await Promise.all([...queued, ...more])).toEqual(['done', 'done', 'done', 'done', 'busy']);
  });

  // One run works and four wait, twice what a single client could have waiting, and none is
  // rejected.
  it('puts no bound on the waiting of runs without a client', async () => {
    const { work, outcome, open } = gated();
    const slots = createHashSlots(1, 2);
    const runs = Array.from({ length: 5 }, () => outcome(slots.run(work)));
    for (let i = 0; i < 5; i++) await open();
    expect(await Promise.all(runs)).toEqual(Array(5).fill('done'));
  });
});
