// The scheme and host written into absolute addresses of answers (a video's player address). A
// forged Host header must not reach them: the Host is taken only when it is a plain name or address
// on the service's own port (a phone on the network must get back the address it reached);
// otherwise the address the connection itself reached is used. PUBLIC_URL overrides both.

const NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;
const IPV6 = /^\[[0-9A-Fa-f:.]{2,45}\]$/;

/** Host and port of a Host header value; null unless it is a plain name or address with a port of digits. */
export function splitHost(host: string): { name: string; port: number | null } | null {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host);
  if (match === null) return null;
  const [, name = '', port] = match;
  if (!NAME.test(name) && !IPV6.test(name)) return null;
  return { name, port: port === undefined ? null : Number(port) };
}

export interface ConnectionAddress {
  /** The service's own address and port on this connection (the socket's local end). */
  localAddress?: string | undefined;
  localPort?: number | undefined;
}

/** A socket's address as the host of an address: an IPv4 one reached over IPv6 as IPv4, IPv6 in brackets. */
export function hostOfAddress(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain.includes(':') ? `[${plain}]` : plain;
}

export function publicOrigin(
  protocol: string,
  hostHeader: string | undefined,
  connection: ConnectionAddress,
  fallbackPort: number,
  publicUrl: string | null,
): string {
  if (publicUrl !== null) return publicUrl;
  const ownPort = connection.localPort ?? fallbackPort;
  const defaultPort = protocol === 'https' ? 443 : 80;
  const host = hostHeader === undefined ? null : splitHost(hostHeader);
  if (host !== null && (host.port ?? defaultPort) === ownPort) return `${protocol}://${hostHeader}`;
  const address = hostOfAddress(connection.localAddress ?? '127.0.0.1');
  return `${protocol}://${address}${ownPort === defaultPort ? '' : `:${ownPort}`}`;
}
