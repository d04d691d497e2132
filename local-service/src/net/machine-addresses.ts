// The addresses of this machine that a phone on the same network can reach, best first. A phone
// reaches the machine by the address its default route leaves from; the others are there for a
// second network. Loopback, link-local and the addresses of container bridges, virtual machines'
// networks and tunnels are of no use to a phone beside the machine, so they are left out.
// The default route's source address is read from the kernel's route table, so that nothing is
// sent anywhere to find it (Linux; elsewhere the interfaces keep the system's order).
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** One address of an interface, as `os.networkInterfaces()` lists it (only interfaces that are up). */
export interface InterfaceAddress {
  address: string;
  /** "IPv4" / "IPv6"; a number on some Node versions. */
  family: string | number;
  internal: boolean;
  netmask?: string;
}

export type InterfaceList = Readonly<Record<string, readonly InterfaceAddress[] | undefined>>;

/** Names of interfaces that carry containers, virtual machines or tunnels, on Linux and macOS. */
const NOT_FOR_PHONES =
  /^(docker|br-|veth|virbr|vboxnet|vmnet|cni|flannel|cali|vxlan|podman|lxcbr|lxdbr|incusbr|kube|weave|tun|tap|wg|tailscale|zt|utun|ipsec|gre|sit|ip6tnl|awdl|llw)/i;

function isLoopback(address: string): boolean {
  return address.startsWith('127.') || address === '::1';
}

function isLinkLocal(address: string): boolean {
  return address.startsWith('169.254.') || /^fe[89ab][0-9a-f]?:/i.test(address);
}

/** Whether a phone beside the machine could reach it at `address` of interface `name`. */
function reachable(name: string, entry: InterfaceAddress): boolean {
  const address = entry.address;
  return (
    isIP(address) !== 0 &&
    !entry.internal &&
    !isLoopback(address) &&
    !isLinkLocal(address) &&
    !NOT_FOR_PHONES.test(name)
  );
}

/**
 * The reachable addresses: the default route's source address first (when it is one of them), then
 * the other IPv4 addresses, then the IPv6 ones, each group in the system's order, without repeats.
 */
export function phoneAddresses(interfaces: InterfaceList, defaultRouteAddress: string | null): string[] {
  const found: string[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) if (reachable(name, entry)) found.push(entry.address);
  }
  const unique = [...new Set(found)];
  const first =
    defaultRouteAddress !== null && unique.includes(defaultRouteAddress) ? [defaultRouteAddress] : [];
  const rest = unique.filter((address) => address !== defaultRouteAddress);
  return [
    ...first,
    ...rest.filter((address) => isIP(address) === 4),
    ...rest.filter((address) => isIP(address) === 6),
  ];
}

/** An address as it stands in an address's host: IPv6 in brackets. */
export function hostOf(address: string): string {
  return isIP(address) === 6 ? `[${address}]` : address;
}

/** A little-endian hexadecimal IPv4 address of /proc/net/route ("0101A8C0") as text ("192.168.1.1"). */
function routeAddress(hex: string): string {
  const n = Number.parseInt(hex, 16);
  return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255].join('.');
}

function ipv4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

/**
 * The IPv4 address the default route leaves from, given the route table's text: the address of the
 * default route's interface whose network holds the gateway (its first IPv4 address otherwise).
 * Among several default routes the lowest metric wins. Null without a default route.
 */
export function defaultRouteSource(routeTable: string, interfaces: InterfaceList): string | null {
  const routes = routeTable
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields[1] === '00000000' && fields[7] === '00000000')
    .map((fields) => ({
      name: fields[0] ?? '',
      gateway: routeAddress(fields[2] ?? '0'),
      metric: Number(fields[6]),
    }))
    .sort((a, b) => a.metric - b.metric);
  for (const route of routes) {
    const v4 = (interfaces[route.name] ?? []).filter((e) => e.family === 'IPv4' || e.family === 4);
    const gateway = ipv4Number(route.gateway);
    const onLink = v4.find((entry) => {
      if (entry.netmask === undefined) return false;
      const mask = ipv4Number(entry.netmask);
      return ((ipv4Number(entry.address) ^ gateway) & mask) >>> 0 === 0;
    });
    const chosen = onLink ?? v4[0];
    if (chosen !== undefined) return chosen.address;
  }
  return null;
}

/** This machine's addresses a phone can reach, best first, as the system lists them now. */
export function currentPhoneAddresses(): string[] {
  const interfaces = networkInterfaces();
  let routeTable = '';
  try {
    routeTable = readFileSync('/proc/net/route', 'utf8');
  } catch {
    // Not Linux: no route table to read.
  }
  return phoneAddresses(interfaces, defaultRouteSource(routeTable, interfaces));
}
