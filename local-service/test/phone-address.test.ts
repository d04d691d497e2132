/*
 * Checks which of a machine's addresses are offered to a phone, and how: in the start lines, as a
 * code drawn on the terminal, and on the `/phone` page. An invented interface list and route table
 * pass through defaultRouteSource and phoneAddresses into ADDRESSES, which the start-line tests
 * reuse, so a change in the ordering shows in both places. Drawn codes are read back into text and
 * compared with the expected address. Only the last group starts a service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modulesOfTerminal, readModules } from '../../test/support/qr-reading';
import { defaultRouteSource, type InterfaceList, phoneAddresses } from '../src/net/machine-addresses';
import { startLines } from '../src/start-lines';
import { PHONE_HEADING } from '../src/web/phone-page';
import { qrMatrix } from '../src/web/qr-code';
import { type Fixture, freshService } from './service-fixture';

/**
 * `internal` is false for the Docker and VPN entries too, so leaving them out cannot rest on that
 * flag.
 */
const v4 = (address: string, netmask = '255.255.255.0') => ({
  address,
  netmask,
  family: 'IPv4',
  internal: false,
});
const v6 = (address: string) => ({
  address,
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  internal: false,
});

/** A laptop on a home network by Wi-Fi, with a second wired network, Docker and a VPN. */
const INTERFACES: InterfaceList = {
  lo: [
    { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', internal: true },
    { address: '::1', family: 'IPv6', internal: true },
  ],
  eth1: [v4('10.0.0.5'), v4('169.254.7.9', '255.255.0.0')],
  wlan0: [v4('192.168.1.23'), v6('fe80::1c2b:3aff:fe4d:5e6f'), v6('fd12:3456::23')],
  docker0: [v4('172.17.0.1', '255.255.0.0')],
  'br-5f2a9c': [v4('172.18.0.1', '255.255.0.0')],
  veth3a1b: [v6('fe80::a1:b2ff:fec3:d4e5')],
  tun0: [v4('10.8.0.2')],
  wg0: [v4('10.66.0.3')],
};

/** /proc/net/route: the default route by Wi-Fi (metric 600) ahead of the wired one (metric 700). */
const ROUTE_TABLE = `Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT
eth1\t00000000\t0100000A\t0003\t0\t0\t700\t00000000\t0\t0\t0
eth1\t0000000A\t00000000\t0001\t0\t0\t700\t00FFFFFF\t0\t0\t0
wlan0\t00000000\t0101A8C0\t0003\t0\t0\t600\t00000000\t0\t0\t0
wlan0\t0001A8C0\t00000000\t0001\t0\t0\t600\t00FFFFFF\t0\t0\t0
docker0\t000011AC\t00000000\t0001\t0\t0\t0\t0000FFFF\t0\t0\t0
`;

const ADDRESSES = phoneAddresses(INTERFACES, defaultRouteSource(ROUTE_TABLE, INTERFACES));
const wildcard = (terminal: boolean) =>
  startLines({ host: '0.0.0.0', port: 8080, machineAddresses: ADDRESSES, terminal });
/** The start lines that are not the code's own drawing. */
const words = (lines: string[]) => lines.filter((line) => !line.startsWith('\u001b['));
/**
 * Tests the same prefix as `words`, the start of a terminal escape sequence, so a line falls into
 * exactly one of the two groups.
 */
const drawing = (lines: string[]) => lines.filter((line) => line.startsWith('\u001b['));

describe("the machine's addresses for a phone", () => {
  it("puts the default route's source first, then the other IPv4, then IPv6; never loopback, link-local, bridges or tunnels", () => {
    expect(defaultRouteSource(ROUTE_TABLE, INTERFACES)).toBe('192.168.1.23');
    expect(ADDRESSES).toEqual(['192.168.1.23', '10.0.0.5', 'fd12:3456::23']);
  });

  it.each([
    ['no route table (not Linux)', '', ['10.0.0.5', '192.168.1.23', 'fd12:3456::23']],
    [
      'a default route only through the VPN',
      'Iface\tDestination\tGateway\nwg0\t00000000\t0100420A\t0003\t0\t0\t0\t00000000',
      ['10.0.0.5', '192.168.1.23', 'fd12:3456::23'],
    ],
  ])('with %s, keeps the system order and no tunnel', (_case, table, expected) => {
    expect(phoneAddresses(INTERFACES, defaultRouteSource(table, INTERFACES))).toEqual(expected);
  });
});

describe('the start lines', () => {
  it('on a wildcard host, name the phone address first and the others after, with its code on a terminal', () => {
    const lines = wildcard(true);
    const text = words(lines).join('\n');
    expect(text).toContain('On a phone on the same network: http://192.168.1.23:8080/');
    expect(text.indexOf('192.168.1.23')).toBeLessThan(text.indexOf('http://10.0.0.5:8080/'));
    // indexOf gives -1 for a missing text, and no position is less than that. The two comparisons
    // therefore also prove that the later addresses are present.
    expect(text.indexOf('http://10.0.0.5:8080/')).toBeLessThan(text.indexOf('http://[fd12:3456::23]:8080/'));
    for (const absent of ['172.17.', '172.18.', '169.254.', 'fe80', '10.8.0.2', '10.66.0.3', '127.0.0.1'])
      expect(text).not.toContain(absent);
    const modules = modulesOfTerminal(drawing(lines));
    // The drawing is the library's own symbol (plus a light row where the last line has half)…
    const symbol = qrMatrix('http://192.168.1.23:8080/');
    // A QR symbol has an odd number of rows, so a drawing with two rows to a text line ends with
    // one row to spare; the slice drops it before comparing.
    expect(modules.slice(0, symbol.length)).toEqual(symbol);
    // …and a reader of its own finds the address in it.
    expect(readModules(modules)).toBe('http://192.168.1.23:8080/');
  });

  it('draw no code when the output is not a terminal', () => {
    const lines = wildcard(false);
    expect(drawing(lines)).toEqual([]);
    // Looks for block characters in the full output, which would also catch a drawing without the
    // escape prefix that `drawing` relies on.
    expect(lines.join('\n')).not.toMatch(/[▀▄█]/);
    expect(lines.join('\n')).toContain('http://192.168.1.23:8080/');
  });

  it('on a given address name only that address, with its code unless it is loopback', () => {
    const given = startLines({ host: '10.0.0.5', port: 8080, machineAddresses: ADDRESSES, terminal: true });
    expect(words(given)).toEqual(['Lirra说 local service: http://10.0.0.5:8080/']);
    expect(readModules(modulesOfTerminal(drawing(given)))).toBe('http://10.0.0.5:8080/');
    // A phone cannot reach another machine's loopback address, so a single line is expected even
    // with a terminal and other addresses at hand. An IPv6 host needs brackets in a URL, hence the
    // special case for `::1`.
    for (const host of ['127.0.0.1', 'localhost', '::1'])
      expect(startLines({ host, port: 8080, machineAddresses: ADDRESSES, terminal: true })).toEqual([
        `Lirra说 local service: http://${host === '::1' ? '[::1]' : host}:8080/`,
      ]);
  });

  it('on a wildcard host with no network, say so', () => {
    // With `terminal: true`, the missing code is due to the empty address list and not to the kind
    // of output.
    const lines = startLines({ host: '::', port: 8080, machineAddresses: [], terminal: true });
    expect(lines.join('\n')).toContain('No network address of this machine for a phone');
    expect(drawing(lines)).toEqual([]);
  });
});

describe('the start lines over HTTPS', () => {
  const https = { httpsPort: 8443, fingerprint: 'AB:CD:EF', uncovered: [], folder: '/data/tls' };

  it("point the phone's code at the plain-HTTP install page, and print the authority's fingerprint", () => {
    const lines = startLines({
      host: '0.0.0.0',
      port: 8080,
      machineAddresses: ADDRESSES,
      terminal: true,
      https,
    });
    const text = words(lines).join('\n');
    expect(text).toContain('https://localhost:8443/ here');
    expect(text).toContain('http://192.168.1.23:8080/install');
    expect(text).toContain('then https://192.168.1.23:8443/');
    expect(text).toContain("Home authority's fingerprint (SHA-256): AB:CD:EF");
    // The code leads to port 8080 over plain HTTP because a phone that does not yet trust the home
    // authority would meet a certificate warning on 8443. The HTTPS address is for after the
    // installation.
    expect(readModules(modulesOfTerminal(drawing(lines)))).toBe('http://192.168.1.23:8080/install');
  });

  it('warn of each ALLOWED_HOSTS name the authority does not cover, telling how to cover a private one', () => {
    const lines = startLines({
      host: '127.0.0.1',
      port: 8080,
      machineAddresses: ADDRESSES,
      terminal: false,
      https: { ...https, uncovered: ['media.internal', 'example.com'] },
    });
    // The destructuring relies on the warnings keeping the order of `uncovered`: media.internal
    // first, then example.com. The first counts as a private name and gets advice on making the
    // authority anew; the second is told that it is not private.
    const [later, open] = lines.filter((line) => line.startsWith('Warning:'));
    expect(later).toMatch(/media\.internal came after the home authority was made/);
    expect(later).toContain('delete ca.key and ca.crt in /data/tls');
    expect(open).toMatch(/example\.com is not a private name/);
  });
});

describe('/phone', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    // A request made in process reaches 127.0.0.1: the phone's address is named as one of the service's.
    fixture = await freshService({ port: 8080, allowedHosts: ['192.168.1.23'] });
  });
  afterAll(() => fixture.close());

  it('shows the address the request reached, as text and as a code, in its own strict page', async () => {
    const response = await fixture.service.app.inject({
      method: 'GET',
      url: '/phone',
      headers: { host: '192.168.1.23:8080' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(response.body).toContain(PHONE_HEADING);
    expect(response.body).toContain('<a href="http://192.168.1.23:8080/">http://192.168.1.23:8080/</a>');
    // The code is part of the page as inline SVG, so it shows even under `default-src 'none'`,
    // which would block a picture loaded from an address unless another directive allowed it.
    expect(response.body).toContain('<svg');
  });
});
