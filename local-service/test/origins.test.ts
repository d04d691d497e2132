/*
 * Checks how the service tells its own app from other pages, and what follows for CORS headers,
 * writes, signed-in reads, cookies and the absolute addresses in answers. Requests are injected
 * into one shared service with a signed-in demo user, while a read-only database connection
 * compares rows before and after a refused write. Some tests do add comments, so a snapshot is
 * only compared within the test that took it. Tests that need other settings start and close a
 * service of their own, and the decision functions are also called directly with tables of cases.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicOrigin, splitHost } from '../src/api/public-origin';
import { appOrigins, requestSource } from '../src/api/request-source';
import { DATABASE_FILE } from '../src/db/database';
import { SEED_FACTS as F } from '../src/seed-facts';
import { createOwnNames } from '../src/web/own-names';
import { callValue, type Fixture, form, freshService, record, signIn } from './service-fixture';

/**
 * Differs from OWN_HOST in the port alone. A browser therefore treats the two as different origins
 * but the same site, which is why the app's requests below carry `same-site`.
 */
const APP = 'http://127.0.0.1:5173';
/** In process, a request reaches 127.0.0.1 on the service's port (8080 unless set). */
const OWN_HOST = '127.0.0.1:8080';
/** Names the operator gave (ALLOWED_HOSTS). */
const NAMED = ['lirra-pc.lan', '192.168.1.5', '[fe80::1]'];

let fixture: Fixture;
let cookie: string;
let db: Database.Database;
// The order matters: signing in needs the running service, and the database is opened from that
// service's data folder, where a read-only connection cannot create a missing file.
beforeAll(async () => {
  fixture = await freshService({ allowedOrigins: [APP], allowedHosts: NAMED });
  cookie = await signIn(fixture.service);
  db = new Database(join(fixture.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  db.close();
  await fixture.close();
});

type Headers = Record<string, string>;

/**
 * Sends a GET to the API and parses the JSONP answer, so it suits only routes that answer with a
 * call of `cb`. The callback joins with `&` when the path already has a query: `/index/?page=1`
 * becomes `/zh-cn/api/index/?page=1&callback=cb`. The caller's headers are spread last and win
 * over the default Host and cookie.
 */
async function ask(path: string, headers: Headers = {}, withCookie = true) {
  const response = await fixture.service.app.inject({
    method: 'GET',
    url: `/zh-cn/api${path}${path.includes('?') ? '&' : '?'}callback=cb`,
    headers: { host: OWN_HOST, ...(withCookie ? { cookie } : {}), ...headers },
  });
  return { status: response.statusCode, headers: response.headers, value: callValue(response.body) };
}

/** Everything a write could change: row counts and the demo user's own row. */
function snapshot(): unknown {
  // SQL parameters cannot stand for table names, so the name is put into the text; it comes from
  // the fixed list below. Counts reveal added and removed rows, while the demo user's whole row
  // reveals a profile or password changed in place.
  const count = (table: string) => db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get();
  return {
    tables: ['comments', 'reactions', 'posts', 'users', 'history', 'sessions', 'nodes'].map(count),
    demo: db.prepare('SELECT * FROM users WHERE id = ?').get(F.demoUserId),
  };
}

/**
 * The headers a browser sends when a link on another site opens an address in a tab. Cookies
 * marked SameSite=Lax travel with such a GET, so the cookie alone cannot show that the app asked
 * for the write.
 */
const NAVIGATION = {
  'sec-fetch-mode': 'navigate',
  'sec-fetch-site': 'cross-site',
  'sec-fetch-dest': 'document',
};
const FOREIGN = 'http://evil.example';

describe('CORS', () => {
  it.each([
    ['the allowed origin', APP, APP],
    ['another origin', FOREIGN, undefined],
    ['the allowed host on another port', 'http://127.0.0.1:5174', undefined],
    ['no origin', undefined, undefined],
  ])(
    'answers %s with credentials only when allowed, always varying by Origin',
    async (_case, origin, allow) => {
      const answer = await ask('/index/?page=1', origin === undefined ? {} : { origin });
      expect(answer.status).toBe(200);
      // For the rows without permission `allow` is undefined, and the check then demands that the
      // header be absent.
      expect(answer.headers['access-control-allow-origin']).toBe(allow);
      expect(answer.headers['access-control-allow-credentials']).toBe(
        allow === undefined ? undefined : 'true',
      );
      // Vary is required even where no permission is given. Otherwise a shared cache could hand
      // the app an answer stored without CORS headers, or hand another page one that names the
      // app's origin.
      expect(String(answer.headers.vary)).toMatch(/\bOrigin\b/);
    },
  );

  it.each([
    ['a seed picture', '/uploads/seed/wallpaper/1.svg'],
    ['a sample song', '/media/sample-song.mp3'],
  ])('lets the allowed origin read %s, without credentials, and no other origin', async (_case, url) => {
    // Injected directly rather than through `ask`, because these files are not JSONP and would not
    // parse as a call of `cb`.
    const read = (origin: string) =>
      fixture.service.app.inject({ method: 'GET', url, headers: { host: OWN_HOST, origin } });
    const allowed = await read(APP);
    expect(allowed.statusCode).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBe(APP);
    // Without this header a browser keeps the file from a script that fetched it with credentials,
    // so the permission covers anonymous reads only.
    expect(allowed.headers['access-control-allow-credentials']).toBeUndefined();
    expect(String(allowed.headers.vary)).toMatch(/\bOrigin\b/);
    const foreign = await read(FOREIGN);
    // The foreign origin still gets the file with a 200. What it lacks is the permission header,
    // without which the browser does not let the page's script read the content.
    expect(foreign.statusCode).toBe(200);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a preflight of the allowed origin, and a foreign one without permission; neither is an API call', async () => {
    // Earlier tests share this service, so the record is emptied first; the empty list at the end
    // then speaks for the two preflights alone.
    fixture.service.clearLog();
    const preflight = (origin: string) =>
      fixture.service.app.inject({
        method: 'OPTIONS',
        url: '/zh-cn/api/uploader?module=/uploads/zh-cn/Kovba',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight(APP);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
    });
    const foreign = await preflight(FOREIGN);
    // The status is the same as for the app. The browser stops the foreign request because the
    // allow headers are missing, not because of an error status.
    expect(foreign.statusCode).toBe(204);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.headers['access-control-allow-methods']).toBeUndefined();
    expect(fixture.service.requestLog).toEqual([]);
  });
});

describe('writes asked by a navigation or another page', () => {
  const refusal = '请在应用内操作';
  const post = form({ Title: '标题', Content: '内容', CategoryId: '36' });
  const profile = form({
    Id: String(F.demoUserId),
    Name: '被改了',
    Gender: '2',
    birthday: '',
    introduce: '',
  });
  // One refusal text, but in the shape each route's caller expects: Logout answers the bare
  // string, CreateTiezi puts it in `ReturnMsg`, and the others use `Msg`, some with `Type: 0`. A
  // new write route belongs in this table with its own shape.
  it.each([
    [
      '/ajaxLogin',
      `?${form({ UserName: F.demoUser, Password: F.demoPassword, Status: 'true' })}`,
      { Msg: refusal },
    ],
    [
      '/Register',
      `?${form({ UserName: '13799990000', Password: 'good-pass', ConPassword: 'good-pass', Status: 'true' })}`,
      { Msg: refusal },
    ],
    ['/Logout', '', refusal],
    ['/CreateComment', `?${form({ NodeId: '2', Body: '链接发的评论' })}`, { Msg: refusal }],
    ['/CreateUserNode', '?refType=5&nodeId=2', { Type: 0, Msg: refusal }],
    ['/CreateTiezi', `?${post}`, { ReturnMsg: refusal }],
    ['/SaveBasicInfo', `?${profile}`, { Type: 0, Msg: refusal }],
    [
      '/ChangePassword',
      `?${form({ Id: '0', OldPassword: F.demoPassword, Password: 'other-pass', ConPassword: 'other-pass' })}`,
      { Type: 0, Msg: refusal },
    ],
    ['/CreateHistory', '?nodeid=2', { Type: 0, Msg: refusal }],
  ])(
    '%s answers its refusal to a navigation with the session cookie and changes nothing',
    async (path, query, value) => {
      const before = snapshot();
      const answer = await ask(`${path}${query}`, NAVIGATION);
      expect(answer.status).toBe(403);
      expect(answer.value).toEqual(value);
      // A refused sign-in or registration must not put another session into the browser, and a
      // refused Logout must not clear the one it holds. The session row itself is covered by the
      // snapshot's `sessions` count.
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect(snapshot()).toEqual(before);
    },
  );

  // One sign is enough for a refusal: a navigating mode, a cross-site or same-site request without
  // Origin, or an Origin that is not the app's. The typed address shows that the mode counts
  // before the site, since `sec-fetch-site: none` without a navigation passes as the app in the
  // requestSource table below.
  it.each([
    ['a link on a page of the same site', { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'same-site' }],
    ['an address typed or opened in a tab', { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'none' }],
    ['a form in a frame', { 'sec-fetch-mode': 'nested-navigate' }],
    ['a picture on another site', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site' }],
    ['a script on a sibling site', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'same-site' }],
    [
      'a fetch from another origin',
      { origin: FOREIGN, 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site' },
    ],
    ['an Origin of null', { origin: 'null' }],
    // A page on a name that someone points at this machine names itself in Host as well as Origin.
    ['a page on a rebinding name', { origin: 'http://evil.example:8080' }],
    ['a page on an own name on another port', { origin: 'http://localhost:9999' }],
  ])('refuses a comment sent by %s', async (_case, headers) => {
    const before = snapshot();
    // `ask` adds the valid session cookie here as well, so these requests differ from the accepted
    // ones below in their headers and comment text, not in who is signed in.
    const answer = await ask(`/CreateComment?${form({ NodeId: '2', Body: '不该发出' })}`, headers);
    expect(answer.value).toEqual({ Msg: refusal });
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['the app on its own origin', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-origin' }],
    [
      'the app on the allowed origin',
      { origin: APP, 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-site' },
    ],
    ['a request naming the own origin', { origin: `http://${OWN_HOST}`, 'sec-fetch-site': 'same-origin' }],
    ['the app by another own name', { origin: 'http://lirra-pc.lan:8080' }],
    ['a webview’s native HTTP, which sends no such headers', {}],
  ])('takes a comment from %s', async (_case, headers) => {
    const answer = await ask(`/CreateComment?${form({ NodeId: '2', Body: '应用里发的' })}`, headers);
    expect(record(answer.value).Msg).toBe('评论成功');
  });

  it('reads for another site’s page as signed out, and for the app as signed in', async () => {
    // The same valid cookie goes with both requests, so the 401 shows that it is disregarded for
    // the foreign page and not that the session has ended.
    const foreign = await ask('/GetCurrentUserInfo', {
      'sec-fetch-mode': 'no-cors',
      'sec-fetch-site': 'cross-site',
    });
    expect(foreign.status).toBe(401);
    const app = await ask('/GetCurrentUserInfo', {
      origin: APP,
      'sec-fetch-mode': 'cors',
      'sec-fetch-site': 'same-site',
    });
    expect(record(app.value).Id).toBe(F.demoUserId);
  });
});

describe('absolute addresses in answers', () => {
  // Reads `video.Field.MobileUrl` from a video's details, one absolute address that the service
  // builds for itself. The service is a parameter so that the PUBLIC_URL test can pass its own.
  const mobileUrl = async (service: Fixture, host: string) => {
    const response = await service.service.app.inject({
      method: 'GET',
      url: '/zh-cn/api/VideoDetail/3?callback=cb',
      headers: { host },
    });
    return String(record(record(record(callValue(response.body)).video).Field).MobileUrl);
  };

  it.each([
    ['this machine by loopback', OWN_HOST, 'http://127.0.0.1:8080/m/play/3'],
    ['localhost', 'localhost:8080', 'http://localhost:8080/m/play/3'],
    ['a name the operator gave', 'lirra-pc.lan:8080', 'http://lirra-pc.lan:8080/m/play/3'],
    ['an address the operator gave', '192.168.1.5:8080', 'http://192.168.1.5:8080/m/play/3'],
    ['an IPv6 address the operator gave', '[fe80::1]:8080', 'http://[fe80::1]:8080/m/play/3'],
    ['an own name on the default port', 'localhost', 'http://127.0.0.1:8080/m/play/3'],
    ['an own name on another port', 'lirra-pc.lan:9999', 'http://127.0.0.1:8080/m/play/3'],
  ])('take the Host header when it is an own name on the own port: %s', async (_case, host, url) => {
    expect(await mobileUrl(fixture, host)).toBe(url);
  });

  it('take PUBLIC_URL whatever the Host header says', async () => {
    const pinned = await freshService({ publicUrl: 'https://lirra.example' });
    try {
      expect(await mobileUrl(pinned, 'lirra.example')).toBe('https://lirra.example/m/play/3');
      expect(await mobileUrl(pinned, '127.0.0.1:8080')).toBe('https://lirra.example/m/play/3');
    } finally {
      await pinned.close();
    }
  });
});

describe('session cookies for an app on another site', () => {
  it('are Secure and SameSite=None with COOKIE_SECURE, on sign-in and sign-out', async () => {
    const secure = await freshService({ cookieSecure: true });
    try {
      const signedIn = await secure.service.app.inject(
        `/zh-cn/api/ajaxLogin?callback=cb&${form({ UserName: F.demoUser, Password: F.demoPassword, Status: 'true' })}`,
      );
      // Sent without a cookie, so the sign-out has to send its Set-Cookie header even when the
      // request names no session.
      const signedOut = await secure.service.app.inject('/zh-cn/api/Logout?callback=cb');
      // The sign-out header needs the attributes as much as the sign-in one: browsers reject a
      // SameSite=None cookie that is not Secure, and a rejected deletion would leave the old
      // cookie in place.
      for (const header of [signedIn.headers['set-cookie'], signedOut.headers['set-cookie']]) {
        const attributes = String(header)
          .split(';')
          .map((a) => a.trim().toLowerCase());
        // arrayContaining ignores order and further attributes, so a Path or Max-Age beside these
        // three does not matter.
        expect(attributes).toEqual(expect.arrayContaining(['httponly', 'secure', 'samesite=none']));
      }
    } finally {
      await secure.close();
    }
  });
});

describe('who sent a request', () => {
  const isApp = (origin: string) => origin === APP;
  // The rows fix the order of the decision. The mode comes first, so `nested-navigate` is a
  // navigation even with the app's Origin; then an Origin, if present, settles it, so a foreign
  // one stays foreign despite `same-origin`; only without an Origin does Sec-Fetch-Site count.
  // Letter case is ignored, as `NAVIGATE` and `Cross-Site` show.
  it.each([
    ['a navigation', { secFetchMode: 'navigate', secFetchSite: 'cross-site' }, 'navigation'],
    ['a navigation in upper case', { secFetchMode: 'NAVIGATE' }, 'navigation'],
    [
      'a frame’s navigation, even naming the app',
      { secFetchMode: 'nested-navigate', origin: APP },
      'navigation',
    ],
    ['the allowed origin', { origin: APP, secFetchMode: 'cors' }, 'app'],
    ['another origin', { origin: FOREIGN, secFetchMode: 'cors' }, 'foreign'],
    [
      'another origin calling itself same-origin',
      { origin: FOREIGN, secFetchSite: 'same-origin' },
      'foreign',
    ],
    ['no Origin, another site', { secFetchMode: 'no-cors', secFetchSite: 'Cross-Site' }, 'foreign'],
    ['no Origin, a sibling site', { secFetchSite: 'same-site' }, 'foreign'],
    ['no Origin, the own origin', { secFetchSite: 'same-origin' }, 'app'],
    ['no Origin, typed in', { secFetchSite: 'none' }, 'app'],
    ['no headers at all', {}, 'app'],
  ])('%s → %s', (_case, given, source) => {
    // Fills in the headers a row leaves out as undefined, which is how an absent header reaches
    // requestSource here.
    const headers = { origin: undefined, secFetchMode: undefined, secFetchSite: undefined, ...given };
    expect(requestSource(headers, isApp)).toBe(source);
  });

  const reached = { localAddress: '192.168.1.5', localPort: 8080 };
  it.each([
    ['an allowed origin, in any case', 'HTTP://127.0.0.1:5173', 'http', reached, true],
    ['PUBLIC_URL', 'https://lirra.example', 'http', reached, true],
    ['the address the connection reached', 'http://192.168.1.5:8080', 'http', reached, true],
    ['localhost on the own port', 'http://localhost:8080', 'http', reached, true],
    ['an own name in upper case', 'http://LocalHost:8080', 'http', reached, true],
    ['the own port given as the default', 'http://localhost', 'http', { localPort: 80 }, true],
    ['an own name on another port', 'http://localhost:8081', 'http', reached, false],
    ['the reached address on another scheme', 'https://192.168.1.5:8080', 'http', reached, false],
    ['another address of this machine', 'http://10.0.0.7:8080', 'http', reached, false],
    ['another name', 'http://evil.example:8080', 'http', reached, false],
    ['a name that is not one', 'http://a b:8080', 'http', reached, false],
    ['an Origin of null', 'null', 'http', reached, false],
    ['in process, the service port', 'http://127.0.0.1:8080', 'http', {}, true],
    ['in process, another port', 'http://127.0.0.1:80', 'http', {}, false],
  ])('the app’s origins take %s: %s', (_case, origin, protocol, connection, expected) => {
    const names = createOwnNames({ publicUrl: 'https://lirra.example', allowedHosts: [] }, 'lirra-pc');
    const isAppOrigin = appOrigins(new Set([APP]), 'https://lirra.example', names, 8080);
    expect(isAppOrigin(origin, protocol, connection)).toBe(expected);
  });
});

describe('reads with the session cookie', () => {
  it.each([
    [
      'a fetch from another origin',
      { origin: FOREIGN, 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site' },
    ],
    ['another origin without Sec-Fetch headers', { origin: FOREIGN }],
    ['an Origin of null', { origin: 'null' }],
    ['a script on a sibling site', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'same-site' }],
  ])('answer %s as signed out', async (_case, headers) => {
    expect((await ask('/GetCurrentUserInfo', headers)).status).toBe(401);
  });

  // NAVIGATION counts as signed in here although writes refuse it: a read changes nothing, and the
  // page that held the link cannot see what the new tab shows.
  it.each([
    ['the app on the allowed origin', { origin: APP, 'sec-fetch-mode': 'cors' }],
    ['the app on its own origin', { origin: `http://${OWN_HOST}` }],
    ['a webview’s native HTTP', {}],
    ['a navigation, whose answer only the user sees', NAVIGATION],
  ])('answer %s as signed in', async (_case, headers) => {
    expect(record((await ask('/GetCurrentUserInfo', headers)).value).Id).toBe(F.demoUserId);
  });
});

describe('the Host header as a name and port', () => {
  // Two kinds of null: `port: null` means that no port was given, while null for the whole result
  // means that the text is not a name with an optional port. A colon outside brackets can only
  // introduce a numeric port, so `a:b:c` and `a.example:8080x` fail. Brackets must enclose the
  // whole name, but what they hold is not checked as an IPv6 address, as `[1.2]` shows.
  it.each([
    ['lirra.example', { name: 'lirra.example', port: null }],
    ['a', { name: 'a', port: null }],
    ['a.example:8080', { name: 'a.example', port: 8080 }],
    ['[::1]:8080', { name: '[::1]', port: 8080 }],
    ['[1.2]', { name: '[1.2]', port: null }],
    ['a.example:8080x', null],
    ['evil:x.example', null],
    ['a:b:c', null],
    ['x[1.2]:8080', null],
    ['[1.2]x', null],
    ['', null],
  ])('%j → %j', (host, split) => {
    expect(splitHost(host)).toEqual(split);
  });
});

describe('the origin written into answers', () => {
  const local = (localAddress: string, localPort: number) => ({ localAddress, localPort });
  it.each<[string, string, string | undefined, { localAddress?: string; localPort?: number }, string]>([
    [
      'a name on the default port of http',
      'http',
      'lirra.example',
      local('10.0.0.2', 80),
      'http://lirra.example',
    ],
    [
      'a name on the default port of https',
      'https',
      'lirra.example',
      local('10.0.0.2', 443),
      'https://lirra.example',
    ],
    [
      'a name without a port on another one',
      'https',
      'lirra.example',
      local('10.0.0.2', 80),
      'https://10.0.0.2:80',
    ],
    ['no Host, on the default port', 'http', undefined, local('10.0.0.2', 80), 'http://10.0.0.2'],
    ['no Host and no address, on the fallback port', 'http', undefined, {}, 'http://127.0.0.1:8080'],
    [
      'an IPv4 address written as IPv6',
      'http',
      'evil.example',
      local('::ffff:192.168.1.5', 8080),
      'http://192.168.1.5:8080',
    ],
    ['an IPv6 address', 'http', 'evil.example', local('::1', 8080), 'http://[::1]:8080'],
  ])('%s', (_case, protocol, host, connection, origin) => {
    // The 8080 is the fallback port: it appears in the row with an empty connection, while the
    // other rows use their own `localPort`.
    expect(publicOrigin(protocol, host, connection, 8080, null)).toBe(origin);
  });
});
