// Builds the local service: the JSONP API, uploads, the player page and the files, on one origin.
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAnswerCache } from './api/answer-cache';
import { registerApiHooks } from './api/api-hooks';
import { registerApiRoute } from './api/api-route';
import { tagsOfBatch } from './api/count-tags';
import { registerCrossOrigin } from './api/cross-origin';
import { hasFaults } from './api/faults';
import { registerInternalErrors } from './api/internal-errors';
import { parseQuery, queryForRecord, splitUrl } from './api/query';
import { createRequestRecord } from './api/request-record';
import { appOrigins, requestSource } from './api/request-source';
import { createThrottle } from './auth/attempt-throttle';
import { createHashSlots, type HashSlots } from './auth/hash-slots';
import { createSignInGuard } from './auth/sign-in-guard';
import { type Db, openDatabase } from './db/database';
import { allEndpoints } from './endpoints/all-endpoints';
import { createWritePace } from './endpoints/write-pace';
import { WRITE_REFUSALS } from './endpoints/write-refusals';
import { seedIfEmpty } from './seed/seed-database';
import { type Faults, resolveOptions, type ServiceOptions } from './settings';
import { assertWritable, isUnwritable, notWritable } from './start-checks';
import { createPlayCounts } from './store/play-counts';
import { createStores } from './store/stores';
import { sweepOrphanUploads } from './upload/orphan-sweep';
import { sweepPartialUploads } from './upload/partial-sweep';
import type { UploadFiles } from './upload/upload-files';
import { registerUploadRoute } from './upload/upload-route';
import { clientErrorHandler, frameworkErrors, registerNotFound } from './web/client-errors';
import { registerHostCheck } from './web/host-check';
import { createOwnNames } from './web/own-names';
import { registerPlayerPage } from './web/player-page';
import { registerSecurityHeaders } from './web/security-headers';
import { registerStaticFiles } from './web/static-files';

export type { Faults, ServiceOptions } from './settings';
export { StartRefused } from './start-checks';

/** What tests may stand in for: the disk that uploads are written to. */
export interface ServiceDeps {
  uploadFiles?: UploadFiles;
}

export interface LocalService {
  app: FastifyInstance;
  /**
   * Every API request below /zh-cn/api in arrival order: path and query without `callback`; kept
   * only while the test control is on, and the oldest dropped once it holds a few MB.
   */
  requestLog: string[];
  clearLog(): void;
  /** Changes the faults of a service started with the test control or with faults; throws otherwise. */
  setFaults(faults: Partial<Faults>): void;
  /**
   * Removes the uploads no post or profile refers to that are old enough at `now`; answers their
   * paths. Partial uploads older than the request time-out go too.
   */
  sweepUploads(now?: number): Promise<string[]>;
  /** Reads the built app's files again: they are served from memory, so a deploy is seen only then. */
  reloadAppFiles(): void;
  /** The password hashes' slots, whose peak tells how many ran at once. */
  hashSlots: HashSlots;
  close(): Promise<void>;
}

const header = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/** How often Node looks for requests past their time-outs: often enough for short test settings. */
function checkingIntervalMs(headersTimeoutMs: number): number {
  return Math.max(50, Math.min(1_000, Math.floor(headersTimeoutMs / 2)));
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

/** The database, opened only if it can be written; StartRefused otherwise. */
function openWritable(dataDir: string): Db {
  let db: Db | undefined;
  try {
    db = openDatabase(dataDir);
    // A write that changes nothing: a read-only file opens without complaint and fails only here.
    db.sql.prepare('DELETE FROM schema_migrations WHERE 0').run();
    return db;
  } catch (error) {
    db?.close();
    throw isUnwritable(error) ? notWritable(dataDir) : error;
  }
}

export async function buildService(
  options: Partial<ServiceOptions> = {},
  deps: ServiceDeps = {},
): Promise<LocalService> {
  const settings = resolveOptions(options);
  const uploadsDir = join(settings.dataDir, 'uploads');
  const partialDir = join(settings.dataDir, 'uploads-arriving');
  assertWritable([settings.dataDir, uploadsDir, partialDir], settings.dataDir);
  const db = openWritable(settings.dataDir);
  try {
    // Pictures left half-received by a process that was stopped belong to no request now.
    await sweepPartialUploads(partialDir, settings.requestTimeoutMs, Date.now());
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
    // Slow or half-sent requests are closed rather than held open for ever.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: checkingIntervalMs(settings.headersTimeoutMs),
    },
    clientErrorHandler,
    frameworkErrors,
  });
  const stores = createStores(db);
  let faults: Faults = { ...settings.faults };
  const record = settings.testControl ? createRequestRecord() : null;
  const requestLog = record?.entries ?? [];

  const allowed = new Set(settings.allowedOrigins);
  const ownNames = createOwnNames(settings);
  const isAppOrigin = appOrigins(allowed, settings.publicUrl, ownNames, settings.port);
  const hashSlots = createHashSlots(settings.hashConcurrency);
  const cache = createAnswerCache(db);
  const plays = createPlayCounts(db);
  const writePlays = () => {
    try {
      const batch = plays.flush();
      if (batch !== null) cache.renew(tagsOfBatch(batch));
    } catch (error) {
      app.log.error({ err: error }, 'play counts not written');
      if (!settings.logger) console.error('play counts not written:', error);
    }
  };

  registerSecurityHeaders(app);
  registerHostCheck(app, ownNames);
  registerNotFound(app);
  registerInternalErrors(app, (error, request) => {
    if (settings.logger) request.log.error({ err: error }, 'internal error');
    else console.error(`${request.method} ${splitUrl(request.url).path}:`, error);
  });
  registerCrossOrigin(app, allowed);
  // The request record and the faults are for tests and trials; a service without them gives its
  // reads no hook to pass through.
  const faultsPossible = settings.testControl || hasFaults(settings.faults);
  if (faultsPossible) registerApiHooks(app, { record, faults: () => faults });
  registerApiRoute(app, {
    endpoints: allEndpoints({
      stores,
      cache,
      plays,
      writePace: createWritePace(settings.writesPerAccountMinute),
      options: settings,
      hashSlots,
      signInThrottle: createSignInGuard({
        pairFailures: settings.throttleFailures,
        pairWindowMs: settings.throttleWindowMs,
        addressFailuresHour: settings.throttleAddressFailuresHour,
        accountFailures: settings.throttleAccountFailures,
      }),
      registerThrottle: createThrottle(settings.throttleFailures, settings.throttleWindowMs),
    }),
    writeRefusals: WRITE_REFUSALS,
    stores,
    isAppOrigin,
    publicUrl: settings.publicUrl,
    port: settings.port,
  });
  // The upload is the one route that takes a multipart body: the plugin's hooks run for it alone,
  // not for every read.
  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 },
    });
    registerUploadRoute(uploads, {
      uploadsDir,
      partialDir,
      maxBytes: settings.uploadMaxBytes,
      perClient: settings.uploadsPerClient,
      bytesPerClientHour: settings.uploadBytesPerClientHour,
      minFreeBytes: settings.minFreeDiskBytes,
      sourceOf: (request) =>
        requestSource(
          {
            origin: header(request.headers.origin),
            secFetchMode: header(request.headers['sec-fetch-mode']),
            secFetchSite: header(request.headers['sec-fetch-site']),
          },
          (origin) => isAppOrigin(origin, request.protocol, request.raw.socket ?? {}),
        ),
      ...(deps.uploadFiles === undefined ? {} : { files: deps.uploadFiles }),
    });
  });
  registerPlayerPage(app, stores.videos);
  const { reloadAppFiles } = await registerStaticFiles(
    app,
    settings.distDir,
    uploadsDir,
    settings.staticCompression,
  );
  const sweepUploads = async (now = Date.now()) => {
    await sweepPartialUploads(partialDir, settings.requestTimeoutMs, now);
    return sweepOrphanUploads(
      { uploadsDir, maxAgeMs: settings.orphanUploadAgeMs, isReferenced: stores.uploadRefs.isReferenced },
      now,
    );
  };
  const sweep = () => {
    sweepUploads().catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'));
  };
  const sweepTimer = settings.sweepIntervalMs > 0 ? setInterval(sweep, settings.sweepIntervalMs) : null;
  sweepTimer?.unref();
  const playTimer = setInterval(writePlays, settings.playBatchMs);
  playTimer.unref();
  app.addHook('onClose', async () => {
    if (sweepTimer !== null) clearInterval(sweepTimer);
    clearInterval(playTimer);
    writePlays();
    db.close();
  });
  await app.ready();
  if (sweepTimer !== null) sweep();

  return {
    app,
    requestLog,
    clearLog: () => record?.clear(),
    setFaults: (change) => {
      if (!faultsPossible) throw new Error('faults need the test control, or faults given at start');
      faults = { ...faults, ...change };
    },
    sweepUploads,
    reloadAppFiles,
    hashSlots,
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
