// What `npm start` prints once the service listens: where to open it, and on a network, the address
// a phone can reach, drawn as a QR code when a person is watching the terminal.
import { isIP } from 'node:net';
import { hostOf } from './net/machine-addresses';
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
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '::0']);

export function isWildcardHost(host: string): boolean {
  return WILDCARDS.has(host);
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return bare === 'localhost' || bare === '::1' || (isIP(bare) === 4 && bare.startsWith('127.'));
}

function addressOf(host: string, port: number): string {
  const plain = host.startsWith('[') ? host : hostOf(host);
  return `http://${plain}:${port}/`;
}

export function startLines(facts: StartFacts): string[] {
  const { host, port, terminal } = facts;
  const code = (address: string) => (terminal ? qrTerminalLines(address) : []);
  if (isLoopbackHost(host)) return [`Lirra说 local service: ${addressOf(host, port)}`];
  if (!isWildcardHost(host)) {
    const address = addressOf(host, port);
    return [`Lirra说 local service: ${address}`, ...code(address)];
  }
  const here = `Lirra说 local service on every address of this machine: ${addressOf('localhost', port)} here`;
  const [first, ...others] = facts.machineAddresses.map((address) => addressOf(address, port));
  if (first === undefined) return [here, 'No network address of this machine for a phone: is it connected?'];
  return [
    here,
    `On a phone on the same network: ${first}${terminal ? ' (scan the code below)' : ''}`,
    ...others.map((address) => `  or: ${address}`),
    ...code(first),
  ];
}
