/*
 * Runs the service with HTTPS and plain HTTP side by side and checks what each side answers. The
 * plain side hands out the authority's certificate and the help pages and sends the app's requests
 * on to HTTPS, where the app itself answers. The main tests share one service and its authority,
 * which `send` trusts by default; the last group starts a second service with a further name and
 * passes that one's authority instead.
 */
import { X509Certificate } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../src/seed-facts';
import { INSTALL_HEADING } from '../src/web/install-page';
import { PHONE_HEADING } from '../src/web/phone-page';
import { callValue, listeningService, multipart, record, signIn, TINY_PNG } from './service-fixture';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

type Listening = Awaited<ReturnType<typeof listeningService>>;
let fixture: Listening;
let service: Listening['service'] & { plainUrl: string; plainPort: number; port: number };
let authority: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests read the real one from `service.port`.
  fixture = await listeningService({ https: true, httpsPort: 0 });
  service = fixture.service as typeof service;
  authority = fixture.service.tls?.authority.certPem ?? '';
});
afterAll(() => fixture.close());

/** One request over real connections; HTTPS trusts the home authority alone. */
function send(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
    ca = authority,
  }: { method?: string; headers?: Record<string, string>; body?: Buffer; ca?: string } = {},
): Promise<Answer> {
  const target = new URL(url);
  const make = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // TLS is asked for 'localhost' whatever Host the headers carry, so a foreign Host gets through
    // the handshake and is judged by the service. Plain HTTP ignores `ca` and `servername`.
    const req = make(target, { method, headers, ca, servername: 'localhost' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const https = () => `https://localhost:${service.port}`;
const plain = () => `http://localhost:${service.plainPort}`;

describe('plain HTTP beside HTTPS', () => {
  it("answers the authority's certificate, whose fingerprint the install page shows", async () => {
    const answer = await send(`${plain()}/ca.crt`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(answer.body).toBe(authority);
    const page = await send(`${plain()}/install`);
    expect(page.status).toBe(200);
    expect(page.body).toContain(INSTALL_HEADING);
    // The fingerprint is worked out from the downloaded file, not from the fixture, so the page
    // and the file have to agree.
    expect(page.body).toContain(new X509Certificate(answer.body).fingerprint256);
    expect(page.body).toContain(`href="https://localhost:${service.port}/"`);
  });

  it('has /phone point at the install page, over either side', async () => {
    // The link stays on plain HTTP from both sides, as a phone that does not yet trust the
    // authority could not open an HTTPS page without a warning.
    for (const origin of [plain(), https()]) {
      const page = await send(`${origin}/phone`);
      expect(page.body).toContain(PHONE_HEADING);
      expect(page.body).toContain(`<a href="http://localhost:${service.plainPort}/install">`);
    }
  });

  it.each([
    ['GET', '/'],
    ['GET', '/?v=3'],
    ['GET', '/zh-cn/api/index/?callback=cb'],
    ['GET', '/uploads/zh-cn/Kovba/a.png'],
    ['GET', '/sw.js'],
    ['POST', '/zh-cn/api/uploader?module=%2Fuploads%2Fzh-cn%2FKovba'],
  ])('sends %s %s on to the same name on the HTTPS port', async (method, path) => {
    const answer = await send(`${plain()}${path}`, { method });
    // 307 has the client repeat the same method and body, so a POST stays a POST, where 301 or 302
    // may turn it into a GET. Node's `request` does not follow redirects, so the test sees the
    // answer itself.
    expect(answer.status).toBe(307);
    expect(answer.headers.location).toBe(`https://localhost:${service.port}${path}`);
  });
});

describe('the app over HTTPS', () => {
  it('writes its addresses on https and the HTTPS port', async () => {
    const answer = await send(
      `${https()}/zh-cn/api/VideoDetail/${SEED_FACTS.videoWithNoComments}?callback=cb`,
    );
    const video = record(record(record(callValue(answer.body)).video).Field);
    expect(video.MobileUrl).toMatch(new RegExp(`^https://localhost:${service.port}/`));
  });

  it('takes an upload from its own HTTPS origin and refuses one from the plain-HTTP origin', async () => {
    const cookie = await signIn(fixture.service);
    // Only `origin` differs between the two uploads. 'sec-fetch-site' says same-origin both times,
    // so that header alone does not let the second one through.
    const upload = (origin: string) => {
      const { body, type } = multipart('file', 'IMG_0001.png', 'image/png', TINY_PNG);
      return send(`${https()}/zh-cn/api/uploader?module=${encodeURIComponent('/uploads/zh-cn/Kovba')}`, {
        method: 'POST',
        headers: {
          'content-type': type,
          origin,
          cookie,
          'sec-fetch-mode': 'cors',
          'sec-fetch-site': 'same-origin',
        },
        body,
      });
    };
    const own = await upload(https());
    expect(record(JSON.parse(own.body)).IsSuccess).toBe(true);
    const fromPlain = await upload(plain());
    expect(fromPlain.status).toBe(403);
    expect(record(JSON.parse(fromPlain.body)).IsSuccess).toBe(false);
  });

  it('sends its cookies Secure: the session and the device mark never travel in the clear', async () => {
    const query = new URLSearchParams({
      callback: 'cb',
      UserName: SEED_FACTS.demoUser,
      Password: SEED_FACTS.demoPassword,
      Status: 'true',
    });
    const answer = await send(`${https()}/zh-cn/api/ajaxLogin?${query}`);
    const cookies = [answer.headers['set-cookie'] ?? []].flat();
    expect(cookies.map((cookie) => cookie.split('=')[0])).toEqual(['lirra_session', 'lirra_device']);
    // `Secure` keeps a browser from sending the cookie over plain HTTP. That matters here because
    // both sides share a host name, and cookies are not kept apart by port.
    for (const cookie of cookies) expect(cookie).toMatch(/; HttpOnly; Secure; SameSite=Lax(;|$)/);
  });

  it('answers no name but its own, on either side', async () => {
    for (const side of [https(), plain()]) {
      // On the plain side this has to come before the redirect, which would otherwise write the
      // foreign name into its Location.
      const answer = await send(`${side}/`, { headers: { host: 'evil.example' } });
      expect(answer.status).toBe(421);
      expect(answer.body).toBe('未知的主机名');
    }
  });

  it('never serves the keys', async () => {
    for (const path of ['/tls/ca.key', '/uploads/..%2Ftls%2Fca.key', '/uploads/%2E%2E/tls/server.key']) {
      // `URL` leaves an encoded slash as it is, so '/uploads/..%2Ftls%2Fca.key' reaches the server
      // unchanged and would lead up to the key only if decoded there.
      const answer = await send(`${https()}${path}`);
      expect([403, 404]).toContain(answer.status);
      expect(answer.body).not.toContain('PRIVATE KEY');
    }
  });
});

describe('a name of ALLOWED_HOSTS over HTTPS', () => {
  let named: Listening;
  beforeAll(async () => {
    named = await listeningService({ https: true, httpsPort: 0, allowedHosts: ['lirra.lan'] });
  });
  afterAll(() => named.close());

  it('is in the certificate and answered, its addresses written on it', async () => {
    const certificate = new X509Certificate(named.service.tls?.server.certPem ?? '');
    expect(certificate.subjectAltName).toContain('DNS:lirra.lan');
    const port = (named.service as typeof service).port;
    // The connection goes to localhost and only the Host header says 'lirra.lan', so the name
    // needs no DNS entry, and the address in the answer can only have taken it from that header.
    const answer = await send(
      `https://localhost:${port}/zh-cn/api/VideoDetail/${SEED_FACTS.videoWithNoComments}?callback=cb`,
      {
        headers: { host: `lirra.lan:${port}` },
        ca: named.service.tls?.authority.certPem ?? '',
      },
    );
    expect(answer.status).toBe(200);
    const video = record(record(record(callValue(answer.body)).video).Field);
    expect(video.MobileUrl).toMatch(new RegExp(`^https://lirra\\.lan:${port}/`));
  });
});
