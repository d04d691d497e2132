// Files served as they lie: the built app at /, seed pictures and uploads below /uploads/, and the
// committed sample media below /media/.
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor } from './cache-policy';

export const MEDIA_DIR = resolve(import.meta.dirname, '..', '..', 'seed', 'media');

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Lirra说</title>
<p>The app has not been built: run <code>npm run build</code> (or <code>npm start</code>), then reload.</p>`;

export async function registerStaticFiles(
  app: FastifyInstance,
  distDir: string,
  uploadsDir: string,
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
      cacheControl: false,
      setHeaders: (reply, path) => {
        const inApp = relative(distDir, path).split(sep).join('/');
        reply.header('Cache-Control', cacheControlFor(inApp));
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
}
