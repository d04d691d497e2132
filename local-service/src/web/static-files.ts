// Files served as they lie: the built app at /, seed pictures and uploads below /uploads/, and the
// committed sample media below /media/. The build writes brotli and gzip copies beside the app's text
// files; a client that accepts one is sent it as it is, and nothing is compressed while answering.
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor } from './cache-rules';

export const MEDIA_DIR = resolve(import.meta.dirname, '..', '..', 'seed', 'media');

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Lirra说</title>
<p>The app has not been built: run <code>npm run build</code> (or <code>npm start</code>), then reload.</p>`;

/** The path from the app's root of the file sent, its compressed copy named as the file itself. */
export function appPathOf(distDir: string, filePath: string): string {
  const inside = relative(distDir, filePath).split(sep).join('/');
  return `/${inside.replace(/\.(?:br|gz)$/, '')}`;
}

export async function registerStaticFiles(
  app: FastifyInstance,
  distDir: string,
  uploadsDir: string,
  compressed = true,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    index: false,
    list: false,
    decorateReply: false,
  });
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      preCompressed: compressed,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(appPathOf(distDir, filePath)));
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
}
