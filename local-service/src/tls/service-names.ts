// The names a server certificate is asked for: every name and address the service answers to.
// Those the authority does not cover are left out when it is made (tls-files.ts).
import { isIP } from 'node:net';

export interface NameSettings {
  host: string;
  publicUrl: string | null;
  allowedHosts: readonly string[];
}

export function certificateNames(
  settings: NameSettings,
  machine: string,
  addresses: readonly string[],
): string[] {
  const names = ['localhost', '127.0.0.1', '::1'];
  const own = machine.toLowerCase().replace(/\.$/, '');
  if (own !== '') names.push(own, `${own}.local`);
  if (settings.publicUrl !== null) names.push(new URL(settings.publicUrl).hostname);
  if (isIP(settings.host) !== 0) names.push(settings.host);
  names.push(...settings.allowedHosts, ...addresses);
  return [...new Set(names)];
}
