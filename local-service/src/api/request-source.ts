// Who sent a request, as far as the browser tells: the app (same origin, an allowed origin, or a
// client that sends no such headers, like a webview's native HTTP), a top-level navigation, or a
// page of another origin. The writes are GET requests, so a plain link or picture on another site
// could otherwise post, like or sign out with the user's cookie.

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

/** The origins whose pages are the app: the service's own (as the request reached it) and the allowed ones. */
export function appOrigins(
  allowed: ReadonlySet<string>,
  publicUrl: string | null,
): (origin: string, protocol: string, host: string | undefined) => boolean {
  return (origin, protocol, host) => {
    const o = origin.toLowerCase();
    if (allowed.has(o) || o === publicUrl) return true;
    return host !== undefined && o === `${protocol}://${host}`.toLowerCase();
  };
}
