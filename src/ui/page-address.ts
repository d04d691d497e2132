// Which links open a page of the package (built on its first visit) rather than a screen.

const PAGE_ADDRESS = /^(?:\.\/)?(pages\/[A-Za-z0-9_-]+\.html)$/;

/** The registry key of a page link, or null when the address is no page of the package. */
export function pageAddress(href: string): string | null {
  return PAGE_ADDRESS.exec(href)?.[1] ?? null;
}
