// Who sent a request, as far as the browser tells: the app (same origin, an allowed origin, or a
// client that sends no such headers, like a webview's native HTTP), a top-level navigation, or a
// page of another origin. The writes are GET requests, so a plain link or picture on another site
// could otherwise post, like or sign out with the user's cookie.

import type { OwnNames } from '../web/own-names';
import { type ConnectionAddress, splitHost } from './public-origin';

export type RequestSource = 'app' | 'navigation' | 'foreign';

export interface SourceHeaders {
  origin: string | undefined;
  secFetchMode: string | undefined;
  secFetchSite: string | undefined;
}

export function requestSource(
  headers: SourceHeaders,
  isAppOrigin: (origin: string) => boolean,
): RequestSource {
  const mode = headers.secFetchMode?.toLowerCase();
  if (mode === 'navigate' || mode === 'nested-navigate') return 'navigation';
  if (headers.origin !== undefined) return isAppOrigin(headers.origin) ? 'app' : 'foreign';
  // Browsers leave Origin out of GETs without CORS (pictures, scripts): such a request from
  // another page says so only in Sec-Fetch-Site.
  const site = headers.secFetchSite?.toLowerCase();
  if (site === 'cross-site' || site === 'same-site') return 'foreign';
  return 'app';
}

/**
 * The origins whose pages are the app: the allowed ones, PUBLIC_URL's, and the service's own names
 * on the port the connection reached (`servicePort` for a request made in process). Never the
 * request's own Host: a page on a rebinding name sends its own name there too.
 */
export function appOrigins(
  allowed: ReadonlySet<string>,
  publicUrl: string | null,
  names: OwnNames,
  servicePort: number,
): (origin: string, protocol: string, connection: ConnectionAddress) => boolean {
  return (origin, protocol, connection) => {
    const o = origin.toLowerCase();
    if (allowed.has(o) || o === publicUrl) return true;
    const scheme = `${protocol}://`;
    const host = o.startsWith(scheme) ? splitHost(o.slice(scheme.length)) : null;
    if (host === null) return false;
    const port = host.port ?? (protocol === 'https' ? 443 : 80);
    return port === (connection.localPort ?? servicePort) && names.isOwn(host.name, connection.localAddress);
  };
}
