// A second origin for browser tests: a plain static host serving a built app from a folder, as a
// second web host or a webview's www/ folder would, with no API of its own.

import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.mustache': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticOrigin {
  /** Scheme, host and port, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** Serves this folder from now on (the app is built once the origin is known). */
  serve(folder: string): void;
  stop(): Promise<void>;
}

export async function startStaticOrigin(): Promise<StaticOrigin> {
  let root: string | null = null;
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const relative = normalize(path === '/' ? '/index.html' : path);
    if (root === null || relative.split(sep).includes('..')) {
      response.writeHead(404).end();
      return;
    }
    readFile(join(root, relative)).then(
      (body) =>
        response
          .writeHead(200, { 'Content-Type': TYPES[extname(relative)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (folder) => {
      root = folder;
    },
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
