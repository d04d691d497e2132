// Picture uploads: a multipart POST whose answer is plain JSON text, not JSONP. The picture is
// streamed to a file as it arrives, with the size limit enforced on the way, and moved into place
// only once it is a whole picture of the type its first bytes name. Each client's files are counted
// in whole disk blocks, and each upload in flight holds back its share of the disk and of its
// client's hourly budget until it ends. A disk that fails (full, not writable) costs the one upload,
// never the service.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { type Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE, endpointOf } from '../api/api-route';
import { garbageBody } from '../api/faults';
import type { Query } from '../api/query';
import { splitUrl } from '../api/query';
import type { RequestSource } from '../api/request-source';
import { clientKey } from '../connections/client-key';
import { FOREIGN_WRITE } from '../endpoints/write-refusals';
import { detectImageType, IMAGE_SIGNATURE_BYTES, type ImageType } from '../rules/image-type';
import type { StepFeeder } from '../rules/pictures/byte-steps';
import { wholePictureCheck } from '../rules/pictures/whole-picture';
import { createUploadBudget, type UploadBudget } from './upload-budget';
import { blocksCharge, DISK_FILES, type DiskSpace, type UploadFiles } from './upload-files';
import { createUploadLedger, type InFlight } from './upload-ledger';
import { failureLine } from './upload-log';
import '../api/fastify-request';

/** The upload folders the client names, each mapped to a fixed folder: no request text reaches a path. */
export const UPLOAD_FOLDERS: ReadonlyMap<string, string> = new Map([
  ['/uploads/zh-cn/Kovba', 'Kovba'],
  ['/uploads/zh-cn/Avatar', 'Avatar'],
  ['/uploads/zh-cn/images', 'images'],
]);

export const UPLOAD_FAILED_MSG = '上传失败，请稍后再试';
export const DISK_LOW_MSG = '存储空间不足，请稍后再试';
export const HOURLY_LIMIT_MSG = '上传的图片太多，请一小时后再试';
export const NOT_WHOLE_MSG = '请上传完整的图片';
const NOT_A_PICTURE = '只能上传JPEG、PNG、GIF或WebP图片';
const TOO_MANY_AT_ONCE = '上传的图片太多，请稍后再试';

/** Room for the multipart framing around the picture in a request's announced length. */
const FRAMING_BYTES = 64 * 1024;
const HOUR = 3_600_000;

export type UploadAnswer = { IsSuccess: true; FilePath: string } | { IsSuccess: false; Msg: string };

export interface UploadRouteOptions {
  uploadsDir: string;
  /** Where pictures lie while they arrive: outside the served folder, on the same disk. */
  partialDir: string;
  maxBytes: number;
  perClient: number;
  bytesPerClientHour: number;
  filesPerClientHour: number;
  minFreeBytes: number;
  minFreeInodes: number;
  /** Who sent the request, as the API's writes tell it. */
  sourceOf(request: FastifyRequest): RequestSource;
  /** Writes a line to the service's log, whether or not requests are logged. */
  logError(request: FastifyRequest, line: string): void;
  files?: UploadFiles;
}

function answer(request: FastifyRequest, reply: FastifyReply, body: UploadAnswer): FastifyReply {
  const text = JSON.stringify(body);
  return reply
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(request.fault === 'garbage' ? garbageBody('upload', text, Math.random()) : text);
}

const limitText = (bytes: number) => `图片不能超过${Math.round(bytes / (1024 * 1024))}MB`;

type Received =
  | { ok: true; type: ImageType; bytes: number }
  | { ok: false; msg: string; unread: boolean; writeError?: unknown };

/** Stops the stream with the refusal it names. */
class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}
class TooLarge extends Error {}

/**
 * Settles once `out` has let go of its file. A stream stopped before its file was open still opens
 * it and only then closes: removing the partial file before that would leave it behind.
 */
const released = (out: Writable): Promise<void> =>
  out.closed ? Promise.resolve() : new Promise((resolve) => out.once('close', () => resolve()));

/**
 * Writes the file part to `out` as it arrives, checking its type, that it is a whole picture, and
 * its size; `took` is told of every chunk and may stop the upload with a refusal.
 */
async function receive(
  file: Readable & { truncated?: boolean },
  out: Writable,
  took: (bytes: number) => string | null,
): Promise<Received> {
  let head = Buffer.alloc(0);
  const seen: { type: ImageType | null; whole: StepFeeder | null } = { type: null, whole: null };
  let bytes = 0;
  const failed: { error?: unknown } = {};
  out.once('error', (error: unknown) => {
    failed.error = error ?? new Error('write failed');
  });
  /** Starts reading the picture's layout once its type is known; false when it cannot be whole. */
  const begin = (type: ImageType) => {
    seen.type = type;
    seen.whole = wholePictureCheck(type);
    return seen.whole.push(head);
  };
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (file.truncated) return done(new TooLarge());
      if (seen.whole === null) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= IMAGE_SIGNATURE_BYTES) {
          // The client declares every picture as image/jpeg; what counts is what the bytes are.
          const type = detectImageType(head);
          if (type === null) return done(new Refusal(NOT_A_PICTURE));
          if (!begin(type)) return done(new Refusal(NOT_WHOLE_MSG));
        }
      } else if (!seen.whole.push(chunk)) return done(new Refusal(NOT_WHOLE_MSG));
      bytes += chunk.length;
      const stop = took(chunk.length);
      if (stop !== null) return done(new Refusal(stop));
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, check, out);
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, msg: error.msg, unread: true };
    if (error instanceof TooLarge) return { ok: false, msg: '', unread: true };
    if (failed.error !== undefined)
      return { ok: false, msg: UPLOAD_FAILED_MSG, unread: true, writeError: failed.error };
    throw error;
  }
  if (file.truncated) return { ok: false, msg: '', unread: true };
  if (seen.whole === null) {
    // Fewer bytes than the longest signature: still a type, if they name one.
    const type = detectImageType(head);
    if (type === null) return { ok: false, msg: NOT_A_PICTURE, unread: false };
    begin(type);
  }
  const size = seen.whole?.result() ?? null;
  if (seen.type === null || size === null) return { ok: false, msg: NOT_WHOLE_MSG, unread: false };
  return { ok: true, type: seen.type, bytes };
}

/** What to answer, and whether the connection must close because part of the body is unread. */
type Outcome = { body: UploadAnswer; close: boolean; status?: number };

const refused = (msg: string, close = true): Outcome => ({ body: { IsSuccess: false, Msg: msg }, close });

export function registerUploadRoute(app: FastifyInstance, options: UploadRouteOptions): void {
  const { uploadsDir, partialDir, maxBytes, perClient } = options;
  const files = options.files ?? DISK_FILES;
  const budget: UploadBudget = createUploadBudget(HOUR);
  const ledger = createUploadLedger();
  const logFailure = (request: FastifyRequest, what: string, error: unknown) =>
    options.logError(request, failureLine(what, error));

  /** Bytes `upload`'s client has stored this hour or is writing in its other uploads, and `extra`. */
  const clientBytes = (upload: InFlight, extra: number) =>
    budget.spent(upload.client, Date.now()).bytes + ledger.ofClient(upload.client, upload).bytes + extra;

  async function store(
    request: FastifyRequest,
    folder: string,
    partial: string,
    upload: InFlight,
    space: DiskSpace,
  ): Promise<Outcome> {
    let received: Received;
    let out: Writable | undefined;
    try {
      const part = await request.file({ limits: { fileSize: maxBytes } });
      if (part === undefined || part.fieldname !== 'file') return refused('没有收到图片');
      try {
        out = files.create(partial);
      } catch (error) {
        logFailure(request, 'an upload could not be written', error);
        return refused(UPLOAD_FAILED_MSG);
      }
      received = await receive(part.file, out, (bytes) => {
        upload.received += bytes;
        // Stopped where its client's budget runs out, with its other uploads counted as they write
        // (an upload without a length announces nothing to refuse it by beforehand).
        if (clientBytes(upload, upload.received) <= options.bytesPerClientHour) return null;
        // Out of the count at once: the client's other uploads must not be stopped by its bytes too.
        ledger.end(upload);
        return HOURLY_LIMIT_MSG;
      });
    } catch {
      if (out !== undefined) await released(out);
      return refused('图片没有传完整');
    }
    if (!received.ok) {
      if (out !== undefined) await released(out);
      ledger.end(upload);
      if (received.writeError !== undefined)
        logFailure(request, 'an upload could not be written', received.writeError);
      return refused(received.msg === '' ? limitText(maxBytes) : received.msg, received.unread);
    }
    const charge = blocksCharge(received.bytes, space.blockSize);
    if (clientBytes(upload, charge) > options.bytesPerClientHour) return refused(HOURLY_LIMIT_MSG, false);
    const name = `${randomBytes(16).toString('hex')}.${received.type}`;
    const dir = join(uploadsDir, 'zh-cn', folder);
    try {
      await files.mkdir(dir);
      await files.rename(partial, join(dir, name));
    } catch (error) {
      logFailure(request, 'an upload could not be moved into place', error);
      return refused(UPLOAD_FAILED_MSG, false);
    }
    // Counted as stored from here on, no longer as in flight: the tidying up that follows (its
    // partial file's removal) must not charge it twice to an upload that starts meanwhile.
    ledger.end(upload);
    budget.spend(upload.client, charge, Date.now());
    return { body: { IsSuccess: true, FilePath: `/uploads/zh-cn/${folder}/${name}` }, close: false };
  }

  /**
   * The refusal of an upload that must not start, or, when it may, its place in the ledger. Checked
   * and reserved in one step after the free space is known, so that no other upload slips between.
   */
  function admit(client: string, announced: number, space: DiskSpace): Outcome | InFlight {
    const mine = ledger.ofClient(client);
    if (mine.count >= perClient) return refused(TOO_MANY_AT_ONCE);
    if (announced > maxBytes + FRAMING_BYTES) return refused(limitText(maxBytes));
    const spent = budget.spent(client, Date.now());
    if (spent.files + mine.count >= options.filesPerClientHour) return refused(HOURLY_LIMIT_MSG);
    // The announced length holds the form's framing as well: what is refused here surely does not fit.
    const least = Math.max(space.blockSize, announced - FRAMING_BYTES);
    if (spent.bytes + mine.bytes + least > options.bytesPerClientHour) return refused(HOURLY_LIMIT_MSG);
    const diskBytes = announced > 0 ? announced : maxBytes;
    if (space.freeBytes - ledger.diskReserved() - diskBytes < options.minFreeBytes)
      return refused(DISK_LOW_MSG);
    if (space.freeInodes - ledger.count() - 1 < options.minFreeInodes) return refused(DISK_LOW_MSG);
    return ledger.begin(client, diskBytes);
  }

  // The API's names are matched without regard to case ("/Uploader" too); its base is not.
  app.post(`${API_BASE}/*`, async (request, reply) => {
    const endpoint = endpointOf(splitUrl(request.url).path.slice(API_BASE.length));
    if (endpoint?.name !== 'uploader' || endpoint.param !== '') return reply.callNotFound();
    const send = ({ body, close, status }: Outcome) => {
      // The rest of an unread body is never taken in: the connection closes after the answer.
      if (close) reply.header('Connection', 'close');
      if (status !== undefined) reply.code(status);
      return answer(request, reply, body);
    };
    // A picture on another site's page, or a form it sends, must not store in the user's name.
    if (options.sourceOf(request) !== 'app') return send({ ...refused(FOREIGN_WRITE), status: 403 });
    const folder = UPLOAD_FOLDERS.get((request.query as Query).module ?? '');
    if (folder === undefined) return send(refused('不支持的上传目录'));
    if (!request.isMultipart()) return send(refused('请以表单上传图片'));
    const announced = Number(request.headers['content-length'] ?? 0) || 0;

    let space: DiskSpace;
    try {
      space = await files.space(partialDir);
    } catch (error) {
      logFailure(request, 'free disk space unknown', error);
      return send(refused(UPLOAD_FAILED_MSG));
    }
    const admitted = admit(clientKey(request.ip), announced, space);
    if ('body' in admitted) return send(admitted);
    const partial = join(partialDir, randomBytes(16).toString('hex'));
    let outcome: Outcome;
    try {
      outcome = await store(request, folder, partial, admitted, space);
    } finally {
      await files.remove(partial).catch((error: unknown) => {
        logFailure(request, 'a partial upload could not be removed', error);
      });
      ledger.end(admitted);
    }
    return send(outcome);
  });
}
