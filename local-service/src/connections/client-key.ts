// Who a client is, for the limits counted per client: an IPv4 address as it stands, an IPv6 address
// by its /64, which one subscriber usually holds whole and can pick any address from.
import { isIPv4, isIPv6 } from 'node:net';

/** The hextets of an IPv6 address (an embedded dotted IPv4 tail as its two); null when not one. */
function hextets(address: string): number[] | null {
  const [head = '', tail = ''] = address.split('::', 2);
  const part = (text: string): number[] | null => {
    if (text === '') return [];
    const groups: number[] = [];
    for (const group of text.split(':')) {
      if (isIPv4(group)) {
        const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
        groups.push(a * 256 + b, c * 256 + d);
      } else if (/^[0-9a-f]{1,4}$/i.test(group)) groups.push(Number.parseInt(group, 16));
      else return null;
    }
    return groups;
  };
  const front = part(head);
  const back = address.includes('::') ? part(tail) : [];
  if (front === null || back === null) return null;
  const zeros = address.includes('::') ? 8 - front.length - back.length : 0;
  const all = [...front, ...Array<number>(Math.max(0, zeros)).fill(0), ...back];
  return all.length === 8 ? all : null;
}

/**
 * The key a client's connections and uploads are counted under. An IPv4 address reached through a
 * dual-stack socket ("::ffff:10.0.0.1") is that IPv4 address.
 */
export function clientKey(address: string): string {
  const plain = address.split('%', 1)[0] ?? address;
  if (isIPv4(plain) || !isIPv6(plain)) return plain;
  const groups = hextets(plain);
  if (groups === null) return plain;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
