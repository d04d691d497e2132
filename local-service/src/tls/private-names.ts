// The names a home authority may vouch for: names that only mean something on a home network or on
// this machine. The authority's name constraints carry exactly these, so that even its own key
// could not make a certificate that a phone honouring them would take for a public site.
import { isIP } from 'node:net';
import { ipBytes } from '../net/ip-bytes';

/** DNS subtrees (RFC 5280: the name itself and every name below it) and IP networks. */
export interface Permitted {
  dns: readonly string[];
  /** Networks as "address/prefix". */
  ip: readonly string[];
}

export const PRIVATE_NAMES: Permitted = {
  dns: ['localhost', 'local', 'lan', 'home.arpa'],
  ip: [
    '127.0.0.0/8',
    '10.0.0.0/8',
    '172.16.0.0/12',
    '192.168.0.0/16',
    '169.254.0.0/16',
    'fc00::/7',
    '::1/128',
  ],
};

/**
 * Further names that are private although outside that list: `.internal` is set aside for private
 * use, 100.64.0.0/10 is the carriers' and home VPNs' shared space. Only the ALLOWED_HOSTS names under
 * them are added to an authority, one by one.
 */
const ALSO_PRIVATE: Permitted = { dns: ['internal'], ip: ['100.64.0.0/10'] };

/** A network "address/prefix" as its address bytes and mask bytes, as name constraints write it. */
export function networkBytes(network: string): { address: Uint8Array; mask: Uint8Array } {
  const [address = '', prefixText = ''] = network.split('/');
  const bytes = ipBytes(address);
  if (bytes === null) throw new Error(`not a network: ${network}`);
  const mask = new Uint8Array(bytes.length);
  let bits = Number(prefixText);
  for (let i = 0; i < mask.length; i++, bits -= 8)
    mask[i] = bits >= 8 ? 255 : bits > 0 ? (0xff00 >> bits) & 255 : 0;
  return { address: bytes, mask };
}

function inNetwork(address: Uint8Array, network: string): boolean {
  const { address: base, mask } = networkBytes(network);
  return (
    base.length === address.length && mask.every((m, i) => ((address[i] ?? 0) & m) === ((base[i] ?? 0) & m))
  );
}

/** A DNS name within a subtree: the name itself or a name below it (case aside). */
function inSubtree(name: string, subtree: string): boolean {
  const n = name.toLowerCase().replace(/\.$/, '');
  const s = subtree.toLowerCase();
  return n === s || n.endsWith(`.${s}`);
}

/** Whether a name (a DNS name or a bare IP address) falls within the permitted names. */
export function permits(permitted: Permitted, name: string): boolean {
  const bytes = ipBytes(name);
  if (bytes !== null) return permitted.ip.some((network) => inNetwork(bytes, network));
  return permitted.dns.some((subtree) => inSubtree(name, subtree));
}

/** A bare IP address or DNS name from a host name ("[fd00::2]" → "fd00::2"). */
export function bareName(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** Whether a name is one a home authority may cover: within the private names or the further ones. */
export function isPrivateName(name: string): boolean {
  const bare = bareName(name);
  return permits(PRIVATE_NAMES, bare) || permits(ALSO_PRIVATE, bare);
}

/**
 * What a new authority permits: the private names, and each of `hosts` (ALLOWED_HOSTS) that is
 * private but outside them, as that one name or address.
 */
export function authorityPermits(hosts: readonly string[]): Permitted {
  const extra = hosts
    .map(bareName)
    .filter((name) => !permits(PRIVATE_NAMES, name) && permits(ALSO_PRIVATE, name));
  const single = (address: string) => `${address}/${isIP(address) === 4 ? 32 : 128}`;
  return {
    dns: [
      ...PRIVATE_NAMES.dns,
      ...extra.filter((name) => isIP(name) === 0).map((name) => name.toLowerCase()),
    ],
    ip: [...PRIVATE_NAMES.ip, ...extra.filter((name) => isIP(name) !== 0).map(single)],
  };
}
