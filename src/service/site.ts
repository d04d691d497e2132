// The service's site address and API base. The build setting SITE_URL fixes the site address;
// unset, the app talks to the origin it is served from (the local service serves both).

declare const __SITE_URL__: string;

export interface SiteAddresses {
  /** Scheme and host, no trailing "/". */
  url: string;
  /** The site address followed by "/zh-cn/api". */
  api: string;
}

export function siteAddresses(configured: string, origin: string): SiteAddresses {
  const url = (configured || origin).replace(/\/+$/, '');
  return { url, api: `${url}/zh-cn/api` };
}

export function buildSiteAddresses(): SiteAddresses {
  const configured = typeof __SITE_URL__ === 'string' ? __SITE_URL__ : '';
  return siteAddresses(configured, globalThis.location?.origin ?? '');
}
