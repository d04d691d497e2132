/*
 * Posts whole multipart forms to the upload route in-process and checks which are taken, under
 * what name they are stored and served, and which are refused. All tests share one service, so its
 * folder fills as they run; a refusal is therefore proved by equal listings before and after, not
 * by an empty folder. `upload` builds the form, sends it and gives back the status, the raw text
 * and the parsed answer.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GIF_3X2, JPEG_3X2, PNG_3X2, WEBP_LOSSY_3X2 } from './pictures';
import { type Fixture, freshService, multipart, record, TINY_PNG } from './service-fixture';

let fixture: Fixture;
beforeAll(async () => {
  fixture = await freshService();
});
afterAll(() => fixture.close());

const KOVBA = '/uploads/zh-cn/Kovba';
const MB = 1024 * 1024;

/**
 * A null module leaves the whole query out. The defaults claim a JPEG whatever the bytes are. The
 * answer is parsed at once, so a reply that is not JSON throws here; the test without a form sends
 * its request itself for that reason.
 */
async function upload(
  module: string | null,
  bytes: Buffer,
  { field = 'file', fileName = 'IMG_0001.jpg', type = 'image/jpeg' } = {},
) {
  const { body, type: contentType } = multipart(field, fileName, type, bytes);
  // Encoded, so slashes and dots reach the service as part of the module's value.
  const query = module === null ? '' : `?module=${encodeURIComponent(module)}`;
  const response = await fixture.service.app.inject({
    method: 'POST',
    url: `/zh-cn/api/uploader${query}`,
    headers: { 'content-type': contentType },
    payload: body,
  });
  return { status: response.statusCode, text: response.body, value: record(JSON.parse(response.body)) };
}

/** Every file below the uploads folder, so a test can tell that a refusal stored nothing. */
function storedFiles(): string[] {
  // Sorted, so equal folders give equal lists.
  return readdirSync(join(fixture.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

describe('accepted uploads', () => {
  it('stores a real PNG under a random name and serves it at the answered path', async () => {
    const answer = await upload(KOVBA, TINY_PNG, { fileName: 'photo.jpg', type: 'image/jpeg' });
    expect(answer.status).toBe(200);
    // Matches the whole text, so a further field or another key order fails. The ending is png
    // although name and type claimed a JPEG.
    expect(answer.text).toMatch(
      /^\{"IsSuccess":true,"FilePath":"\/uploads\/zh-cn\/Kovba\/[0-9a-f]{32}\.png"\}$/,
    );
    const served = await fixture.service.app.inject(answer.value.FilePath as string);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);

    // The same bytes under the same file name get another path, so the stored name comes from
    // neither.
    const again = await upload(KOVBA, TINY_PNG, { fileName: 'photo.jpg' });
    expect(again.value.FilePath).not.toBe(answer.value.FilePath);
  });

  it.each([
    ['/uploads/zh-cn/Avatar', JPEG_3X2, /^\/uploads\/zh-cn\/Avatar\/[0-9a-f]{32}\.jpg$/],
    ['/uploads/zh-cn/images', GIF_3X2, /^\/uploads\/zh-cn\/images\/[0-9a-f]{32}\.gif$/],
    [KOVBA, WEBP_LOSSY_3X2, /^\/uploads\/zh-cn\/Kovba\/[0-9a-f]{32}\.webp$/],
  ])('takes %s, naming the file by what its bytes are', async (module, bytes, path) => {
    // File name and type are wrong for each row on purpose; the expected path shows that neither
    // has a say.
    const answer = await upload(module, bytes, { fileName: '../../evil.php', type: 'text/html' });
    expect(answer.value).toEqual({ IsSuccess: true, FilePath: expect.stringMatching(path) });
  });

  it('takes an upload whose path is written in another case, as the API names are', async () => {
    const { body, type } = multipart('file', 'a.jpg', 'image/jpeg', JPEG_3X2);
    const response = await fixture.service.app.inject({
      method: 'POST',
      url: `/zh-cn/api/Uploader?module=${encodeURIComponent(KOVBA)}`,
      headers: { 'content-type': type },
      payload: body,
    });
    expect(record(JSON.parse(response.body)).IsSuccess).toBe(true);
    // A path that only resembles the upload route, so ignoring case must not turn into matching
    // loosely.
    const other = await fixture.service.app.inject({
      method: 'POST',
      url: `/zh-cn/api/uploads?module=${encodeURIComponent(KOVBA)}`,
      headers: { 'content-type': type },
      payload: body,
    });
    // Another name below the API is one of its reads, which take no POST.
    expect(other.statusCode).toBe(405);
  });

  it('takes a picture of exactly 10 MB', async () => {
    // The zeros fill up to exactly 10,485,760 bytes, so the limit itself is still allowed; the
    // refused case with one byte more marks the other side.
    const bytes = Buffer.concat([TINY_PNG, Buffer.alloc(10 * MB - TINY_PNG.length)]);
    expect((await upload(KOVBA, bytes)).value.IsSuccess).toBe(true);
  });
});

describe('refused uploads', () => {
  // Each row has one thing wrong and the rest right, so the refusal can only come from that. The
  // module must match in case too, unlike the route's own name.
  it.each([
    ['a text file named .jpg', KOVBA, Buffer.from('just some text, not a picture'), {}],
    ['an SVG, which could carry script', KOVBA, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), {}],
    ['an empty file', KOVBA, Buffer.alloc(0), {}],
    ['a picture of 11 MB', KOVBA, Buffer.concat([TINY_PNG, Buffer.alloc(11 * MB)]), {}],
    [
      'a picture 1 byte over 10 MB',
      KOVBA,
      Buffer.concat([TINY_PNG, Buffer.alloc(10 * MB + 1 - TINY_PNG.length)]),
      {},
    ],
    ['the module /../../etc', '/../../etc', TINY_PNG, {}],
    ['a module climbing out of the uploads', '/uploads/zh-cn/../../etc', TINY_PNG, {}],
    ['a module below an upload folder', `${KOVBA}/../../../etc`, TINY_PNG, {}],
    ['a module in another case', '/uploads/zh-cn/kovba', TINY_PNG, {}],
    ['no module', null, TINY_PNG, {}],
    ['a file in another field', KOVBA, TINY_PNG, { field: 'picture' }],
  ])(
    'refuses %s with IsSuccess false and a reason, storing nothing',
    async (_case, module, bytes, options) => {
      const before = storedFiles();
      const answer = await upload(module, bytes, options);
      expect(answer.value.IsSuccess).toBe(false);
      // Only the type is checked, as the reason differs from row to row.
      expect(typeof answer.value.Msg).toBe('string');
      expect(answer.value).not.toHaveProperty('FilePath');
      expect(storedFiles()).toEqual(before);
    },
  );

  // Each starts like a picture but lacks its end or its middle, so looking at the first bytes is
  // not enough. A PNG's closing chunk is 12 bytes long, a GIF's trailer one; 40 bytes of PNG reach
  // 7 bytes past the 33 of signature and header.
  it.each([
    ['the three bytes FF D8 FF', Buffer.from([0xff, 0xd8, 0xff])],
    [
      'a JPEG start followed by nothing of a picture',
      Buffer.concat([JPEG_3X2.subarray(0, 20), Buffer.alloc(4_000)]),
    ],
    ['a PNG cut before its end', PNG_3X2.subarray(0, PNG_3X2.length - 12)],
    ['a PNG cut after its header', PNG_3X2.subarray(0, 40)],
    ['a GIF without its trailer', GIF_3X2.subarray(0, GIF_3X2.length - 1)],
  ])('refuses %s as no whole picture, storing nothing', async (_case, bytes) => {
    const before = storedFiles();
    // The exact words tell this refusal from the one for a wrong kind of file or a wrong module.
    expect((await upload(KOVBA, bytes)).text).toBe('{"IsSuccess":false,"Msg":"请上传完整的图片"}');
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a request that is not multipart', async () => {
    const response = await fixture.service.app.inject({
      method: 'POST',
      url: `/zh-cn/api/uploader?module=${KOVBA}`,
      headers: { 'content-type': 'application/octet-stream' },
      payload: TINY_PNG,
    });
    // Any error status will do, and the body is searched as text because it need not be JSON.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('"IsSuccess":true');
  });
});
