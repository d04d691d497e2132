// What `npm start` prints once the service listens: where to open it, and on a network, the address
// a phone can reach, drawn as a QR code when a person is watching the terminal.
import { isIP } from 'node:net';
import { hostOf } from './net/machine-addresses';
import { isPrivateName } from './tls/private-names';
import { INSTALL_PATH } from './web/install-page';
import { qrTerminalLines } from './web/qr-code';

export interface StartFacts {
  /** HOST as given. */
  host: string;
  /** The port the service listens on (PORT=0 resolved). */
  port: number;
  /** This machine's addresses a phone can reach, best first (machine-addresses.ts). */
  machineAddresses: readonly string[];
  /** Whether the lines go to a terminal: only then is the code drawn. */
  terminal: boolean;
  /** With HTTPS on: `port` is the plain-HTTP side's. */
  https?: HttpsFacts;
}

export interface HttpsFacts {
  httpsPort: number;
  /** The home authority's SHA-256 fingerprint. */
  fingerprint: string;
  /** ALLOWED_HOSTS names the authority does not cover. */
  uncovered: readonly string[];
  /** The folder of the authority's files, to delete for a new one. */
  folder: string;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '::0']);

export function isWildcardHost(host: string): boolean {
  return WILDCARDS.has(host);
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return bare === 'localhost' || bare === '::1' || (isIP(bare) === 4 && bare.startsWith('127.'));
}

function addressOf(host: string, port: number, scheme = 'http', path = '/'): string {
  const plain = host.startsWith('[') ? host : hostOf(host);
  return `${scheme}://${plain}:${port}${path}`;
}

export function startLines(facts: StartFacts): string[] {
  return facts.https === undefined
    ? plainLines(facts)
    : [...httpsLines(facts, facts.https), ...warnings(facts.https)];
}

function plainLines(facts: StartFacts): string[] {
  const { host, port, terminal } = facts;
  const code = (address: string) => (terminal ? qrTerminalLines(address) : []);
  if (isLoopbackHost(host)) return [`Lirra说 local service: ${addressOf(host, port)}`];
  if (!isWildcardHost(host)) {
    const address = addressOf(host, port);
    return [`Lirra说 local service: ${address}`, ...code(address)];
  }
  const here = `Lirra说 local service on every address of this machine: ${addressOf('localhost', port)} here`;
  const [first, ...others] = facts.machineAddresses.map((address) => addressOf(address, port));
  if (first === undefined) return [here, NO_NETWORK];
  return [
    here,
    `On a phone on the same network: ${first}${terminal ? ' (scan the code below)' : ''}`,
    ...others.map((address) => `  or: ${address}`),
    ...code(first),
  ];
}

const NO_NETWORK = 'No network address of this machine for a phone: is it connected?';

/** Over HTTPS a phone first opens the plain-HTTP install page, which links on to the HTTPS address. */
function httpsLines(facts: StartFacts, https: HttpsFacts): string[] {
  const { host, port, terminal } = facts;
  const install = (address: string) => addressOf(address, port, 'http', INSTALL_PATH);
  const app = (address: string) => addressOf(address, https.httpsPort, 'https');
  const fingerprint = `Home authority's fingerprint (SHA-256): ${https.fingerprint}`;
  const forPhone = (address: string) =>
    `On a phone: ${install(address)}${terminal ? ' (scan the code below)' : ''}, install the authority once, then ${app(address)}`;
  const code = (address: string) => (terminal ? qrTerminalLines(install(address)) : []);
  if (isLoopbackHost(host))
    return [
      `Lirra说 local service: ${app(host)} (plain HTTP on port ${port}: the authority and its install page)`,
      fingerprint,
    ];
  if (!isWildcardHost(host))
    return [`Lirra说 local service: ${app(host)}`, forPhone(host), fingerprint, ...code(host)];
  const here = `Lirra说 local service on every address of this machine: ${app('localhost')} here`;
  const [first, ...others] = facts.machineAddresses;
  if (first === undefined) return [here, NO_NETWORK, fingerprint];
  return [
    here,
    forPhone(first).replace('On a phone:', 'On a phone on the same network:'),
    ...others.map((address) => `  or: ${install(address)}`),
    fingerprint,
    ...code(first),
  ];
}

function warnings(https: HttpsFacts): string[] {
  return https.uncovered.map((name) =>
    isPrivateName(name)
      ? `Warning: ALLOWED_HOSTS name ${name} came after the home authority was made, and its name constraints do not cover it: the certificate leaves it out, and phones refuse it. To cover it, delete ca.key and ca.crt in ${https.folder} and start again; each phone then installs the new authority.`
      : `Warning: ALLOWED_HOSTS name ${name} is not a private name: the home authority never covers it, and the certificate leaves it out. Serve a public name through a proxy with a certificate of its own.`,
  );
}
