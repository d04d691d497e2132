// Files: the built app at /, from memory; seed pictures and uploads below /uploads/ and the committed
// sample media below /media/, from the disk, as they change or are large. The build writes brotli and
// gzip copies beside the app's text files; a client that accepts one is sent it as it is, and nothing
// is compressed while answering.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { chooseVariant, loadAppFiles, matchesEtag } from './app-files';

export const MEDIA_DIR = resolve(import.meta.dirname, '..', '..', 'seed', 'media');

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Lirra说</title>
<p>The app has not been built: run <code>npm run build</code> (or <code>npm start</code>), then reload.</p>`;

export async function registerStaticFiles(
  app: FastifyInstance,
  distDir: string,
  uploadsDir: string,
  compressed = true,
  mediaDir = MEDIA_DIR,
): Promise<{ reloadAppFiles(): void }> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    index: false,
    list: false,
    decorateReply: false,
  });
  if (existsSync(distDir)) return { reloadAppFiles: registerAppFiles(app, distDir, compressed) };
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  return { reloadAppFiles: () => {} };
}

/** Serves the app's files from memory; answers the function that reads them again after a deploy. */
function registerAppFiles(app: FastifyInstance, distDir: string, compressed: boolean): () => void {
  let files = loadAppFiles(distDir, compressed);
  app.get('/*', async (request, reply) => {
    const raw = request.url.split('?', 1)[0] ?? '/';
    let path: string;
    try {
      path = decodeURIComponent(raw);
    } catch {
      return reply.callNotFound();
    }
    const file = files.get(path.endsWith('/') ? `${path}index.html` : path);
    if (file === undefined) return reply.callNotFound();
    const [encoding, variant] = chooseVariant(file, request.headers['accept-encoding']);
    reply
      .header('Cache-Control', file.cacheControl)
      .header('ETag', variant.etag)
      .header('Last-Modified', file.lastModified)
      .header('Vary', 'Accept-Encoding');
    if (file.link) reply.header('Link', file.link);
    if (matchesEtag(request.headers['if-none-match'], variant.etag)) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type(file.type).send(variant.body);
  });
  return () => {
    files = loadAppFiles(distDir, compressed);
  };
}
