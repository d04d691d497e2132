// Picture uploads: a multipart POST whose answer is plain JSON text, not JSONP. The picture is
// streamed to a file as it arrives, with the size limit enforced on the way, and moved into place
// only once it is whole and its bytes are a picture. A disk that fails (full, not writable) costs
// the one upload, never the service.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE } from '../api/api-route';
import { garbageBody } from '../api/faults';
import type { Query } from '../api/query';
import type { RequestSource } from '../api/request-source';
import { FOREIGN_WRITE } from '../endpoints/write-refusals';
import { detectImageType, IMAGE_SIGNATURE_BYTES, type ImageType } from '../rules/image-type';
import { type ByteBudget, createByteBudget } from './upload-budget';
import { DISK_FILES, type UploadFiles } from './upload-files';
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
const NOT_A_PICTURE = '只能上传JPEG、PNG、GIF或WebP图片';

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
  minFreeBytes: number;
  /** Who sent the request, as the API's writes tell it. */
  sourceOf(request: FastifyRequest): RequestSource;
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
  { ok: true; type: ImageType; bytes: number } | { ok: false; msg: string; unread: boolean; written?: true };

class NotAPicture extends Error {}
class TooLarge extends Error {}

/** Writes the file part to `out` as it arrives, checking its first bytes and its size. */
async function receive(
  file: Readable & { truncated?: boolean },
  out: NodeJS.WritableStream,
): Promise<Received> {
  let head = Buffer.alloc(0);
  let type: ImageType | null = null;
  let bytes = 0;
  let writeFailed = false;
  (out as NodeJS.EventEmitter).once('error', () => {
    writeFailed = true;
  });
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (type === null) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= IMAGE_SIGNATURE_BYTES) {
          type = detectImageType(head);
          // The client declares every picture as image/jpeg; what counts is what the bytes are.
          if (type === null) return done(new NotAPicture());
        }
      }
      if (file.truncated) return done(new TooLarge());
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, check, out);
  } catch (error) {
    if (error instanceof NotAPicture) return { ok: false, msg: NOT_A_PICTURE, unread: true };
    if (error instanceof TooLarge) return { ok: false, msg: '', unread: true };
    if (writeFailed) return { ok: false, msg: UPLOAD_FAILED_MSG, unread: true, written: true };
    throw error;
  }
  if (file.truncated) return { ok: false, msg: '', unread: true };
  type ??= detectImageType(head);
  if (type === null) return { ok: false, msg: NOT_A_PICTURE, unread: false };
  return { ok: true, type, bytes };
}

/** What to answer, and whether the connection must close because part of the body is unread. */
type Outcome = { body: UploadAnswer; close: boolean; status?: number };

const refused = (msg: string, close = true): Outcome => ({ body: { IsSuccess: false, Msg: msg }, close });

export function registerUploadRoute(app: FastifyInstance, options: UploadRouteOptions): void {
  const { uploadsDir, partialDir, maxBytes, perClient } = options;
  const files = options.files ?? DISK_FILES;
  const inProgress = new Map<string, number>();
  const budget: ByteBudget = createByteBudget(HOUR);

  async function store(request: FastifyRequest, folder: string, partial: string): Promise<Outcome> {
    let received: Received;
    try {
      const part = await request.file({ limits: { fileSize: maxBytes } });
      if (part === undefined || part.fieldname !== 'file') return refused('没有收到图片');
      let out: NodeJS.WritableStream;
      try {
        out = files.create(partial);
      } catch (error) {
        request.log.error({ err: error }, 'an upload could not be written');
        return refused(UPLOAD_FAILED_MSG);
      }
      received = await receive(part.file, out);
    } catch {
      return refused('图片没有传完整');
    }
    if (!received.ok) {
      if (received.written) request.log.error({ partial }, 'an upload could not be written');
      return refused(received.msg === '' ? limitText(maxBytes) : received.msg, received.unread);
    }
    const name = `${randomBytes(16).toString('hex')}.${received.type}`;
    const dir = join(uploadsDir, 'zh-cn', folder);
    try {
      await files.mkdir(dir);
      await files.rename(partial, join(dir, name));
    } catch (error) {
      request.log.error({ err: error }, 'an upload could not be moved into place');
      return refused(UPLOAD_FAILED_MSG, false);
    }
    budget.spend(request.ip, received.bytes, Date.now());
    return { body: { IsSuccess: true, FilePath: `/uploads/zh-cn/${folder}/${name}` }, close: false };
  }

  /** The refusal of an upload that must not start, or null when it may. */
  async function refusalBeforeStart(request: FastifyRequest, announced: number): Promise<Outcome | null> {
    if (announced > maxBytes + FRAMING_BYTES) return refused(limitText(maxBytes));
    if (budget.spent(request.ip, Date.now()) + announced > options.bytesPerClientHour)
      return refused(HOURLY_LIMIT_MSG);
    let free: number;
    try {
      free = await files.freeBytes(partialDir);
    } catch (error) {
      request.log.error({ err: error }, 'free disk space unknown');
      return refused(UPLOAD_FAILED_MSG);
    }
    if (free - announced < options.minFreeBytes) return refused(DISK_LOW_MSG);
    return null;
  }

  app.post(`${API_BASE}/uploader`, async (request, reply) => {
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

    const client = request.ip;
    const running = inProgress.get(client) ?? 0;
    if (running >= perClient) return send(refused('上传的图片太多，请稍后再试'));
    inProgress.set(client, running + 1);
    const partial = join(partialDir, randomBytes(16).toString('hex'));
    let outcome: Outcome;
    try {
      outcome = (await refusalBeforeStart(request, announced)) ?? (await store(request, folder, partial));
    } finally {
      await files.remove(partial).catch((error: unknown) => {
        request.log.error({ err: error }, 'a partial upload could not be removed');
      });
      const left = (inProgress.get(client) ?? 1) - 1;
      if (left === 0) inProgress.delete(client);
      else inProgress.set(client, left);
    }
    return send(outcome);
  });
}
