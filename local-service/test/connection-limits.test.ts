/*
 * Checks the limits a service puts on network connections: how many one client may hold, how long
 * a body or an unread answer may stall, and how many requests may wait unanswered. Two table tests
 * cover the pure functions behind them. The other groups each start their own listening service
 * with one limit made small and the competing time-outs left long, then drive it with raw clients.
 * Those clients bind to different loopback addresses, so one machine can appear as several
 * clients.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from '../src/connections/client-key';
import { systemBacklog } from '../src/connections/listen-backlog';
import { UNANSWERED_PER_CONNECTION } from '../src/connections/pipelined-requests';
import { NO_FAULTS } from '../src/settings';
import { getRequest, type RawClient, rawClient, sleep, until } from './raw-client';
import { type Fixture, listeningService, TINY_PNG } from './service-fixture';

const CHECK_APP = getRequest('/zh-cn/api/CheckApp?callback=cb');
/**
 * Looks at the start of what was received, so it tells whether the first answer on the connection
 * was a 200 and says nothing about later ones.
 */
const answered = (client: RawClient) => /^HTTP\/1\.1 200 /.test(client.received());

describe('the key a client is counted under', () => {
  // An IPv4 address mapped into IPv6 is counted as the plain IPv4 one, whatever the case of its
  // prefix. Other IPv6 addresses are cut to their first four groups without leading zeros:
  // 2001:db8::1 expands to 2001:db8:0:0:0:0:0:1 and gives 2001:db8:0:0::/64. Without the cut, one
  // host could use a new address from its own /64 for each connection and never meet the cap.
  it.each([
    ['127.0.9.4', '127.0.9.4'],
    ['::ffff:127.0.9.4', '127.0.9.4'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('tells apart two /64s of one /48', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});

describe('the listen backlog', () => {
  it.each([
    ['the system maximum when it can be read', () => '65535\n', 65_535],
    [
      'a larger one than Node’s default when it cannot',
      () => {
        throw new Error('ENOENT');
      },
      4_096,
    ],
  ])('is %s', (_name, read, backlog) => {
    // The reader is passed in, so both outcomes can be tried on any system. The text 65535 with
    // its line break must come back as a number, and a reader that throws must lead to the
    // fallback of 4,096 instead of an error.
    expect(systemBacklog(read)).toBe(backlog);
  });
});

describe('connections per client', () => {
  const CAP = 5;
  let fixture: Fixture & { port: number };
  const clients: RawClient[] = [];
  beforeAll(async () => {
    // The long keep-alive holds answered connections open for the length of a test. Were they to
    // expire earlier, they would free places under the cap.
    fixture = await listeningService({ connectionsPerClient: CAP, keepAliveTimeoutMs: 20_000 });
  });
  afterEach(() => {
    // splice(0) empties the shared list while handing over its contents, so each test begins with
    // no connections of an earlier one still held.
    for (const client of clients.splice(0)) client.socket.destroy();
  });
  afterAll(() => fixture.close());

  /** A connection kept alive after one answer, so that the service surely counts it. */
  async function held(from: string): Promise<RawClient> {
    const client = await rawClient(fixture.port, from, CHECK_APP);
    clients.push(client);
    // Waits for either outcome, because a connection past the cap is closed without an answer.
    // Callers must check with answered which of the two happened.
    await until(() => answered(client) || client.isClosed());
    return client;
  }

  it('closes at once the connection past the cap of one address, while another address is answered', async () => {
    const full = [];
    // Opened one after another, so that each connection is known to be counted before the next one
    // arrives.
    for (let i = 0; i < CAP; i++) full.push(await held('127.0.9.4'));
    expect(full.every(answered)).toBe(true);

    const extra = await rawClient(fixture.port, '127.0.9.4', CHECK_APP);
    clients.push(extra);
    // closed resolves to a time in milliseconds. The bound lies far below the 20-second
    // keep-alive, so an ordinary expiry cannot pass for a refusal.
    expect(await extra.closed).toBeLessThan(1_000);
    expect(extra.received()).toBe('');

    const other = await held('127.0.9.5');
    expect(answered(other)).toBe(true);
  });

  it('takes a connection again once the address has closed one', async () => {
    const full = [];
    for (let i = 0; i < CAP; i++) full.push(await held('127.0.9.6'));
    full[0]?.socket.destroy();
    await full[0]?.closed;
    // The service learns of the close an instant after the client.
    let next = await held('127.0.9.6');
    // A refused attempt is itself closed, so trying again does not use up places. Twenty tries
    // with 20 ms between them give the service at least 400 ms to notice the freed one.
    for (let tries = 0; !answered(next) && tries < 20; tries++) {
      await sleep(20);
      next = await held('127.0.9.6');
    }
    expect(answered(next)).toBe(true);
  });
});

describe('a request body that falls silent', () => {
  const IDLE_MS = 400;
  let fixture: Fixture & { port: number };
  beforeAll(async () => {
    // The limit for the whole request is a minute, so a connection that ends after about 400 ms
    // can only have met the idle time-out.
    fixture = await listeningService({ bodyIdleTimeoutMs: IDLE_MS, requestTimeoutMs: 60_000 });
  });
  afterAll(() => fixture.close());

  const upload = '/zh-cn/api/uploader?module=/uploads/zh-cn/Kovba';
  // Each text promises more body than it sends and then goes silent. In the chunked case the chunk
  // of 4 bytes, two dashes, b and a carriage return, is complete, but no further chunk and no
  // closing zero-length chunk follow.
  it.each([
    ['to a path with no route', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\nx'],
    [
      'as an upload, after one byte of its picture',
      `POST ${upload} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        'Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\n\x89',
    ],
    [
      'as a chunked upload',
      `POST ${upload} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n4\r\n--b\r\r\n',
    ],
  ])('is closed after the idle time-out: %s', async (_case, text) => {
    const client = await rawClient(fixture.port, '127.0.0.1', text);
    const closedAfter = await client.closed;
    // The 50 ms below the limit allow for timer and clock differences. With 400 ms set, the close
    // must fall between 350 and 1,900 ms, so closing at once fails the test as well.
    expect(closedAfter).toBeGreaterThan(IDLE_MS - 50);
    expect(closedAfter).toBeLessThan(IDLE_MS + 1_500);
  });

  it('stays open while its bytes keep coming, however slowly, and is answered', async () => {
    const picture = TINY_PNG;
    const head =
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
    const tail = '\r\n--b--\r\n';
    const body = Buffer.concat([Buffer.from(head), picture, Buffer.from(tail)]);
    const client = await rawClient(
      fixture.port,
      '127.0.0.1',
      `POST ${upload} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    // Three idle time-outs long in all, a piece every half of one.
    const pieces = 6;
    // Rounded up so that six pieces cover the whole body. The last one may be shorter, as subarray
    // stops at the end of the buffer.
    const size = Math.ceil(body.length / pieces);
    for (let i = 0; i < pieces; i++) {
      client.socket.write(body.subarray(i * size, (i + 1) * size));
      // Half the idle time-out passes after each piece: 6 times 200 ms is 1,200 ms, longer than
      // the limit as a whole though no single gap reaches it. A timer that was not restarted by
      // new bytes would close the connection midway.
      await sleep(IDLE_MS / 2);
      expect(client.isClosed()).toBe(false);
    }
    await until(() => client.received().includes('"IsSuccess":true'));
    client.socket.destroy();
  });
});

describe('an answer the client stops reading', () => {
  const SEND_MS = 500;
  const LONG = 24 * 1024 * 1024;
  let fixture: Fixture & { port: number };
  let mediaDir: string;
  let uploaded: string;
  beforeAll(async () => {
    mediaDir = mkdtempSync(join(tmpdir(), 'lirra-media-'));
    // Larger than the socket buffers on both sides can hold.
    writeFileSync(join(mediaDir, 'long.mp4'), Buffer.alloc(LONG, 1));
    fixture = await listeningService({ sendTimeoutMs: SEND_MS, keepAliveTimeoutMs: 20_000 }, { mediaDir });
    const folder = join(fixture.dataDir, 'uploads', 'zh-cn', 'Kovba');
    mkdirSync(folder, { recursive: true });
    // Starts with a real PNG and is filled with zeros to exactly LONG bytes. It is written
    // straight into the data folder, since an upload of 24 MiB is not what is being tested.
    writeFileSync(join(folder, 'long.png'), Buffer.concat([TINY_PNG, Buffer.alloc(LONG - TINY_PNG.length)]));
    uploaded = '/uploads/zh-cn/Kovba/long.png';
  });
  afterAll(async () => {
    await fixture.close();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  /** Asks for `path`, reads nothing for `pauseMs`, then reads on: the bytes that came, and whether it closed. */
  async function pausedRead(path: string, headers: string, pauseMs: number) {
    const client = await rawClient(fixture.port, '127.0.0.1');
    // Paused before the request goes out, so no part of the answer is read early. The socket
    // buffers fill up and the service's sending stalls.
    client.socket.pause();
    client.socket.write(getRequest(path, headers));
    await sleep(pauseMs);
    client.socket.resume();
    // Ends at whichever comes first, the close or the full length. A wait that runs out is
    // swallowed on purpose: the caller judges by the byte count and the closed state.
    await Promise.race([client.closed, until(() => client.receivedBytes() >= LONG, 10_000).catch(() => {})]);
    return client;
  }

  // The stored picture's path is given as a function because the table is built before beforeAll
  // has set uploaded. The wait is 8 times 500 ms, or 4 seconds. An answer for the whole file is
  // cut off in that time, while one asked for by range must survive it, as a paused video player
  // needs.
  it.each([
    ['a sample video asked for whole', '/media/long.mp4', '', false],
    ['a stored picture asked for whole', () => uploaded, '', false],
    ['a sample video asked for by range', '/media/long.mp4', 'Range: bytes=0-\r\n', true],
    ['a stored picture asked for by range', () => uploaded, 'Range: bytes=0-\r\n', true],
  ])('%s, left unread for 8 send time-outs: read to its end %s', async (_name, path, headers, whole) => {
    const client = await pausedRead(typeof path === 'string' ? path : path(), headers, 8 * SEND_MS);
    expect(client.receivedBytes() >= LONG).toBe(whole);
    if (whole) {
      // The paused player asks for its next range on the same connection, and is answered.
      const before = client.receivedBytes();
      client.socket.write(getRequest('/media/long.mp4', 'Range: bytes=100-199\r\n'));
      await until(() => client.receivedBytes() >= before + 100);
      expect(client.isClosed()).toBe(false);
      client.socket.destroy();
    } else expect(client.isClosed()).toBe(true);
  });
});

describe('requests sent ahead of their answers on one connection', () => {
  let fixture: Fixture & { port: number };
  beforeAll(async () => {
    // Every API answer takes a while, so that the requests sent ahead pile up unanswered.
    fixture = await listeningService({ keepAliveTimeoutMs: 20_000, faults: { ...NO_FAULTS, delayMs: 300 } });
  });
  afterAll(() => fixture.close());

  it('runs only a few of a hundred sent at once, and closes the connection', async () => {
    fixture.service.clearLog();
    // All hundred requests leave in one write, so they reach the service well before the first
    // delayed answer is due.
    const client = await rawClient(fixture.port, '127.0.9.20', CHECK_APP.repeat(100));
    client.socket.pause();
    await Promise.race([client.closed, sleep(2_000)]);
    expect(client.isClosed()).toBe(true);
    // Longer than the 300 ms delay of an answer, so that requests already running have time to
    // reach the log before it is counted.
    await sleep(400);
    expect(fixture.service.requestLog.length).toBeLessThanOrEqual(UNANSWERED_PER_CONNECTION);
  });

  it('answers every one of many requests sent one after another on one connection', async () => {
    const client = await rawClient(fixture.port, '127.0.9.21');
    // Twice the limit in total, but each request waits for the answer to the one before. This
    // shows that the limit applies to requests still unanswered and not to the number a connection
    // may carry in its life.
    for (let i = 0; i < 2 * UNANSWERED_PER_CONNECTION; i++) {
      const before = client.receivedBytes();
      client.socket.write(CHECK_APP);
      await until(() => client.receivedBytes() > before || client.isClosed());
    }
    expect(client.isClosed()).toBe(false);
    client.socket.destroy();
  });
});
