import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS as F } from '../src/seed-facts';
import { hostNameOrNull, optionsFromEnv } from '../src/settings';
import { createOwnNames, ownHostNames } from '../src/web/own-names';
import {
  callValue,
  type Fixture,
  form,
  listeningService,
  multipart,
  record,
  TINY_PNG,
} from './service-fixture';

/** The service listens on a loopback address of its own; clients come from others (127.0.0.x). */
const SERVICE_ADDRESS = '127.0.0.3';
const CLIENT = '127.0.0.5';

/**
 * Set in `beforeAll`, after the test tables are built, which is why the tables hold functions that
 * make a host rather than the finished text.
 */
let fixture: Fixture & { port: number };
let own: string;
beforeAll(async () => {
  fixture = await listeningService({ host: SERVICE_ADDRESS, allowedHosts: ['lirra.lan'] });
  own = `${SERVICE_ADDRESS}:${fixture.port}`;
});
afterAll(() => fixture.close());

interface Sent {
  method?: string;
  path: string;
  host: string;
  headers?: Record<string, string>;
  body?: Buffer;
  from?: string;
}

interface Received {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a real connection from the client address `from`, with the Host header given. */
function send({ method = 'GET', path, host, headers = {}, body, from = CLIENT }: Sent): Promise<Received> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the service sees as the client, and `agent: false` opens a
    // new connection for the request. `host` comes last in the headers so that nothing in
    // `headers` replaces it.
    const req = request(
      {
        host: SERVICE_ADDRESS,
        port: fixture.port,
        localAddress: from,
        method,
        path,
        headers: { ...headers, host },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const api = (path: string, host: string, headers: Record<string, string> = {}) =>
  send({ path: `/zh-cn/api${path}${path.includes('?') ? '&' : '?'}callback=cb`, host, headers });

async function signInCookie(): Promise<string> {
  const answer = await api(
    `/ajaxLogin?${form({ UserName: F.demoUser, Password: F.demoPassword, Status: 'true' })}`,
    own,
  );
  // Node gives Set-Cookie as an array. The first cookie is kept and cut at its first ';', so the
  // attributes are not sent back with later requests.
  const header = answer.headers['set-cookie'];
  return String(Array.isArray(header) ? header[0] : header).split(';')[0] ?? '';
}

describe('the service’s own names', () => {
  const machine = hostname();
  it.each([
    ['the address the connection reached', () => own],
    ['localhost', () => `localhost:${fixture.port}`],
    ['localhost written in full', () => `localhost.:${fixture.port}`],
    ['the machine’s host name', () => `${machine}:${fixture.port}`],
    [
      'the machine’s host name + ".local", in upper case',
      () => `${machine.toUpperCase()}.LOCAL:${fixture.port}`,
    ],
    ['a name of ALLOWED_HOSTS', () => `lirra.lan:${fixture.port}`],
    ['an own name on another port (behind a proxy)', () => 'localhost:8443'],
  ])('are answered: %s', async (_case, host) => {
    // The port plays no part in this check, so 'localhost:8443' passes just as a proxy would send
    // it.
    const answer = await api('/index/?page=1', host());
    expect(answer.status).toBe(200);
    expect(record(callValue(answer.body)).CurrentPage).toBe(1);
  });

  it.each([
    ['a name that is not the service’s', () => `evil.example:${fixture.port}`],
    ['that name on the default port', () => 'evil.example'],
    ['a name ending in an own name', () => `evil.localhost:${fixture.port}`],
    ['a name starting with one', () => `localhost.evil.example:${fixture.port}`],
    ['another loopback address than the one reached', () => `127.0.0.1:${fixture.port}`],
    ['the client’s own address', () => `${CLIENT}:${fixture.port}`],
    ['an IPv6 loopback address', () => `[::1]:${fixture.port}`],
    ['an address written as a number', () => `2130706435:${fixture.port}`],
    ['markup', () => `evil.example/"><script>:${fixture.port}`],
  ])('are the only ones answered: %s gets 421', async (_case, host) => {
    const answer = await api('/index/?page=1', host());
    expect(answer.status).toBe(421);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toBe('未知的主机名');
  });

  it.each([
    ['an empty Host', 'GET /zh-cn/api/CheckApp?callback=cb HTTP/1.1\r\nHost:\r\nConnection: close\r\n\r\n'],
    ['no Host at all', 'GET /zh-cn/api/CheckApp?callback=cb HTTP/1.0\r\n\r\n'],
    ['no Host in HTTP/1.1', 'GET /zh-cn/api/CheckApp?callback=cb HTTP/1.1\r\nConnection: close\r\n\r\n'],
  ])('are the only ones answered: %s gets 421', async (_case, text) => {
    // Written on a bare socket, because Node's HTTP client would add a Host of its own. Resolving
    // on 'close' collects the whole answer: two cases ask for the connection to be closed, and
    // HTTP/1.0 closes by default.
    const received = await new Promise<string>((resolve, reject) => {
      const socket = connect({ host: SERVICE_ADDRESS, port: fixture.port, localAddress: CLIENT }, () =>
        socket.write(text),
      );
      let data = '';
      socket.on('data', (chunk) => {
        data += chunk.toString('utf8');
      });
      socket.on('error', reject);
      socket.on('close', () => resolve(data));
    });
    // Node's HTTP server by default answers 400 itself to an HTTP/1.1 request without Host, so a
    // 421 there means the request got as far as the service's own check.
    expect(received).toMatch(/^HTTP\/1\.1 421 /);
    expect(received.endsWith('\r\n\r\n未知的主机名')).toBe(true);
  });

  it('turn a foreign name away whatever it asks for, before anything is stored', async () => {
    const evil = `evil.example:${fixture.port}`;
    // Signed in through an own name, so the requests below that carry the cookie have a valid
    // session and are refused for their Host.
    const cookie = await signInCookie();
    const uploads = () => readdirSync(join(fixture.dataDir, 'uploads'), { recursive: true }).length;
    // Counted before the requests are built, since `send` starts each one at once.
    const stored = uploads();
    const picture = multipart('file', 'a.png', 'image/jpeg', TINY_PNG);
    const asked = [
      send({ path: '/', host: evil }),
      send({ path: '/uploads/seed/wallpaper/1.svg', host: evil }),
      send({ path: '/m/play/3', host: evil }),
      send({
        method: 'OPTIONS',
        path: '/zh-cn/api/index/',
        host: evil,
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
      }),
      api(`/CreateComment?${form({ NodeId: '2', Body: '换了名字的页面' })}`, evil, {
        cookie,
        origin: 'http://evil.example',
      }),
      send({
        method: 'POST',
        path: `/zh-cn/api/uploader?module=${encodeURIComponent('/uploads/zh-cn/Kovba')}`,
        host: evil,
        headers: { cookie, origin: 'http://evil.example', 'content-type': picture.type },
        body: picture.body,
      }),
    ];
    for (const answer of await Promise.all(asked)) {
      expect(answer.status).toBe(421);
      // Without this header a browser keeps the answer from a page of another origin, and a
      // preflight fails.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(uploads()).toBe(stored);
    const thread = await api('/Comment/2?PageSize=50&Page=1', own);
    expect(thread.body).not.toContain('换了名字的页面');
  });

  it('are the only names written into answers', async () => {
    const mobileUrl = async (host: string) =>
      record(record(record(callValue((await api('/VideoDetail/3', host)).body)).video).Field).MobileUrl;
    // A link keeps the requested name only together with the service's port; with 8443, as the
    // last case shows, it falls back to the address and port reached.
    expect(await mobileUrl(`localhost:${fixture.port}`)).toBe(`http://localhost:${fixture.port}/m/play/3`);
    expect(await mobileUrl(own)).toBe(`http://${own}/m/play/3`);
    // Behind a proxy on another port, the address the connection reached.
    expect(await mobileUrl('lirra.lan:8443')).toBe(`http://${own}/m/play/3`);
  });
});

describe('the app’s own origin', () => {
  let cookie: string;
  beforeAll(async () => {
    cookie = await signInCookie();
  });
  const comment = (origin: string, host = own) =>
    api(`/CreateComment?${form({ NodeId: '2', Body: '来自某个页面' })}`, host, { cookie, origin });

  it.each([
    ['the address reached', () => `http://${own}`],
    [
      'localhost on the service’s port, whichever name the request came by',
      () => `http://localhost:${fixture.port}`,
    ],
    ['the host name on the service’s port', () => `http://${hostname()}:${fixture.port}`],
  ])('is %s', async (_case, origin) => {
    expect(record(callValue((await comment(origin())).body)).Msg).toBe('评论成功');
  });

  it.each([
    ['a foreign name on the service’s port', () => `http://evil.example:${fixture.port}`],
    ['an own name on another port', () => 'http://localhost:9999'],
    ['another address of this machine', () => `http://127.0.0.1:${fixture.port}`],
    ['the same origin over https', () => `https://${own}`],
  ])('is never %s, whatever the Host', async (_case, origin) => {
    for (const host of [own, `localhost:${fixture.port}`]) {
      const answer = await comment(origin(), host);
      expect(answer.status).toBe(403);
      expect(callValue(answer.body)).toEqual({ Msg: '请在应用内操作' });
    }
  });
});

describe('the list of own names', () => {
  it('holds localhost, the host name and its .local name, PUBLIC_URL’s host and ALLOWED_HOSTS', () => {
    expect(
      ownHostNames(
        { publicUrl: 'https://Lirra.Example:8443', allowedHosts: ['lirra.lan', '192.168.1.5', '[fe80::1]'] },
        'Lirra-PC',
      ),
    ).toEqual([
      'localhost',
      'lirra-pc',
      'lirra-pc.local',
      'lirra.example',
      'lirra.lan',
      '192.168.1.5',
      '[fe80::1]',
    ]);
    // A machine called 'localhost' would list that name twice; it appears once, and a null
    // `publicUrl` adds nothing.
    expect(ownHostNames({ publicUrl: null, allowedHosts: [] }, 'localhost')).toEqual([
      'localhost',
      'localhost.local',
    ]);
  });

  it.each([
    ['an own name', 'LIRRA-PC.local', '10.0.0.2', true],
    ['the address reached', '10.0.0.2', '10.0.0.2', true],
    ['the address reached, written as IPv6', '10.0.0.2', '::ffff:10.0.0.2', true],
    ['an IPv6 address reached', '[FE80::2]', 'fe80::2', true],
    ['in process, loopback', '127.0.0.1', undefined, true],
    ['another address', '10.0.0.3', '10.0.0.2', false],
    ['a name that is also an address elsewhere', 'evil.example', '10.0.0.2', false],
  ])('takes %s: %s on %s → %s', (_case, name, address, expected) => {
    const names = createOwnNames({ publicUrl: null, allowedHosts: [] }, 'lirra-pc');
    expect(names.isOwn(name, address)).toBe(expected);
  });

  it.each([
    ['lirra.lan', 'lirra.lan'],
    [' Lirra.LAN ', 'lirra.lan'],
    ['192.168.1.5', '192.168.1.5'],
    ['fe80::1', '[fe80::1]'],
    ['[FE80::1]', '[fe80::1]'],
    ['bücher.example', 'xn--bcher-kva.example'],
    ['lirra.lan:8080', null],
    ['[fe80::1]:8080', null],
    ['http://lirra.lan', null],
    ['lirra.lan/x', null],
    ['user@lirra.lan', null],
    ['a b', null],
    ['', null],
  ])('ALLOWED_HOSTS takes %j as %j', (text, name) => {
    // An entry is brought to one form: trimmed, in lower case, IPv6 in brackets, non-ASCII names
    // in punycode. Text that carries a port, scheme, path or user becomes null rather than being
    // cut down to its name.
    expect(hostNameOrNull(text)).toBe(name);
  });

  it('stops the start on an ALLOWED_HOSTS entry that is not a name', () => {
    expect(optionsFromEnv({ ALLOWED_HOSTS: 'lirra.lan, 192.168.1.5' }).allowedHosts).toEqual([
      'lirra.lan',
      '192.168.1.5',
    ]);
    // One bad entry fails the whole setting, and the message names it, so a mistyped host is not
    // silently dropped.
    expect(() => optionsFromEnv({ ALLOWED_HOSTS: 'lirra.lan,lirra.lan:8080' })).toThrow(
      /ALLOWED_HOSTS: lirra\.lan:8080/,
    );
  });
});
