// Completing and checking addresses that come from the service. Paths are relative to the site
// address; only http(s) and relative addresses are ever used, anything else is refused.

import { isSafeAddress } from '../platform/address-scheme';

export { isHttpAddress, isSafeAddress } from '../platform/address-scheme';

/**
 * The service writes absolute addresses with "http://" somewhere in them; an address beginning with
 * "https://" is absolute too (prefixing it with the site address would only break it).
 */
function isAbsolute(address: string): boolean {
  return address.includes('http://') || /^https:\/\//i.test(address);
}

/** A service path completed with the site address, or `fallback` when it is not safe to use. */
export function completeAddress(path: string, site: string, fallback: string): string {
  const full = isAbsolute(path) ? path : site + path;
  return isSafeAddress(full) ? full : fallback;
}
