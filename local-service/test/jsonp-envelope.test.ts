/*
 * Sends requests in process to a fresh service to check how API answers are wrapped in a callback
 * call, how queries and endpoint names are matched, and what the request log keeps. One service is
 * started before the tests and closed after them, so its log and sessions carry over from one test
 * to the next. The log tests therefore clear the log before they compare it whole. The callback
 * tests inject raw URLs because they must control the callback themselves; the others go through
 * the api helper, which yields status, body and parsed value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Fixture, form, freshService, record, signIn } from './service-fixture';

let fixture: Fixture;
beforeAll(async () => {
  fixture = await freshService();
});
afterAll(() => fixture.close());

describe('JSONP envelope', () => {
  it('answers name(JSON); as script that must not be sniffed or cached', async () => {
    const response = await fixture.service.app.inject('/zh-cn/api/index/?page=1&callback=jQuery_12.cb');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
    // The s flag lets the dot match line breaks too, so the pattern covers the whole body: one
    // call, with nothing before or after it.
    expect(response.body).toMatch(/^jQuery_12\.cb\(\{.*\}\);$/s);
  });

  // The last row's name is c plus 64 times b, 65 characters, one more than the longest name
  // accepted.
  it.each([
    ['no callback', '/zh-cn/api/index/?page=1'],
    ['an empty one', '/zh-cn/api/index/?page=1&callback='],
    ['script in it', '/zh-cn/api/index/?page=1&callback=alert(document.cookie)//'],
    ['a leading digit', '/zh-cn/api/GetTopVideos?callback=1cb'],
    ['65 characters', `/zh-cn/api/GetTopVideos?callback=c${'b'.repeat(64)}`],
  ])('refuses a callback with %s (400, not a script)', async (_case, url) => {
    const response = await fixture.service.app.inject(url);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('gives the array answers as arrays and "/Logout" as a bare string', async () => {
    for (const path of [
      '/StaticNode?blockKey=MobileBlock',
      '/TopVideos/?size=4&categoryId=1',
      '/GetTopVideos',
    ]) {
      expect(Array.isArray((await api(fixture.service, path)).value)).toBe(true);
    }
    // Logout comes last so that both reads before it are made while signed in.
    const cookie = await signIn(fixture.service);
    expect(Array.isArray((await api(fixture.service, '/History?size=4', cookie)).value)).toBe(true);
    expect(Array.isArray((await api(fixture.service, '/MyCollect', cookie)).value)).toBe(true);
    expect((await api(fixture.service, '/Logout', cookie)).body).toBe('cb("注销成功");');
  });

  it('answers an unknown endpoint with 404 in the envelope', async () => {
    const answer = await api(fixture.service, '/NoSuchThing');
    expect(answer.status).toBe(404);
    expect(record(answer.value).Msg).toBe('接口不存在');
    // An ordinary JavaScript object inherits a constructor property, so looking the name up in one
    // would find something; the answer must still be 404.
    expect((await api(fixture.service, '/constructor')).status).toBe(404);
  });
});

describe('query keys are read without regard to case', () => {
  it.each([
    ['/ListKovBar?page=2', '/ListKovBar?Page=2'],
    ['/Comment/1?PageSize=5&Page=2', '/Comment/1?pagesize=5&page=2'],
    ['/SearchResult?keyword=量子&PageSize=10&page=1', '/SearchResult?KEYWORD=量子&pagesize=10&PAGE=1'],
    ['/TopVideos/?size=4&categoryId=2', '/TopVideos/?Size=4&categoryid=2'],
  ])('%s answers as %s', async (a, b) => {
    // encodeURI escapes 量子 but leaves ?, & and = alone, so the query keeps its structure.
    const first = await api(fixture.service, encodeURI(a));
    const second = await api(fixture.service, encodeURI(b));
    expect(second.value).toEqual(first.value);
  });

  it('also for endpoint names, which the service compares without case', async () => {
    expect((await api(fixture.service, '/index/?page=1')).value).toEqual(
      (await api(fixture.service, '/Index/?Page=1')).value,
    );
  });
});

describe('request record', () => {
  it('lists API requests in order, without the callback and with the query as sent', async () => {
    const { service } = fixture;
    service.clearLog();
    await api(service, '/index/?page=1');
    await api(service, '/Comment/12?PageSize=5&Page=1');
    await api(service, '/CreateHistory?nodeid=3');
    await api(service, `/SearchResult?${form({ keyword: ' 量子 ' })}&PageSize=10&page=1`);
    // A picture lies outside the API path, so this request must add no entry to the list below.
    await service.app.inject('/uploads/seed/video/1.svg');
    // The spaces around 量子 are sent as + and stay so: entries are neither decoded nor trimmed, and
    // keys keep their letter case.
    expect(service.requestLog).toEqual([
      '/index/?page=1',
      '/Comment/12?PageSize=5&Page=1',
      '/CreateHistory?nodeid=3',
      '/SearchResult?keyword=+%E9%87%8F%E5%AD%90+&PageSize=10&page=1',
    ]);
    service.clearLog();
    expect(service.requestLog).toEqual([]);
  });

  it('hides passwords', async () => {
    const { service } = fixture;
    service.clearLog();
    await signIn(service);
    expect(service.requestLog).toEqual(['/ajaxLogin?UserName=13800138000&Password=***&Status=true']);
  });
});
