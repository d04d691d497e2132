/*
 * Runs the pure upload rules over tables, one case per row, with the exact text or number
 * expected. The rows follow an upload from its progress to the answer read at the end. Both
 * readers of the answer parse the same JSON text, so malformed texts appear in the tables of each.
 * No state is shared, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, progressFigures, refusalMsg, storedPicture, uploadAddress } from './upload-rules';

/**
 * Must match the divisor inside the rules: with 1,000,000 bytes instead, 2.5 units would print as
 * 2.38.
 */
const MB = 1024 * 1024;

describe('progress figures', () => {
  it.each([
    ['999 of 1000 bytes is cut to 99', 999, 1000, { total: '0.00', sent: '0.00', percent: 99 }],
    ['2.5 MB half sent', 1.25 * MB, 2.5 * MB, { total: '2.50', sent: '1.25', percent: 50 }],
    ['29 of 100 is 29, not 28', 29, 100, { total: '0.00', sent: '0.00', percent: 29 }],
    ['all sent', 3 * MB, 3 * MB, { total: '3.00', sent: '3.00', percent: 100 }],
    [
      'megabytes rounded to two places',
      0.005 * MB + 1,
      1.999 * MB,
      { total: '2.00', sent: '0.01', percent: 0 },
    ],
  ])('%s', (_name, loaded, total, figures) => {
    // In the rounding row about 5,244 of 2,096,103 bytes are sent: 0.00500095 MB rounds up to
    // 0.01, while 0.25 percent is cut to 0.
    expect(progressFigures(loaded, total)).toEqual(figures);
  });
});

describe('the file name sent', () => {
  it.each([
    ['file:///storage/emulated/0/DCIM/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['content://media/external/images/media/42', '42'],
    ['IMG_0002.png', 'IMG_0002.png'],
    ['blob:http://127.0.0.1:8112/6f1c-2a', '6f1c-2a'],
  ])('%s → %s', (address, name) => {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
    expect(fileNameOf(address)).toBe(name);
  });
});

describe('the upload address', () => {
  it.each([
    ['/Avatar', 'http://site.test/zh-cn/api/uploader?module=/uploads/zh-cn/Avatar'],
    ['/Kovba', 'http://site.test/zh-cn/api/uploader?module=/uploads/zh-cn/Kovba'],
    ['/images', 'http://site.test/zh-cn/api/uploader?module=/uploads/zh-cn/images'],
    ['/相册 1', 'http://site.test/zh-cn/api/uploader?module=/uploads/zh-cn/%E7%9B%B8%E5%86%8C%201'],
  ])('folder %s', (folder, address) => {
    // `encodeURI` leaves the slashes, "?" and "=" alone and encodes the space as %20. The folder
    // is appended directly, so it must bring its own leading slash.
    expect(uploadAddress('http://site.test/zh-cn/api', folder)).toBe(address);
  });
});

describe('the upload answer', () => {
  it.each([
    ['stored', '{"IsSuccess":true,"FilePath":"/uploads/zh-cn/Kovba/a.jpg"}', '/uploads/zh-cn/Kovba/a.jpg'],
    ['refused', '{"IsSuccess":false,"Msg":"只能上传JPEG、PNG、GIF或WebP图片"}', null],
    ['true as text is not true', '{"IsSuccess":"true","FilePath":"/a.jpg"}', null],
    ['stored without a path', '{"IsSuccess":true}', null],
    ['not JSON', 'upload({"IsSuccess":true', null],
    ['a bare value', 'true', null],
  ])('%s', (_name, response, path) => {
    // Turns a null result into a null path, so stored and refused answers fit one table.
    expect(storedPicture(response)?.FilePath ?? null).toBe(path);
  });
});

describe('the upload answer, when it is not one', () => {
  it.each([
    ['null', 'null'],
    ['a bare string', '"/uploads/a.jpg"'],
    ['a path that is a number', '{"IsSuccess":true,"FilePath":5}'],
    ['a path that is a list', '{"IsSuccess":true,"FilePath":["/a.jpg"]}'],
    ['an empty path', '{"IsSuccess":true,"FilePath":""}'],
  ])('%s counts as a refusal', (_name, response) => {
    // `typeof null` is "object", so the text "null" needs its own check before the fields are
    // read.
    expect(storedPicture(response)).toBeNull();
  });
});

describe("a refusal's words", () => {
  it.each([
    [
      'a refusal with words',
      '{"IsSuccess":false,"Msg":"存储空间不足，请稍后再试"}',
      '存储空间不足，请稍后再试',
    ],
    ['words of blanks only', '{"IsSuccess":false,"Msg":"  "}', null],
    ['words that are no text', '{"IsSuccess":false,"Msg":5}', null],
    ['a refusal without words', '{"IsSuccess":false}', null],
    ['a stored picture', '{"IsSuccess":true,"FilePath":"/a.jpg","Msg":"ok"}', null],
    ['not JSON', '<html>', null],
    ['a bare value', 'null', null],
  ])('%s', (_name, response, msg) => {
    // The "ok" row shows that `IsSuccess` being true outweighs any words sent along.
    expect(refusalMsg(response)).toBe(msg);
  });
});
