// How long browsers may keep the built app's files. Files named by their content (assets/) never
// change under their name; everything else is asked again each time (answered 304 while unchanged),
// above all the app's worker file, which must be seen as soon as a new build is deployed.

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** `path`: the file's path below the built app's folder, with "/" separators. */
export function cacheControlFor(path: string): string {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path) ? IMMUTABLE : REVALIDATE;
}
