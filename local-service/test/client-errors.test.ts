/*
 * Sends a service requests it should turn down and checks the status, the plain-text words and
 * that nothing was stored. Most cases go through the app's in-process inject, which opens no
 * network connection. The last group writes raw text to a listening port instead, because broken
 * HTTP can only be tried against the real parser. The fixture, the signed-in cookie and a
 * read-only database handle are shared by the first two groups, so one of the write requests
 * taking effect would show in the row counts or in the session.
 */
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { SEED_FACTS as F } from '../src/seed-facts';
import { type Fixture, form, freshService, listeningService, signIn } from './service-fixture';

let fixture: Fixture;
let cookie: string;
let db: Database.Database;
beforeAll(async () => {
  fixture = await freshService();
  cookie = await signIn(fixture.service);
  // A second handle on the file the service itself writes. It is read-only, so the checks cannot
  // alter what they measure, and it is closed before the fixture in afterAll.
  db = new Database(join(fixture.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  db.close();
  await fixture.close();
});

const PLAIN = 'text/plain; charset=utf-8';

/** Everything a write could change: row counts, the demo user's own row and his sessions. */
function snapshot(): unknown {
  // SQLite cannot bind a table name as a parameter, so the name is put into the statement text.
  // The names come only from the fixed list below.
  const count = (table: string) => db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get();
  return {
    tables: ['comments', 'reactions', 'posts', 'users', 'history', 'sessions', 'nodes'].map(count),
    demo: db.prepare('SELECT * FROM users WHERE id = ?').get(F.demoUserId),
  };
}

/**
 * Each pair is a path and the query string that carries its fields. The values are filled in as
 * for a real write, so that a 405 comes from the method and not from missing input.
 */
const WRITES: readonly [string, string][] = [
  ['/ajaxLogin', form({ UserName: F.demoUser, Password: F.demoPassword, Status: 'true' })],
  [
    '/Register',
    form({ UserName: '13755550000', Password: 'head-pass', ConPassword: 'head-pass', Status: 'true' }),
  ],
  ['/Logout', ''],
  ['/CreateComment', form({ NodeId: '2', Body: '不该发出的评论' })],
  ['/CreateUserNode', 'refType=5&nodeId=2'],
  ['/CreateTiezi', form({ CategoryId: '36', Title: '标题', content: '内容' })],
  [
    '/SaveBasicInfo',
    form({ Id: String(F.demoUserId), Name: '被改了', Gender: '2', birthday: '', introduce: '' }),
  ],
  [
    '/ChangePassword',
    form({ Id: '0', OldPassword: F.demoPassword, Password: 'other-pass', ConPassword: 'other-pass' }),
  ],
  ['/CreateHistory', 'nodeid=2'],
];

describe('HEAD and OPTIONS', () => {
  it.each(WRITES)('of %s answer 405 and change nothing, the session included', async (path, query) => {
    const before = snapshot();
    for (const method of ['HEAD', 'OPTIONS'] as const) {
      // An empty query adds no trailing ampersand: Logout is asked as /Logout?callback=cb,
      // CreateHistory as /CreateHistory?callback=cb&nodeid=2.
      const response = await fixture.service.app.inject({
        method,
        url: `/zh-cn/api${path}?callback=cb${query === '' ? '' : `&${query}`}`,
        headers: { cookie },
      });
      expect(response.statusCode, method).toBe(405);
      expect(response.headers['set-cookie'], method).toBeUndefined();
      expect(String(response.headers.allow)).toMatch(/^GET\b/);
      // A HEAD response carries no body, so the words can be checked for OPTIONS only.
      if (method === 'OPTIONS') expect(response.body).toBe('不支持的请求方法');
    }
    expect(snapshot()).toEqual(before);
    // With no method given, inject sends GET. The same cookie must still be accepted, which after
    // the Logout case proves that the session was not ended.
    const me = await fixture.service.app.inject({
      url: '/zh-cn/api/GetCurrentUserInfo?callback=cb',
      headers: { cookie },
    });
    expect(me.statusCode).toBe(200);
  });

  it('of a read answer as a GET would, without a body', async () => {
    const head = await fixture.service.app.inject({
      method: 'HEAD',
      url: '/zh-cn/api/index/?page=1&callback=cb',
    });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(head.body).toBe('');
  });
});

describe('client errors outside the protocol', () => {
  // The content type and the payload are spread in only when given, so a plain GET is sent without
  // either key.
  const inject = (method: 'GET' | 'POST' | 'DELETE' | 'PUT', url: string, type?: string, payload?: string) =>
    fixture.service.app.inject({
      method,
      url,
      ...(type === undefined ? {} : { headers: { 'content-type': type } }),
      ...(payload === undefined ? {} : { payload }),
    });
  // The percent cases fail in decoding because zz is not a pair of hex digits. The large body is
  // 1,100,000 letters plus two quotes, valid JSON, so its size is the only thing left to refuse.
  it.each<[string, Parameters<typeof inject>, number, string]>([
    ['an unknown address', ['GET', '/no/such/page?x=1'], 404, '未找到'],
    ['an unknown file of the app', ['GET', '/assets/missing-12345678.js'], 404, '未找到'],
    ['an address that does not decode', ['GET', '/%E4%zz'], 400, '请求无效'],
    ['an API address that does not decode', ['GET', '/zh-cn/api/%zz?callback=cb'], 400, '请求无效'],
    ['an API read without a callback', ['GET', '/zh-cn/api/CheckApp'], 400, '请求无效'],
    [
      'a body of a type no route takes',
      ['POST', '/zh-cn/api/uploader', 'text/xml', '<a/>'],
      415,
      '不支持的内容类型',
    ],
    ['a body that does not parse', ['POST', '/zh-cn/api/uploader', 'application/json', '{'], 400, '请求无效'],
    [
      'a body too large',
      ['POST', '/zh-cn/api/uploader', 'application/json', `"${'x'.repeat(1_100_000)}"`],
      413,
      '内容过大',
    ],
    ['a folder of the stored pictures', ['GET', '/uploads/seed/'], 403, '禁止访问'],
    ['a hidden file of the stored pictures', ['GET', '/uploads/.hidden'], 403, '禁止访问'],
    ['a method no address takes', ['DELETE', '/'], 405, '不支持的请求方法'],
    ['a POST to a read', ['POST', '/zh-cn/api/index/?callback=cb'], 405, '不支持的请求方法'],
  ])('%s: %i in plain words, without the address or the framework', async (_case, request, status, text) => {
    const response = await inject(...request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe(PLAIN);
    expect(response.body).toBe(text);
  });
});

describe('requests Node cannot read', () => {
  let slow: Fixture & { port: number };
  beforeAll(async () => {
    // Short limits keep the test quick: headers that never end are due for their answer after 300
    // ms, before the 1,000 ms allowed for the whole request.
    slow = await listeningService({ headersTimeoutMs: 300, requestTimeoutMs: 1_000 });
  });
  afterAll(() => slow.close());

  // Resolves with what arrived only once the socket has closed. A service that answered but kept
  // the connection open would leave the promise pending and the test would time out, which is how
  // closing gets checked.
  const exchange = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(slow.port, '127.0.0.1', () => socket.write(text));
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString('utf8');
      });
      socket.on('error', reject);
      socket.on('close', () => resolve(received));
    });

  it.each([
    [
      'headers that never end',
      'GET /zh-cn/api/index/?callback=cb HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
      408,
      '请求超时',
    ],
    ['a request line that is not HTTP', 'GARBAGE /secret-path\r\n\r\n', 400, '请求无效'],
  ])('answer %s in plain words, and close', async (_case, text, status, words) => {
    const received = await exchange(text);
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(received).toContain('Content-Type: text/plain; charset=utf-8');
    // The words must follow the blank line directly and be the last thing sent, so neither extra
    // text nor a second answer can slip in after them.
    expect(received.endsWith(`\r\n\r\n${words}`)).toBe(true);
    expect(received).not.toContain('secret-path');
  });
});
