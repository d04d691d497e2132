// Builds the local service: the JSONP API, uploads, the player page and the files, on one origin.

import { hostname } from 'node:os';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAnswerCache } from './api/answer-cache';
import { registerApiHooks } from './api/api-hooks';
import { registerApiRoute, sourceOfRequest } from './api/api-route';
import { tagsOfBatch } from './api/count-tags';
import { registerCrossOrigin } from './api/cross-origin';
import { hasFaults } from './api/faults';
import { registerInternalErrors } from './api/internal-errors';
import { publicOrigin } from './api/public-origin';
import { parseQuery, queryForRecord, splitUrl } from './api/query';
import { createRequestRecord } from './api/request-record';
import { appOrigins } from './api/request-source';
import { createThrottle } from './auth/attempt-throttle';
import { createDeviceMarks } from './auth/device-mark';
import { deviceMarkKey } from './auth/device-mark-key';
import { createHashSlots, type HashSlots } from './auth/hash-slots';
import { cookieScope } from './auth/session-token';
import { createSignInGuard } from './auth/sign-in-guard';
import { registerConnectionCap } from './connections/connection-cap';
import { systemBacklog } from './connections/listen-backlog';
import { registerPipelineCap } from './connections/pipelined-requests';
import { registerSocketTimeouts } from './connections/socket-timeouts';
import { type Db, openDatabase } from './db/database';
import { allEndpoints } from './endpoints/all-endpoints';
import { createWritePace } from './endpoints/write-pace';
import { WRITE_REFUSALS } from './endpoints/write-refusals';
import { currentPhoneAddresses } from './net/machine-addresses';
import { seedIfEmpty } from './seed/seed-database';
import { type Faults, resolveOptions, type ServiceOptions } from './settings';
import { assertWritable, isUnwritable, notWritable } from './start-checks';
import { createPlayCounts } from './store/play-counts';
import { createStores } from './store/stores';
import { certificateNames } from './tls/service-names';
import { prepareTls, type TlsSetup } from './tls/tls-files';
import { sweepOrphanUploads } from './upload/orphan-sweep';
import { sweepPartialUploads } from './upload/partial-sweep';
import type { UploadFiles } from './upload/upload-files';
import { registerUploadRoute } from './upload/upload-route';
import { clientErrorHandler, frameworkErrors, registerNotFound } from './web/client-errors';
import { registerHostCheck } from './web/host-check';
import { createOwnNames } from './web/own-names';
import { registerPhonePage } from './web/phone-page';
import { buildPlainSide, installAddress, requestHost } from './web/plain-side';
import { registerPlayerPage } from './web/player-page';
import { registerSecurityHeaders } from './web/security-headers';
import { registerStaticFiles } from './web/static-files';

export type { Faults, ServiceOptions } from './settings';
export { StartRefused } from './start-checks';

/**
 * What tests may stand in for: the disk that uploads are written to, the folder of sample media,
 * the machine's addresses.
 */
export interface ServiceDeps {
  uploadFiles?: UploadFiles;
  mediaDir?: string;
  /** This machine's addresses a phone can reach, best first; the system's by default. */
  machineAddresses?: () => string[];
}

export interface LocalService {
  /** The app and its API; over HTTPS when `https` is on. */
  app: FastifyInstance;
  /** With `https` on, the plain-HTTP side: the authority, its install page, /phone, redirects. */
  plain: FastifyInstance | null;
  /** With `https` on, the authority and the server certificate in use. */
  tls: TlsSetup | null;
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

/** The port a server listens on, once it does; `fallback` before. */
function listeningPort(server: FastifyInstance | null, fallback: number): number {
  const address = server?.server.listening ? server.server.address() : null;
  return typeof address === 'object' && address !== null ? address.port : fallback;
}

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
  const tls = settings.https
    ? await prepareTls(settings.dataDir, {
        names: certificateNames(settings, hostname(), (deps.machineAddresses ?? currentPhoneAddresses)()),
        allowedHosts: settings.allowedHosts,
        machine: hostname(),
      })
    : null;
  const deviceMarks = createDeviceMarks(deviceMarkKey(settings.dataDir), cookieScope(settings));
  const db = openWritable(settings.dataDir);
  try {
    // Pictures left half-received by a process that was stopped belong to no request now.
    await sweepPartialUploads(partialDir, settings.requestTimeoutMs, Date.now());
    await seedIfEmpty(db, uploadsDir, settings.demoUser, settings.demoPassword);
  } catch (error) {
    db.close();
    throw error;
  }

  const connections = {
    headersTimeout: settings.headersTimeoutMs,
    connectionsCheckingInterval: checkingIntervalMs(settings.headersTimeoutMs),
    // Node would answer an HTTP/1.1 request without a Host itself, with an empty 400 and none of the
    // service's headers: the Host check answers it, as it answers one of HTTP/1.0.
    requireHostHeader: false,
  };
  const app = Fastify({
    logger: settings.logger ? { serializers: logSerializers() } : false,
    routerOptions: { querystringParser: parseQuery },
    // No proxy sits in front of the local service: the Host header and the socket are what they say.
    trustProxy: false,
    // Slow or half-sent requests are closed rather than held open for ever.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    ...(tls === null
      ? { http: connections }
      : { https: { key: tls.server.keyPem, cert: tls.server.certPem, ...connections } }),
    clientErrorHandler,
    frameworkErrors,
    // The routes and hooks are the same over either kind of server.
  }) as unknown as FastifyInstance;
  registerSocketTimeouts(app, { bodyIdleMs: settings.bodyIdleTimeoutMs, sendMs: settings.sendTimeoutMs });
  const stores = createStores(db);
  let faults: Faults = { ...settings.faults };
  const record = settings.testControl ? createRequestRecord() : null;
  const requestLog = record?.entries ?? [];

  const allowed = new Set(settings.allowedOrigins);
  const ownNames = createOwnNames(settings);
  // The port the app is reached on: a request made in process has no socket to tell it.
  const appPort = tls === null ? settings.port : settings.httpsPort;
  const isAppOrigin = appOrigins(allowed, settings.publicUrl, ownNames, appPort);
  const hashSlots = createHashSlots(settings.hashConcurrency, undefined, settings.hashQueue);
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

  // Both servers, the app's and with HTTPS the plain side, meet every connection and request so.
  const guard = (server: FastifyInstance) => {
    registerConnectionCap(server.server, settings.connectionsPerClient);
    registerPipelineCap(server);
    registerSecurityHeaders(server);
    registerHostCheck(server, ownNames);
    registerNotFound(server);
  };
  guard(app);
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
      deviceMarks,
    }),
    writeRefusals: WRITE_REFUSALS,
    stores,
    isAppOrigin,
    publicUrl: settings.publicUrl,
    port: appPort,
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
      filesPerClientHour: settings.uploadFilesPerClientHour,
      minFreeBytes: settings.minFreeDiskBytes,
      minFreeInodes: settings.minFreeInodes,
      logError: (request, line) => {
        if (settings.logger) request.log.error(line);
        else console.error(line);
      },
      sourceOf: (request) => sourceOfRequest(request, isAppOrigin),
      ...(deps.uploadFiles === undefined ? {} : { files: deps.uploadFiles }),
    });
  });
  registerPlayerPage(app, stores.videos);
  // With HTTPS on, each side's pages name the other's port, known once both listen (PORT=0).
  let plain: FastifyInstance | null = null;
  const plainPort = () => listeningPort(plain, settings.port);
  const httpsPort = () => listeningPort(app, settings.httpsPort);
  registerPhonePage(app, (request) =>
    tls === null
      ? `${publicOrigin(request.protocol, request.headers.host, request.raw.socket ?? {}, appPort, settings.publicUrl)}/`
      : installAddress(requestHost(request), plainPort()),
  );
  if (tls !== null) {
    plain = await buildPlainSide(
      settings,
      {
        authorityPem: tls.authority.certPem,
        fingerprint: tls.fingerprint,
        hostOf: requestHost,
        port: plainPort,
        httpsPort,
      },
      guard,
    );
  }
  const { reloadAppFiles } = await registerStaticFiles(
    app,
    settings.distDir,
    uploadsDir,
    settings.staticCompression,
    deps.mediaDir,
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
    plain,
    tls,
    requestLog,
    clearLog: () => record?.clear(),
    setFaults: (change) => {
      if (!faultsPossible) throw new Error('faults need the test control, or faults given at start');
      faults = { ...faults, ...change };
    },
    sweepUploads,
    reloadAppFiles,
    hashSlots,
    close: async () => {
      await plain?.close();
      await app.close();
    },
  };
}

/** Where a started service listens: the app (HTTPS when on) and the plain-HTTP side. */
export interface StartedAt {
  /** The app's address, scheme, host and port; no trailing "/". */
  url: string;
  port: number;
  /** Plain HTTP: the same as `url` unless HTTPS is on. */
  plainUrl: string;
  plainPort: number;
}

export async function startService(
  options: Partial<ServiceOptions> = {},
  deps: ServiceDeps = {},
): Promise<LocalService & StartedAt> {
  const settings = resolveOptions(options);
  const service = await buildService(settings, deps);
  try {
    await service.app.listen({
      port: settings.https ? settings.httpsPort : settings.port,
      host: settings.host,
      backlog: systemBacklog(),
    });
    await service.plain?.listen({ port: settings.port, host: settings.host, backlog: systemBacklog() });
  } catch (error) {
    await service.close();
    throw error;
  }
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const port = listeningPort(service.app, settings.port);
  const plainPort = service.plain === null ? port : listeningPort(service.plain, settings.port);
  return {
    ...service,
    url: `${service.tls === null ? 'http' : 'https'}://${host}:${port}`,
    port,
    plainUrl: `http://${host}:${plainPort}`,
    plainPort,
  };
}
