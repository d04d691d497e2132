// Which addresses may be used at all: relative ones and http(s). Pure, so that the host adapters
// and the service layer apply the same rule.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** True for an address that is either relative (no scheme, no other host) or http(s). */
export function isSafeAddress(address: string): boolean {
  const trimmed = address.trim();
  // A protocol-relative address names another host while looking like a path.
  if (trimmed.startsWith('//')) return false;
  const scheme = SCHEME.exec(trimmed);
  if (!scheme) return true;
  const name = scheme[0].toLowerCase();
  return name === 'http:' || name === 'https:';
}

/** True for a full http(s) address. */
export function isHttpAddress(address: string): boolean {
  return /^https?:\/\/[^\s]/i.test(address.trim());
}
