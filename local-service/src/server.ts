// Builds the local service: the JSONP API, uploads, the player page and the files, on one origin.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAnswerCache } from './api/answer-cache';
import { registerApiHooks } from './api/api-hooks';
import { registerApiRoute } from './api/api-route';
import { parseQuery, queryForRecord, splitUrl } from './api/query';
import { openDatabase } from './db/database';
import { allEndpoints } from './endpoints/all-endpoints';
import { seedIfEmpty } from './seed/seed-database';
import { type Faults, resolveOptions, type ServiceOptions } from './settings';
import { createStores } from './store/stores';
import { registerUploadRoute, UPLOAD_LIMIT_BYTES } from './upload/upload-route';
import { registerPlayerPage } from './web/player-page';
import { registerSecurityHeaders } from './web/security-headers';
import { registerStaticFiles } from './web/static-files';

export type { Faults, ServiceOptions } from './settings';

export interface LocalService {
  app: FastifyInstance;
  /** Every API request below /zh-cn/api in arrival order: path and query without `callback`. */
  requestLog: string[];
  clearLog(): void;
  setFaults(faults: Partial<Faults>): void;
  close(): Promise<void>;
}

/** Log lines show a request's path and query with passwords hidden, like the request record. */
function logSerializers() {
  return {
    req(request: { method: string; url: string }) {
      const { path, rawQuery } = splitUrl(request.url);
      const query = queryForRecord(rawQuery);
      return { method: request.method, url: query === '' ? path : `${path}?${query}` };
    },
  };
}

export async function buildService(options: Partial<ServiceOptions> = {}): Promise<LocalService> {
  const settings = resolveOptions(options);
  const db = openDatabase(settings.dataDir);
  const uploadsDir = join(settings.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  try {
    await seedIfEmpty(db, uploadsDir, settings.demoUser, settings.demoPassword);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: settings.logger ? { serializers: logSerializers() } : false,
    routerOptions: { querystringParser: parseQuery },
    // No proxy sits in front of the local service: the Host header and the socket are what they say.
    trustProxy: false,
  });
  const stores = createStores(db);
  let faults: Faults = { ...settings.faults };
  const requestLog: string[] = [];

  registerSecurityHeaders(app);
  registerApiHooks(app, { requestLog, faults: () => faults });
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 11 },
  });
  registerApiRoute(app, allEndpoints({ stores, cache: createAnswerCache(db), options: settings }), stores);
  registerUploadRoute(app, uploadsDir);
  registerPlayerPage(app, stores.videos);
  await registerStaticFiles(app, settings.distDir, uploadsDir);
  app.addHook('onClose', async () => db.close());
  await app.ready();

  return {
    app,
    requestLog,
    clearLog: () => {
      requestLog.length = 0;
    },
    setFaults: (change) => {
      faults = { ...faults, ...change };
    },
    close: () => app.close(),
  };
}

export async function startService(
  options: Partial<ServiceOptions> = {},
): Promise<LocalService & { url: string }> {
  const settings = resolveOptions(options);
  const service = await buildService(settings);
  try {
    await service.app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await service.close();
    throw error;
  }
  const address = service.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { ...service, url: `http://${host}:${port}` };
}
