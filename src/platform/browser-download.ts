// A file handed to a plain browser's own download, under the name it is given. A file on the app's
// own origin is saved by a link with `download`; a browser ignores that attribute for another
// origin, so such a file is fetched (the service lets the app's origins read its files) and saved
// from a blob. When that fails too the address is opened, as a system browser would. The app keeps
// nothing: the blob's address is given up once the browser has taken the file.

import { isHttpAddress } from './address-scheme';

export type DownloadRoad = 'link' | 'blob' | 'opened' | 'refused';

export interface DownloadDeps {
  win: Window;
  /** The file's bytes, or a rejection when they cannot be read from this origin. */
  fetchFile(address: string): Promise<Blob>;
  /** Opens the address in a new browser tab. */
  open(address: string): void;
}

/** How long a saved blob's address is kept: the browser has begun the download well before. */
export const BLOB_KEPT_MS = 30_000;

/** Whether the address names the same origin as `origin`; an address that cannot be read does not. */
export function isOnOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

export const fetchFile = async (address: string): Promise<Blob> => {
  // No cookies: a picture is the same for everyone, and the service lends its files without them.
  const response = await fetch(address, { credentials: 'omit', mode: 'cors' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
};

function save(doc: Document, href: string, fileName: string): void {
  const link = doc.createElement('a');
  link.href = href;
  link.download = fileName;
  link.hidden = true;
  link.rel = 'noopener';
  // The app's own link handling (which keeps the document from navigating) must not see this click.
  link.addEventListener('click', (event) => event.stopPropagation());
  doc.body.append(link);
  link.click();
  link.remove();
}

export async function browserDownload(
  address: string,
  fileName: string,
  deps: DownloadDeps,
): Promise<DownloadRoad> {
  if (!isHttpAddress(address)) return 'refused';
  const doc = deps.win.document;
  if (isOnOrigin(address, deps.win.location.origin)) {
    save(doc, address, fileName);
    return 'link';
  }
  let blob: Blob;
  try {
    blob = await deps.fetchFile(address);
  } catch {
    deps.open(address);
    return 'opened';
  }
  const url = URL.createObjectURL(blob);
  save(doc, url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), BLOB_KEPT_MS);
  return 'blob';
}
