// Picture uploads: a multipart POST whose answer is plain JSON text, not JSONP.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE } from '../api/api-route';
import { garbageBody } from '../api/faults';
import type { Query } from '../api/query';
import { detectImageType } from '../rules/image-type';
import '../api/fastify-request';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/** The upload folders the client names, each mapped to a fixed folder: no request text reaches a path. */
export const UPLOAD_FOLDERS: ReadonlyMap<string, string> = new Map([
  ['/uploads/zh-cn/Kovba', 'Kovba'],
  ['/uploads/zh-cn/Avatar', 'Avatar'],
  ['/uploads/zh-cn/images', 'images'],
]);

export type UploadAnswer = { IsSuccess: true; FilePath: string } | { IsSuccess: false; Msg: string };

function answer(request: FastifyRequest, reply: FastifyReply, body: UploadAnswer): FastifyReply {
  const text = JSON.stringify(body);
  return reply
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(request.fault === 'garbage' ? garbageBody('upload', text, Math.random()) : text);
}

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

export function registerUploadRoute(app: FastifyInstance, uploadsDir: string): void {
  app.post(`${API_BASE}/uploader`, async (request, reply) => {
    const folder = UPLOAD_FOLDERS.get((request.query as Query).module ?? '');
    if (folder === undefined) return answer(request, reply, { IsSuccess: false, Msg: '不支持的上传目录' });
    if (!request.isMultipart()) return answer(request, reply, { IsSuccess: false, Msg: '请以表单上传图片' });

    let bytes: Buffer;
    try {
      const part = await request.file();
      if (part === undefined || part.fieldname !== 'file') {
        return answer(request, reply, { IsSuccess: false, Msg: '没有收到图片' });
      }
      bytes = await part.toBuffer();
    } catch (error) {
      if (isTooLarge(error)) return answer(request, reply, { IsSuccess: false, Msg: '图片不能超过10MB' });
      return answer(request, reply, { IsSuccess: false, Msg: '图片没有传完整' });
    }

    // The client declares every picture as image/jpeg; what counts is what the bytes are.
    const type = detectImageType(bytes);
    if (type === null)
      return answer(request, reply, { IsSuccess: false, Msg: '只能上传JPEG、PNG、GIF或WebP图片' });
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    const dir = join(uploadsDir, 'zh-cn', folder);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), bytes, { flag: 'wx' });
    return answer(request, reply, { IsSuccess: true, FilePath: `/uploads/zh-cn/${folder}/${name}` });
  });
}
