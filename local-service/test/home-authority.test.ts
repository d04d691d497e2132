/*
 * Checks the certificates that `prepareTls` makes and keeps in a data folder: an authority held to
 * private names and a server certificate signed by it. Each test gets its own temporary folder,
 * and calling `prepareTls` again on that folder with another date or other names plays a later
 * start. Results are read back through the project's parser, Node's `X509Certificate` and a real
 * TLS handshake, so the limits are also judged by an independent verifier.
 */
import { X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tls from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  authorityConstraints,
  extendedKeyUsage,
  makeServerCertificate,
  OID,
  parseCertificate,
  subjectAltNames,
} from '../src/tls/certificates';
import { PRIVATE_NAMES } from '../src/tls/private-names';
import { FILES, prepareTls, TLS_FOLDER, type TlsWants } from '../src/tls/tls-files';

const DAY = 86_400_000;
/**
 * Taken from the real clock, because the handshakes check validity against the present time.
 */
const NOW = new Date();

/** The names a laptop on a home network answers to, one public address among them. */
const WANTS: TlsWants = {
  names: [
    'localhost',
    '127.0.0.1',
    'vm',
    'vm.local',
    '192.168.1.23',
    '[fd12:3456::23]',
    '10.0.0.5',
    '203.0.113.9',
    'lirra.lan',
    'nas.internal',
    'example.com',
  ],
  allowedHosts: ['lirra.lan', 'nas.internal', 'example.com'],
  machine: 'vm',
};

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lirra-tls-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const file = (name: string) => join(dataDir, TLS_FOLDER, name);
const mode = (path: string) => statSync(path).mode & 0o777;

/** Whether Node's TLS (OpenSSL, which honours name constraints) takes `server` for `name`, trusting `ca` only. */
async function handshake(
  ca: string,
  server: { keyPem: string; certPem: string },
  name: string,
): Promise<string> {
  const listener = tls.createServer({ key: server.keyPem, cert: server.certPem }, (socket) => socket.end());
  await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
  const { port } = listener.address() as { port: number };
  try {
    return await new Promise<string>((done) => {
      // The connection goes to loopback, but the certificate is checked against `servername`, so
      // any name can be tried without resolving it.
      const socket = tls.connect({ host: '127.0.0.1', port, servername: name, ca: [ca] }, () => {
        done('trusted');
        socket.end();
      });
      // A refused certificate is a result here, not a failure, so the message resolves the promise
      // and the test compares its text.
      socket.on('error', (error) => done(error.message));
    });
  } finally {
    listener.close();
  }
}

describe('the home authority', () => {
  it('is limited by critical name constraints to the private names and the private ALLOWED_HOSTS', async () => {
    const setup = await prepareTls(dataDir, WANTS, NOW);
    const ca = parseCertificate(setup.authority.certPem);
    const constraints = authorityConstraints(ca);
    expect(constraints?.critical).toBe(true);
    // 'lirra.lan' gets no entry of its own, yet the next test finds it signed, so an entry of
    // PRIVATE_NAMES already covers it; 'example.com' is left out although it is in `allowedHosts`.
    expect(constraints?.permitted).toEqual({
      dns: [...PRIVATE_NAMES.dns, 'nas.internal'],
      ip: PRIVATE_NAMES.ip,
    });
    const basic = ca.extensions?.find((e) => e.extnID === OID.basicConstraints);
    expect(basic?.critical).toBe(true);
    expect(basic?.parsedValue).toEqual(expect.objectContaining({ cA: true }));
    expect(new X509Certificate(setup.authority.certPem).ca).toBe(true);
  });

  it('signs a server certificate for the covered names only, for server authentication, within 397 days', async () => {
    const setup = await prepareTls(dataDir, WANTS, NOW);
    const server = parseCertificate(setup.server.certPem);
    expect(subjectAltNames(server).sort()).toEqual(
      [
        'localhost',
        '127.0.0.1',
        'vm.local',
        '192.168.1.23',
        'fd12:3456::23',
        '10.0.0.5',
        'lirra.lan',
        'nas.internal',
      ].sort(),
    );
    expect(setup.uncovered).toEqual(['example.com']);
    expect(extendedKeyUsage(server)).toEqual([OID.serverAuth]);
    const node = new X509Certificate(setup.server.certPem);
    const ca = new X509Certificate(setup.authority.certPem);
    // `checkIssued` matches the issuer fields with the authority, while `verify` checks the
    // signature itself, so one does not replace the other.
    expect(node.checkIssued(ca) && node.verify(ca.publicKey)).toBe(true);
    expect(node.ca).toBe(false);
    expect(new Date(node.validTo).getTime() - new Date(node.validFrom).getTime()).toBeLessThanOrEqual(
      397 * DAY,
    );
    expect(setup.fingerprint).toBe(ca.fingerprint256);
  });

  it.each([
    ['lirra.lan', 'trusted'],
    ['192.168.1.23', 'trusted'],
    ['example.com', 'permitted subtree violation'],
    ['8.8.8.8', 'permitted subtree violation'],
  ])(
    'a certificate it signs for %s is %s by a verifier that honours the constraints',
    async (name, verdict) => {
      const { authority } = await prepareTls(dataDir, WANTS, NOW);
      // Skips the name filter of `prepareTls`, so that a signed certificate for an outside name
      // exists and the refusal has to come from the constraints in the authority.
      const server = await makeServerCertificate(authority, [name], new Date());
      expect(await handshake(authority.certPem, server, name)).toBe(verdict);
    },
  );

  it('keeps both keys readable by their owner only, and closes one found open', async () => {
    await prepareTls(dataDir, WANTS, NOW);
    expect(mode(join(dataDir, TLS_FOLDER))).toBe(0o700);
    expect(mode(file(FILES.authorityKey))).toBe(0o600);
    expect(mode(file(FILES.serverKey))).toBe(0o600);
    expect(mode(file(FILES.authorityCert))).toBe(0o644);
    chmodSync(file(FILES.authorityKey), 0o644);
    await prepareTls(dataDir, WANTS, NOW);
    expect(mode(file(FILES.authorityKey))).toBe(0o600);
  });
});

describe('a later start', () => {
  it('reuses the authority, and makes a new server certificate only for a new name', async () => {
    const first = await prepareTls(dataDir, WANTS, NOW);
    const same = await prepareTls(dataDir, WANTS, new Date(NOW.getTime() + DAY));
    expect(same).toMatchObject({ madeAuthority: false, madeServer: false, fingerprint: first.fingerprint });
    expect(same.server).toEqual(first.server);

    // The new address is a private one, so the existing authority can sign for it: the server
    // certificate is replaced while the authority's fingerprint stays the same.
    const moved = await prepareTls(dataDir, { ...WANTS, names: [...WANTS.names, '192.168.7.7'] }, NOW);
    expect(moved).toMatchObject({ madeAuthority: false, madeServer: true, fingerprint: first.fingerprint });
    expect(subjectAltNames(parseCertificate(moved.server.certPem))).toContain('192.168.7.7');
  });

  it.each([
    [300, false],
    [397 - 29, true],
    [400, true],
  ])('%i days after the first, makes the server certificate again: %s', async (days, renewed) => {
    // Counted on 397 days, 300 days leave 97, 368 leave 29 and 400 is past the end, so renewal
    // begins somewhere between 97 and 29 days before expiry. The authority is kept in all three
    // cases.
    const first = await prepareTls(dataDir, WANTS, NOW);
    const later = await prepareTls(dataDir, WANTS, new Date(NOW.getTime() + days * DAY));
    expect(later.madeServer).toBe(renewed);
    expect(later.fingerprint).toBe(first.fingerprint);
  });

  it('names an ALLOWED_HOSTS name added after the authority was made as uncovered, and leaves it out', async () => {
    await prepareTls(dataDir, WANTS, NOW);
    // The permitted names were written into the authority when it was made, and reusing it keeps
    // them, so an ALLOWED_HOSTS entry they do not cover cannot be added later.
    const later = await prepareTls(
      dataDir,
      {
        ...WANTS,
        names: [...WANTS.names, 'media.internal'],
        allowedHosts: [...WANTS.allowedHosts, 'media.internal'],
      },
      NOW,
    );
    expect(later.uncovered).toEqual(['example.com', 'media.internal']);
    expect(later.serverNames).not.toContain('media.internal');
  });
});
