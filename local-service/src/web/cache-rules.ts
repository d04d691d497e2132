// How long a browser may keep each file of the built app, by its path below the app's root.

/** A name that changes with every change of content: kept for a year and never asked again. */
export const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';
/** Kept, but asked again (a cheap 304 when unchanged) before every use. */
export const ASK_EACH_TIME = 'no-cache';

const RULES: readonly (readonly [RegExp, string])[] = [
  // The service worker and the manifest decide what an installed app runs: never kept unasked.
  [/^\/(?:sw\.js|workbox-[^/]*\.js|manifest\.(?:webmanifest|json))$/, ASK_EACH_TIME],
  // The build's output below assets/ carries an 8-character content hash before its extension.
  [/^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i, KEEP_FOR_GOOD],
];

/**
 * The Cache-Control of a file of the built app, given as its path from the root ("/index.html",
 * "/assets/index-Cjqrm0BU.js"). Whatever no rule names keeps its address across builds (the index
 * page, pages/, template/, images/), so it is asked again each time.
 */
export function cacheControlFor(path: string): string {
  for (const [pattern, value] of RULES) if (pattern.test(path)) return value;
  return ASK_EACH_TIME;
}
