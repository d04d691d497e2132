/*
 * Checks the bounded line that password hashes wait in, first directly through `createHashSlots`,
 * then through a listening service. The direct tests fill the line with gated work, so the test
 * decides when a hash ends and can compare who ran, who was refused and in what order. The service
 * tests flood it with sign-ins from many loopback addresses and judge by the messages that come
 * back, asserting ranges where timing decides the exact count. The last test sets a full line
 * against the failure throttle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHashSlots, SlotsBusy } from '../src/auth/hash-slots';
import { SEED_FACTS as F } from '../src/seed-facts';
import { DEFAULT_OPTIONS } from '../src/settings';
import { loopbackClient } from './loopback-client';
import { callValue, form, freshService, listeningService, record } from './service-fixture';

/**
 * The same answer comes from a full line and from a tripped throttle, so a test that means one of
 * them has to keep the other out of play.
 */
const TOO_OFTEN = '操作过于频繁，请稍后再试';
const WRONG = '帐号或密码错误';

/** Hashes that run until they are let finish, in the order they started; `settle` lets promises move on. */
function gatedWork() {
  // Filled when the line calls the work, not when the test asks for it, so it shows the order in
  // which hashes were started.
  const started: string[] = [];
  const gates: (() => void)[] = [];
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const work = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      gates.push(() => resolve(name));
    });
  // A refusal becomes the value 'busy' instead of a rejection, so `Promise.all` can gather mixed
  // results and no rejection goes unhandled.
  const outcome = (p: Promise<string>) =>
    p.catch((error: unknown) => (error instanceof SlotsBusy ? 'busy' : 'other'));
  // Ends the hash that has run longest. The first `settle` lets work just asked for start and add
  // its gate; the last lets the freed slot pass to the next waiter, so calls can be repeated in a
  // loop.
  const finishOne = async () => {
    await settle();
    gates.shift()?.();
    await settle();
  };
  return { started, work, outcome, settle, finishOne };
}

describe('the hash line, bounded as a whole', () => {
  it('turns a client away at once when the line is full, before any hash has finished', async () => {
    const { work, outcome, settle, finishOne } = gatedWork();
    // One slot, two waiting places a client and three in the whole line: 'a' runs, 'b' to 'd'
    // wait, and 'e' finds the line full although its address has nothing waiting.
    const slots = createHashSlots(1, 2, 3);
    const runs = ['a', 'b', 'c', 'd', 'e'].map((name, i) =>
      outcome(slots.forClient(`10.0.0.${i}`).run(work(name))),
    );
    let answered = '';
    // Noted through `then` rather than awaited, because awaiting would hang if the line had taken
    // 'e': no gate is opened before the check.
    void runs[4]?.then((value) => {
      answered = value;
    });
    await settle();
    expect(answered).toBe('busy');
    expect([slots.admits('10.0.0.9'), slots.admits('10.0.0.1')]).toEqual([false, false]);
    for (let i = 0; i < 4; i++) await finishOne();
    expect(slots.admits('10.0.0.9')).toBe(true);
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c', 'd', 'busy']);
  });

  it('lets a marked client into a full line in place of the newest unmarked waiter, and serves it first', async () => {
    const { started, work, outcome, finishOne } = gatedWork();
    // With two waiting places, 'older' and 'newest' fill the line. 'marked' comes with an account,
    // pushes out 'newest' and goes ahead of 'older'; 'late' has no mark and is refused. That
    // leaves three hashes to finish.
    const slots = createHashSlots(1, 2, 2);
    const runs = [
      outcome(slots.forClient('10.0.0.1').run(work('running'))),
      outcome(slots.forClient('10.0.0.2').run(work('older'))),
      outcome(slots.forClient('10.0.0.3').run(work('newest'))),
      outcome(slots.forClient('10.0.0.4', '7').run(work('marked'))),
      outcome(slots.forClient('10.0.0.5').run(work('late'))),
    ];
    for (let i = 0; i < 3; i++) await finishOne();
    expect(await Promise.all(runs)).toEqual(['running', 'older', 'busy', 'marked', 'busy']);
    expect(started).toEqual(['running', 'marked', 'older']);
  });

  it('lets marked clients of other accounts past the bound and their addresses, served in turn', async () => {
    const { started, work, outcome, finishOne } = gatedWork();
    // Both bounds are one, so m2 to m4 waiting together from one address shows that neither stops
    // marked clients of different accounts. They count as different because `String(i)` gives the
    // accounts '0' to '3'.
    const slots = createHashSlots(1, 1, 1);
    const runs = ['m1', 'm2', 'm3', 'm4'].map((name, i) =>
      outcome(slots.forClient('10.0.0.1', String(i)).run(work(name))),
    );
    const unmarked = outcome(slots.forClient('10.0.0.2').run(work('u')));
    for (let i = 0; i < 4; i++) await finishOne();
    expect(await Promise.all([...runs, unmarked])).toEqual(['m1', 'm2', 'm3', 'm4', 'busy']);
    expect(started).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it("gives one account's marked clients, from any addresses, only a client's places in the front line", async () => {
    const { started, work, outcome, finishOne } = gatedWork();
    // A line of 32 is far from full here, so a4 and a5 are refused for their account's two places
    // alone: a1 runs, a2 and a3 wait. Account '8' has places of its own and follows them.
    const slots = createHashSlots(1, 2, 32);
    // Anyone can gather marks of his own account: five of them from five addresses.
    const own = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name, i) =>
      outcome(slots.forClient(`10.0.1.${i}`, '7').run(work(name))),
    );
    const owner = outcome(slots.forClient('10.0.2.1', '8').run(work('owner')));
    for (let i = 0; i < 4; i++) await finishOne();
    expect(await Promise.all([...own, owner])).toEqual(['a1', 'a2', 'a3', 'busy', 'busy', 'owner']);
    expect(started).toEqual(['a1', 'a2', 'a3', 'owner']);
  });

  it('with no waiting places, hashes only what a free slot takes, and still lets a marked client wait', async () => {
    const { work, outcome, finishOne } = gatedWork();
    // Zero waiting places leave an unmarked client only a free slot, and 'running' holds it. The
    // marked one waits past the bound, so two hashes finish.
    const slots = createHashSlots(1, 2, 0);
    const runs = [
      outcome(slots.forClient('10.0.0.1').run(work('running'))),
      outcome(slots.forClient('10.0.0.2').run(work('unmarked'))),
      outcome(slots.forClient('10.0.0.3', '7').run(work('marked'))),
    ];
    for (let i = 0; i < 2; i++) await finishOne();
    expect(await Promise.all(runs)).toEqual(['running', 'busy', 'marked']);
  });
});

describe('the hash line of a listening service, under guesses from 30 addresses', () => {
  const LINE = 4;
  let fixture: Awaited<ReturnType<typeof listeningService>>;
  beforeAll(async () => {
    // One hash at a time and a short line; the throttle (relaxed by the fixture) stops no guess.
    fixture = await listeningService({ hashConcurrency: 1, hashQueue: LINE });
  });
  afterAll(() => fixture.close());

  it('answers the guesses past the line at once, before those it hashes', async () => {
    const order: unknown[] = [];
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        loopbackClient(fixture.port, `127.0.0.${100 + i}`)
          .signIn(F.demoUser, 'wrong-pass')
          .then((msg) => order.push(msg)),
      ),
    );
    const hashed = order.filter((msg) => msg === WRONG).length;
    // The line holds LINE and one hash runs; a few more get in only as the first ones finish.
    expect(hashed).toBeGreaterThanOrEqual(LINE + 1);
    expect(hashed).toBeLessThanOrEqual(LINE + 8);
    expect(hashed + order.filter((msg) => msg === TOO_OFTEN).length).toBe(30);
    expect(order[0]).toBe(TOO_OFTEN);
  });

  it('serves a marked sign-in, in a line the guessers keep full, behind no more than the running hash', async () => {
    const owner = loopbackClient(fixture.port, '127.0.0.2');
    // This sign-in runs before the guessers start, and gives the owner the device mark that the
    // second one relies on.
    expect(await owner.signIn(F.demoUser, F.demoPassword)).toBe('登录成功');

    // Each guesser sends again as soon as it is answered, so any place that frees is taken at once.
    let stop = false;
    const seen: string[] = [];
    const guessers = Array.from({ length: 30 }, async (_, i) => {
      const guesser = loopbackClient(fixture.port, `127.0.0.${100 + i}`);
      while (!stop) seen.push(String(await guesser.signIn(F.demoUser, 'wrong-pass')));
    });
    const waitFor = async (done: () => boolean) => {
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    // The line is full once guesses have been hashed and others turned away meanwhile.
    await waitFor(() => seen.filter((msg) => msg === WRONG).length >= 2);

    const markedFrom = seen.filter((msg) => msg === WRONG).length;
    const ownerAnswer = await owner.signIn(F.demoUser, F.demoPassword);
    const hashedWhileOwner = seen.filter((msg) => msg === WRONG).length - markedFrom;
    // Without this the guessers would loop for ever and the next line would never finish; each
    // ends after the sign-in it has under way.
    stop = true;
    await Promise.all(guessers);

    expect(ownerAnswer).toBe('登录成功');
    // The running hash, and one whose answer was still on its way; without its place at the front
    // it would wait for the LINE hashes ahead of it, or be turned away.
    expect(hashedWhileOwner).toBeLessThanOrEqual(2);
  }, 30_000);
});

describe('the front line of a listening service, under right sign-ins with many marks of one account', () => {
  let fixture: Awaited<ReturnType<typeof listeningService>>;
  beforeAll(async () => {
    fixture = await listeningService({ hashConcurrency: 1 });
  });
  afterAll(() => fixture.close());

  it("serves another account's marked device behind a few of them, not behind all", async () => {
    const account = '13700001234';
    const password = 'own-pass';
    const register = await loopbackClient(fixture.port, '127.0.1.1').ask('Register', {
      UserName: account,
      Password: password,
      ConPassword: password,
      Status: 'true',
    });
    expect(record(register.value).Msg).toBe('注册成功');
    // Each sign-in without a mark gives a new one: 24 marks of one's own account, each on its address.
    const holders = Array.from({ length: 24 }, (_, i) => loopbackClient(fixture.port, `127.0.1.${10 + i}`));
    for (const holder of holders) expect(await holder.signIn(account, password)).toBe('登录成功');
    const owner = loopbackClient(fixture.port, '127.0.2.1');
    expect(await owner.signIn(F.demoUser, F.demoPassword)).toBe('登录成功');

    const answered: string[] = [];
    const flood = holders.map(async (holder) =>
      answered.push(`own ${String(await holder.signIn(account, password))}`),
    );
    // Gives the flood time to reach the service first; otherwise the owner might be hashed before
    // any line had formed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const ownerAnswer = await owner.signIn(F.demoUser, F.demoPassword);
    const signedInBefore = answered.filter((a) => a === 'own 登录成功').length;
    await Promise.all(flood);

    expect(ownerAnswer).toBe('登录成功');
    // The running hash and the account's two front places; the rest are told to come back later.
    expect(signedInBefore).toBeLessThanOrEqual(4);
    expect(answered.filter((a) => a === `own ${TOO_OFTEN}`).length).toBeGreaterThan(0);
  }, 30_000);
});

describe('a password the service would never take, while the line is full', () => {
  it('costs no hash and still counts as a failure', async () => {
    // One hash at a time and no waiting place: the line is full while the first guess is hashed.
    const fixture = await freshService({
      hashConcurrency: 1,
      hashQueue: 0,
      throttleFailures: DEFAULT_OPTIONS.throttleFailures,
    });
    try {
      const login = async (password: string, from: string) => {
        const response = await fixture.service.app.inject({
          url: `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: F.demoUser, Password: password })}`,
          remoteAddress: from,
        });
        return record(callValue(response.body)).Msg;
      };
      // Not awaited, so its hash holds the one slot while the short passwords are tried.
      const hashed = login('wrong-pass', '127.0.0.2');
      const short = [];
      // Any of these that needed a slot would get TOO_OFTEN while the hash runs, so WRONG shows
      // they were turned down without one.
      for (let i = 0; i < DEFAULT_OPTIONS.throttleFailures; i++)
        short.push(await login('12345', '127.0.0.3'));
      expect(await hashed).toBe(WRONG);
      expect(short).toEqual(Array(DEFAULT_OPTIONS.throttleFailures).fill(WRONG));
      // By now the first guess has been answered and the slot is free, so TOO_OFTEN comes from the
      // throttle: the short passwords were counted, and even the right password is refused from
      // that address.
      expect(await login(F.demoPassword, '127.0.0.3')).toBe(TOO_OFTEN);
      expect(fixture.service.hashSlots.peak).toBe(1);
    } finally {
      await fixture.close();
    }
  });
});
