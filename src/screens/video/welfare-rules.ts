// Pure rules of the welfare items: what a download entry may hand to the system browser, and the
// address of a song's file.

import { completeAddress, isHttpAddress } from '../../service/addresses';

/** Only a full http(s) address can be fetched by the system browser; anything else is no download. */
export function downloadTarget(address: string | undefined): string | null {
  const trimmed = (address ?? '').trim();
  return trimmed !== '' && isHttpAddress(trimmed) ? trimmed : null;
}

/** A song's file: a path completed with the site address, an empty or unsafe one left empty. */
export function songFileAddress(path: unknown, site: string): string {
  if (typeof path !== 'string' || path === '') return '';
  return completeAddress(path, site, '');
}
