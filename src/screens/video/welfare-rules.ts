// Pure rules of the welfare items: what a download entry may hand to the system browser, the name
// its file is saved under, and the address of a song's file.

import { completeAddress, isHttpAddress } from '../../service/addresses';

/** Only a full http(s) address can be fetched by the system browser; anything else is no download. */
export function downloadTarget(address: string | undefined): string | null {
  const trimmed = (address ?? '').trim();
  return trimmed !== '' && isHttpAddress(trimmed) ? trimmed : null;
}

// Characters no file system takes in a name, and control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const NOT_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const EXTENSION = /\.([a-z0-9]{1,8})$/i;
const LONGEST_NAME = 80;
export const UNNAMED_FILE = '下载文件';

function lastSegment(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The item's title with the extension of its file: "星空.svg"; its file's own name when untitled. */
export function downloadFileName(title: string | undefined, address: string): string {
  const segment = lastSegment(address).replace(NOT_IN_NAMES, '');
  const extension = EXTENSION.exec(segment)?.[1]?.toLowerCase() ?? '';
  const base = segment.replace(EXTENSION, '');
  // Leading dots would hide the file.
  const named = (title ?? '').replace(NOT_IN_NAMES, '').replace(/\s+/g, ' ').trim().replace(/^\.+/, '');
  let name = (named || base.replace(/^\.+/, '') || UNNAMED_FILE).slice(0, LONGEST_NAME).trim();
  if (extension && name.toLowerCase().endsWith(`.${extension}`)) name = name.slice(0, -extension.length - 1);
  return extension ? `${name}.${extension}` : name;
}

/** A song's file: a path completed with the site address, an empty or unsafe one left empty. */
export function songFileAddress(path: unknown, site: string): string {
  if (typeof path !== 'string' || path === '') return '';
  return completeAddress(path, site, '');
}
