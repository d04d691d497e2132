import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createThrottle } from '../src/auth/attempt-throttle';
import { SEED_FACTS as F } from '../src/seed-facts';
import { DEFAULT_OPTIONS } from '../src/settings';
import { callValue, type Fixture, form, freshService, record } from './service-fixture';

const TOO_OFTEN = '操作过于频繁，请稍后再试';

describe('attempt counting', () => {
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
    fixture = await freshService({
      throttleFailures: DEFAULT_OPTIONS.throttleFailures,
      throttleWindowMs: DEFAULT_OPTIONS.throttleWindowMs,
    });
  });
  afterAll(() => fixture.close());

  const limit = DEFAULT_OPTIONS.throttleFailures;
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
    for (const password of [F.demoPassword, 'wrong-pass']) {
      const answer = await login(F.demoUser, password, '10.0.0.1');
      expect(answer).toEqual({ status: 200, msg: TOO_OFTEN, cookie: undefined });
    }
  });

  it('counts the failures of an account from every address', async () => {
    await register('13722220001', '10.0.1.0');
    for (let i = 0; i < limit; i++) await login('13722220001', 'wrong-pass', `10.0.1.${i + 1}`);
    expect((await login('13722220001', 'good-pass', '10.0.1.99')).msg).toBe(TOO_OFTEN);
  });

  it('counts the failures of an address over every account, and leaves other addresses alone', async () => {
    await register('13722220002', '10.0.2.0');
    for (let i = 0; i < limit; i++) await login(`1390000000${i}`, 'wrong-pass', '10.0.2.1');
    expect((await login('13722220002', 'good-pass', '10.0.2.1')).msg).toBe(TOO_OFTEN);
    expect((await login('13722220002', 'good-pass', '10.0.2.2')).msg).toBe('登录成功');
  });

  it('does not count sign-ins that succeed', async () => {
    await register('13722220003', '10.0.3.0');
    for (let i = 0; i < limit * 2; i++)
      expect((await login('13722220003', 'good-pass', '10.0.3.1')).msg).toBe('登录成功');
  });

  it('cuts a burst of concurrent guesses off before they are hashed', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login('13722220004', 'wrong-pass', '10.0.4.1')),
    );
    const count = (msg: string) => answers.filter((a) => a.msg === msg).length;
    expect([count('帐号或密码错误'), count(TOO_OFTEN)]).toEqual([limit, 20 - limit]);
  });

  it('throttles registrations from one address', async () => {
    const answers: unknown[] = [];
    for (let i = 0; i <= limit; i++) answers.push(await register(`1373333000${i}`, '10.0.5.1'));
    expect(answers).toEqual([...Array(limit).fill('注册成功'), TOO_OFTEN]);
    expect((await login(`1373333000${limit}`, 'good-pass', '10.0.5.2')).msg).toBe('帐号或密码错误');
  });
});

describe('password hashing under a flood of sign-ins', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await freshService({ throttleFailures: 1_000_000 });
  });
  afterAll(() => fixture.close());

  it('leaves threads for the files: a picture is served while 200 concurrent sign-ins wait their turn', async () => {
    const uploads = join(fixture.dataDir, 'uploads');
    const picture = readdirSync(join(uploads, 'seed', 'avatar'))[0] ?? '';
    const address = `/uploads/${relative(uploads, join(uploads, 'seed', 'avatar', picture))}`;
    let finished = 0;
    const signIns = Array.from({ length: 200 }, (_, i) =>
      fixture.service.app
        .inject(
          `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: F.demoUser, Password: i % 2 ? F.demoPassword : 'wrong-pass' })}`,
        )
        .then(() => {
          finished += 1;
        }),
    );
    const served = await fixture.service.app.inject(address);
    const finishedWhenServed = finished;
    await Promise.all(signIns);

    expect(served.statusCode).toBe(200);
    expect(finishedWhenServed).toBeLessThan(100);
    expect(fixture.service.hashSlots.peak).toBe(DEFAULT_OPTIONS.hashConcurrency);
  }, 60_000);
});
