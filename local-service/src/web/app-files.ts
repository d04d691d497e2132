// The built app's files, read once at start with their brotli and gzip copies, so that answering
// them never touches the disk. The build does not change while the service runs.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { cacheControlFor } from './cache-rules';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface Variant {
  body: Buffer;
  etag: string;
}

export interface AppFile {
  type: string;
  cacheControl: string;
  lastModified: string;
  variants: Partial<Record<Encoding, Variant>> & { identity: Variant };
  /** A Link header naming the module scripts the page preloads, so they are asked with its first bytes. */
  link?: string;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.mustache': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function typeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

const COPIES: readonly (readonly [string, Encoding])[] = [
  ['.br', 'br'],
  ['.gz', 'gzip'],
];

function variant(body: Buffer, encoding: Encoding): Variant {
  const hash = createHash('sha1').update(body).digest('base64url').slice(0, 22);
  return { body, etag: `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"` };
}

const PRELOADED_MODULE = /<link rel="modulepreload" crossorigin href="(\.\/[\w./-]+\.js)">/g;

/** The Link header of an HTML page of the build that preloads its modules, or undefined. */
export function preloadLink(html: string): string | undefined {
  const links = [...html.matchAll(PRELOADED_MODULE)].map(([, href]) => `<${href}>; rel=modulepreload`);
  return links.length > 0 ? links.join(', ') : undefined;
}

/** Every file below `distDir` by its path from the app's root ("/index.html"); dot files are left out. */
export function loadAppFiles(distDir: string, compressed: boolean): Map<string, AppFile> {
  const files = new Map<string, AppFile>();
  const entries = readdirSync(distDir, { recursive: true, withFileTypes: true });
  const names = new Set(entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name)));
  for (const file of names) {
    const path = `/${relative(distDir, file).split(sep).join('/')}`;
    if (path.split('/').some((part) => part.startsWith('.'))) continue;
    if (COPIES.some(([suffix]) => file.endsWith(suffix) && names.has(file.slice(0, -suffix.length))))
      continue;
    const variants: AppFile['variants'] = { identity: variant(readFileSync(file), 'identity') };
    if (compressed) {
      for (const [suffix, encoding] of COPIES)
        if (names.has(file + suffix)) variants[encoding] = variant(readFileSync(file + suffix), encoding);
    }
    const type = typeOf(path);
    const link = type.startsWith('text/html')
      ? preloadLink(variants.identity.body.toString('utf8'))
      : undefined;
    files.set(path, {
      type,
      cacheControl: cacheControlFor(path),
      lastModified: statSync(file).mtime.toUTCString(),
      variants,
      ...(link ? { link } : {}),
    });
  }
  return files;
}

/** The encodings an Accept-Encoding header accepts, those with q=0 left out. */
function accepted(header: string): Set<string> {
  const names = new Set<string>();
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name !== '') names.add(name);
  }
  return names;
}

/** The copy to send for an Accept-Encoding header: brotli before gzip before the plain file. */
export function chooseVariant(file: AppFile, acceptEncoding: string | undefined): [Encoding, Variant] {
  const names = accepted(acceptEncoding ?? '');
  for (const encoding of ['br', 'gzip'] as const) {
    const copy = file.variants[encoding];
    if (copy !== undefined && (names.has(encoding) || names.has('*'))) return [encoding, copy];
  }
  return ['identity', file.variants.identity];
}

/** Whether an If-None-Match header names `etag` (weak or strong alike, as for a GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
