/*
 * Opens raw TCP connections to one shared service started with short time-outs, and checks that
 * the service ends connections that stall half-way or sit idle. Each test writes its text once and
 * then stays silent, so the promise it awaits settles only when the socket closes or fails. The
 * port comes from the fixture that beforeAll starts, so nothing can connect before that hook has
 * finished.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, listeningService } from './service-fixture';

let fixture: Fixture & { port: number };
beforeAll(async () => {
  fixture = await listeningService({
    headersTimeoutMs: 300,
    requestTimeoutMs: 1_000,
    keepAliveTimeoutMs: 300,
  });
});
afterAll(() => fixture.close());

/** Opens a raw connection, sends `text`, and resolves with all it received once the service closed it. */
function sendAndWaitForClose(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(fixture.port, '127.0.0.1', () => {
      if (text !== '') socket.write(text);
    });
    let received = '';
    socket.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte
      // character cannot garble the ASCII parts the tests match.
      received += chunk.toString('latin1');
    });
    socket.on('error', reject);
    // A failed socket emits 'close' after 'error'; by then the promise is rejected and this
    // resolve has no effect.
    socket.on('close', () => resolve(received));
  });
}

describe('silent half-sent requests', () => {
  // Must stay equal to the headersTimeoutMs given in beforeAll, since the bound below is worked
  // out from it: 300 + 1,000 = 1,300 ms.
  const HEADERS_TIMEOUT_MS = 300;
  it.each([
    ['nothing at all', ''],
    ['the request line and one header line', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['the request line alone', 'GET /zh-cn/api/index/?callback=cb HTTP/1.1\r\n'],
    [
      'a whole request, then half of the next',
      'GET /zh-cn/api/CheckApp?callback=cb HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\nGET / HTTP/1.1\r\nHost: 127.0.0.1\r\n',
    ],
  ])(
    'closes a connection that sends %s and falls silent, within the headers time-out and a second',
    async (_case, text) => {
      const started = performance.now();
      await sendAndWaitForClose(text);
      expect(performance.now() - started).toBeLessThan(HEADERS_TIMEOUT_MS + 1_000);
    },
  );
});

describe('slow clients', () => {
  it('closes a connection whose headers never end', async () => {
    const received = await sendAndWaitForClose(
      'GET /zh-cn/api/index/?callback=cb HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
    );
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes an upload that announces 10 MB and sends 4 bytes', async () => {
    const received = await sendAndWaitForClose(
      'POST /zh-cn/api/uploader?module=/uploads/zh-cn/Kovba HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10485760\r\n\r\n--b\r',
    );
    // Whatever came back before the close is accepted, even nothing, as long as it does not report
    // a stored picture.
    expect(received).not.toContain('"IsSuccess":true');
  });

  it('closes a kept-alive connection once it has been idle', async () => {
    const received = await sendAndWaitForClose(
      'GET /zh-cn/api/CheckApp?callback=cb HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    // HTTP/1.1 keeps a connection open unless told otherwise, so the full answer arrives first and
    // the close comes later, from the idle time-out.
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(received).toContain('cb({"Number":');
  });
});
