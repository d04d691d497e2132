// Picture uploads: a multipart POST whose answer is plain JSON text, not JSONP. The picture is
// streamed to a file as it arrives, with the size limit enforced on the way, and moved into place
// only once it is whole and its bytes are a picture.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE } from '../api/api-route';
import { garbageBody } from '../api/faults';
import type { Query } from '../api/query';
import { detectImageType, IMAGE_SIGNATURE_BYTES, type ImageType } from '../rules/image-type';
import '../api/fastify-request';

/** The upload folders the client names, each mapped to a fixed folder: no request text reaches a path. */
export const UPLOAD_FOLDERS: ReadonlyMap<string, string> = new Map([
  ['/uploads/zh-cn/Kovba', 'Kovba'],
  ['/uploads/zh-cn/Avatar', 'Avatar'],
  ['/uploads/zh-cn/images', 'images'],
]);

/** Room for the multipart framing around the picture in a request's announced length. */
const FRAMING_BYTES = 64 * 1024;

export type UploadAnswer = { IsSuccess: true; FilePath: string } | { IsSuccess: false; Msg: string };

export interface UploadRouteOptions {
  uploadsDir: string;
  /** Where pictures lie while they arrive: outside the served folder, on the same disk. */
  partialDir: string;
  maxBytes: number;
  perClient: number;
}

function answer(request: FastifyRequest, reply: FastifyReply, body: UploadAnswer): FastifyReply {
  const text = JSON.stringify(body);
  return reply
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(request.fault === 'garbage' ? garbageBody('upload', text, Math.random()) : text);
}

const limitText = (bytes: number) => `图片不能超过${Math.round(bytes / (1024 * 1024))}MB`;

type Received = { ok: true; type: ImageType } | { ok: false; msg: string; unread: boolean };

/** Writes the file part to `target` as it arrives, checking its first bytes and its size. */
async function receive(file: Readable & { truncated?: boolean }, target: string): Promise<Received> {
  const out = createWriteStream(target, { flags: 'wx' });
  let head = Buffer.alloc(0);
  let type: ImageType | null = null;
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      if (type === null) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= IMAGE_SIGNATURE_BYTES) {
          type = detectImageType(head);
          // The client declares every picture as image/jpeg; what counts is what the bytes are.
          if (type === null) return { ok: false, msg: '只能上传JPEG、PNG、GIF或WebP图片', unread: true };
        }
      }
      if (file.truncated) return { ok: false, msg: '', unread: true };
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
    if (file.truncated) return { ok: false, msg: '', unread: true };
    type ??= detectImageType(head);
    if (type === null) return { ok: false, msg: '只能上传JPEG、PNG、GIF或WebP图片', unread: false };
    return { ok: true, type };
  } finally {
    out.end();
    await finished(out).catch(() => {});
  }
}

/** What to answer, and whether the connection must close because part of the body is unread. */
type Outcome = { body: UploadAnswer; close: boolean };

const refused = (msg: string, close = true): Outcome => ({ body: { IsSuccess: false, Msg: msg }, close });

export function registerUploadRoute(app: FastifyInstance, options: UploadRouteOptions): void {
  const { uploadsDir, partialDir, maxBytes, perClient } = options;
  const inProgress = new Map<string, number>();

  async function store(request: FastifyRequest, folder: string, partial: string): Promise<Outcome> {
    let received: Received;
    try {
      const part = await request.file({ limits: { fileSize: maxBytes } });
      if (part === undefined || part.fieldname !== 'file') return refused('没有收到图片');
      received = await receive(part.file, partial);
    } catch {
      return refused('图片没有传完整');
    }
    if (!received.ok)
      return refused(received.msg === '' ? limitText(maxBytes) : received.msg, received.unread);
    const name = `${randomBytes(16).toString('hex')}.${received.type}`;
    const dir = join(uploadsDir, 'zh-cn', folder);
    await mkdir(dir, { recursive: true });
    await rename(partial, join(dir, name));
    return { body: { IsSuccess: true, FilePath: `/uploads/zh-cn/${folder}/${name}` }, close: false };
  }

  app.post(`${API_BASE}/uploader`, async (request, reply) => {
    const send = ({ body, close }: Outcome) => {
      // The rest of an unread body is never taken in: the connection closes after the answer.
      if (close) reply.header('Connection', 'close');
      return answer(request, reply, body);
    };
    const folder = UPLOAD_FOLDERS.get((request.query as Query).module ?? '');
    if (folder === undefined) return send(refused('不支持的上传目录'));
    if (!request.isMultipart()) return send(refused('请以表单上传图片'));
    const announced = Number(request.headers['content-length'] ?? 0);
    if (announced > maxBytes + FRAMING_BYTES) return send(refused(limitText(maxBytes)));

    const client = request.ip;
    const running = inProgress.get(client) ?? 0;
    if (running >= perClient) return send(refused('上传的图片太多，请稍后再试'));
    inProgress.set(client, running + 1);
    const partial = join(partialDir, randomBytes(16).toString('hex'));
    let outcome: Outcome;
    try {
      outcome = await store(request, folder, partial);
    } finally {
      await rm(partial, { force: true });
      const left = (inProgress.get(client) ?? 1) - 1;
      if (left === 0) inProgress.delete(client);
      else inProgress.set(client, left);
    }
    return send(outcome);
  });
}
