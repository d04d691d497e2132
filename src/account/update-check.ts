// The update check's rule: the service's version differs from ours, as text (so an older number
// counts as well), and the package lies below the site address.

import { completeAddress } from '../service/addresses';
import type { VersionAnswer } from '../service/records';

/** The app's own version, fixed for the build. */
export const APP_VERSION = '1.0.0';

export type CheckOutcome = { kind: 'current' } | { kind: 'newer'; version: string; packageAddress: string };

export function versionLine(version: string): string {
  return `当前版本号：V${version}`;
}

export function newVersionLine(version: string): string {
  return `最新版本号为：${version}`;
}

export function checkOutcome(
  answer: VersionAnswer | null | undefined,
  own: string,
  site: string,
): CheckOutcome {
  const offered = answer?.Number;
  if ((typeof offered !== 'string' && typeof offered !== 'number') || String(offered) === own) {
    return { kind: 'current' };
  }
  const path = answer?.File?.FilePath;
  return {
    kind: 'newer',
    version: String(offered),
    packageAddress: completeAddress(typeof path === 'string' ? path : '', site, ''),
  };
}
