// Who a client is, for the limits counted per client: an IPv4 address as it stands, an IPv6 address
// by its /64, which one subscriber usually holds whole and can pick any address from.
import { isIPv4, isIPv6 } from 'node:net';
import { ipBytes } from '../net/ip-bytes';

/**
 * The key a client's connections and uploads are counted under. An IPv4 address reached through a
 * dual-stack socket ("::ffff:10.0.0.1") is that IPv4 address.
 */
export function clientKey(address: string): string {
  const plain = address.split('%', 1)[0] ?? address;
  if (isIPv4(plain) || !isIPv6(plain)) return plain;
  const bytes = ipBytes(plain);
  if (bytes === null) return plain;
  const hextet = (i: number) => ((bytes[2 * i] ?? 0) << 8) | (bytes[2 * i + 1] ?? 0);
  const mapped = bytes.subarray(0, 10).every((b) => b === 0) && hextet(5) === 0xffff;
  if (mapped) return bytes.subarray(12).join('.');
  return `${[0, 1, 2, 3].map((i) => hextet(i).toString(16)).join(':')}::/64`;
}
