// The names the service is known by. A request naming any other host is not for this service: a
// page on a name that someone points at this machine (a rebinding name) must not pass for the app,
// and no other name may reach the addresses written into answers.
import { isIP } from 'node:net';
import { hostname } from 'node:os';

export interface OwnNameSettings {
  /** Scheme and host of the service's public address, when set. */
  publicUrl: string | null;
  /** Further names the operator gave (ALLOWED_HOSTS), as `hostNameOrNull` of settings.ts reads them. */
  allowedHosts: readonly string[];
}

/**
 * A name as the names are compared: lower case, without the one trailing dot a fully written name
 * may carry, an IPv6 address in brackets, an IPv4 address written as IPv6 in its own form.
 */
export function comparableName(name: string): string {
  let n = name.toLowerCase();
  if (n.endsWith('.')) n = n.slice(0, -1);
  if (n.startsWith('[::ffff:') && n.endsWith(']') && isIP(n.slice(8, -1)) === 4) return n.slice(8, -1);
  if (n.startsWith('::ffff:') && isIP(n.slice(7)) === 4) return n.slice(7);
  return isIP(n) === 6 ? `[${n}]` : n;
}

/**
 * Every name the service answers to, besides the address each connection reached: "localhost", the
 * machine's host name and that name + ".local" (how phones on the network find it), the host of
 * PUBLIC_URL and ALLOWED_HOSTS; compared as `comparableName` writes them, without a port.
 */
export function ownHostNames(settings: OwnNameSettings, machineName: string = hostname()): string[] {
  const names = ['localhost'];
  const machine = comparableName(machineName);
  if (machine !== '') names.push(machine, `${machine}.local`);
  if (settings.publicUrl !== null) names.push(comparableName(new URL(settings.publicUrl).hostname));
  names.push(...settings.allowedHosts.map(comparableName));
  return [...new Set(names)];
}

export interface OwnNames {
  readonly names: readonly string[];
  /**
   * Whether `name` (a Host header's or an origin's host, without its port) names the service on a
   * connection that reached `address`, the socket's own end. An IP address counts only as the one
   * the connection reached. A request made in process has no socket address: it reached 127.0.0.1.
   */
  isOwn(name: string, address: string | undefined): boolean;
}

export function createOwnNames(settings: OwnNameSettings, machineName: string = hostname()): OwnNames {
  const names = ownHostNames(settings, machineName);
  const known = new Set(names);
  return {
    names,
    isOwn(name, address) {
      const n = comparableName(name);
      if (known.has(n)) return true;
      const bare = n.startsWith('[') && n.endsWith(']') ? n.slice(1, -1) : n;
      return isIP(bare) !== 0 && n === comparableName(address ?? '127.0.0.1');
    },
  };
}
