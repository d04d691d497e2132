// Brotli and gzip copies of the built app's text files, written beside each file at build time
// (`main.js.br`, `main.js.gz`), so that the local service sends them as they are and compresses
// nothing while answering.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of file worth compressing; pictures such as PNG and GIF are compressed already. */
const TEXT_KINDS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.mustache',
  '.txt',
]);
const COMPRESSED = /\.(?:br|gz)$/;

export type Encoding = 'br' | 'gz';

export function isCompressible(name: string): boolean {
  return !COMPRESSED.test(name) && TEXT_KINDS.has(extname(name).toLowerCase());
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

/** A copy is kept only where it is smaller: the service falls back to the plain file where there is none. */
export function precompressFile(path: string): Encoding[] {
  const body = readFileSync(path);
  const written: Encoding[] = [];
  for (const encoding of ['br', 'gz'] as const) {
    const packed = compress(body, encoding);
    if (packed.length >= body.length) continue;
    writeFileSync(`${path}.${encoding}`, packed);
    written.push(encoding);
  }
  return written;
}

/** Compresses every text file below `dir`; answers the paths (relative to `dir`) that got copies. */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !isCompressible(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    if (precompressFile(path).length > 0) done.push(path.slice(dir.length + 1));
  }
  return done;
}

/** Runs once the bundle and the package folders are written, so that those folders are compressed too. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
