/*
 * Tests the reader that takes a picture's bytes in chunks and answers with its width and height,
 * or null when the picture is not complete. The helper detects the type, pushes chunks until the
 * reader wants no more, and returns the last push answer beside the result. One table of complete
 * pictures is used three ways: intact, with bytes added behind, and cut short. A second table
 * holds pictures whose structure is broken.
 */
import { describe, expect, it } from 'vitest';
import { detectImageType } from '../src/rules/image-type';
import { wholePictureCheck } from '../src/rules/pictures/whole-picture';
import { GIF_3X2, JPEG_3X2, PNG_3X2, WEBP_EXTENDED_3X2, WEBP_LOSSLESS_3X2, WEBP_LOSSY_3X2 } from './pictures';
import { TINY_PNG } from './service-fixture';

/** What the check makes of `bytes` fed in chunks of `size` bytes, as the type `typed` names. */
function check(bytes: Uint8Array, size = bytes.length, typed: Uint8Array = bytes) {
  // The type comes from `typed`, not from the fed bytes, because a picture cut to one or two bytes
  // is too short to be recognised by itself.
  const type = detectImageType(typed);
  if (type === null) throw new Error('no picture type');
  const reader = wholePictureCheck(type);
  let going = true;
  // The step is at least 1, so that a chunk size of 0 cannot keep the loop at the same place for
  // ever.
  for (let at = 0; at < bytes.length && going; at += Math.max(1, size))
    going = reader.push(bytes.subarray(at, at + size));
  return { going, result: reader.result() };
}

/** The JPEG with stuffed 0xFF bytes, a restart marker and fill bytes in its scan data, as large pictures have. */
function withBusyScan(jpeg: Buffer): Buffer {
  const scan = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  // The segment's length field counts its own two bytes but not the marker: a scan marker at 100
  // with length 12 puts the scan data at 114.
  const data = scan + 2 + jpeg.readUInt16BE(scan + 2);
  // FF 00 is a data byte 0xFF in stuffed form, and FF FF D3 is a fill byte before a restart
  // marker. A reader that took either for the end would stop too early.
  return Buffer.concat([
    jpeg.subarray(0, data),
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xff, 0xd3, 0x56]),
    jpeg.subarray(data),
  ]);
}

const WHOLE: [string, Buffer, number, number][] = [
  ['a JPEG', JPEG_3X2, 3, 2],
  ['a JPEG with stuffing and restarts in its scan', withBusyScan(JPEG_3X2), 3, 2],
  ['a PNG', PNG_3X2, 3, 2],
  ['a one-pixel PNG', TINY_PNG, 1, 1],
  ['a GIF', GIF_3X2, 3, 2],
  ['a lossy WebP', WEBP_LOSSY_3X2, 3, 2],
  ['a lossless WebP', WEBP_LOSSLESS_3X2, 3, 2],
  ['an extended WebP (alpha, colour profile)', WEBP_EXTENDED_3X2, 3, 2],
];

describe('whole pictures', () => {
  it.each(WHOLE)(
    '%s is whole, its size read from its header, in one chunk or byte by byte',
    (_name, bytes, width, height) => {
      expect(check(bytes).result).toEqual({ width, height });
      // Single bytes split each multi-byte field between pushes, so the reader has to carry its
      // state from one push to the next.
      expect(check(bytes, 1).result).toEqual({ width, height });
      expect(check(bytes, 7).result).toEqual({ width, height });
    },
  );

  it.each(WHOLE)(
    '%s with bytes after its end is still whole (phones append data to photos)',
    (_name, bytes) => {
      expect(check(Buffer.concat([bytes, Buffer.alloc(5_000, 0xff)])).result).not.toBeNull();
    },
  );

  it.each(WHOLE)('%s cut anywhere short of its end is not whole', (_name, bytes) => {
    for (let length = 1; length < bytes.length; length++) {
      // The whole picture is passed as the third argument, so even the one-byte cut gets a reader
      // of the right type.
      expect(check(bytes.subarray(0, length), length, bytes).result, `cut at ${length}`).toBeNull();
    }
  });
});

const patched = (bytes: Buffer, at: number, values: number[]) => {
  // The sample pictures are shared by many cases, so the bytes are changed in a copy.
  const copy = Buffer.from(bytes);
  copy.set(values, at);
  return copy;
};
/**
 * After this marker come two length bytes and one precision byte, which puts the height at +5 and
 * the width at +7.
 */
const jpegFrame = JPEG_3X2.indexOf(Buffer.from([0xff, 0xc0]));
const jpegScan = JPEG_3X2.indexOf(Buffer.from([0xff, 0xda]));

describe('pictures that are not whole', () => {
  it.each([
    ['the three bytes FF D8 FF', Buffer.from([0xff, 0xd8, 0xff])],
    [
      'a JPEG start and a scan with no frame header',
      Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 0xff, 0xd9]),
    ],
    ['a JPEG of height 0', patched(JPEG_3X2, jpegFrame + 5, [0, 0])],
    ['a JPEG of width 0', patched(JPEG_3X2, jpegFrame + 7, [0, 0])],
    [
      'a JPEG whose end comes before any scan',
      Buffer.concat([JPEG_3X2.subarray(0, jpegScan), Buffer.from([0xff, 0xd9])]),
    ],
    ['a JPEG with a second start marker', patched(JPEG_3X2, 2, [0xff, 0xd8])],
    ['a PNG signature alone', TINY_PNG.subarray(0, 8)],
    ['a PNG of width 0', patched(PNG_3X2, 16, [0, 0, 0, 0])],
    [
      'a PNG whose end chunk follows its header (no image data)',
      Buffer.concat([TINY_PNG.subarray(0, 33), TINY_PNG.subarray(-12)]),
    ],
    ['a PNG with a chunk of an impossible length', patched(PNG_3X2, 33, [0xff, 0xff, 0xff, 0xff])],
    ['a GIF with no image before its trailer', Buffer.concat([GIF_3X2.subarray(0, 19), Buffer.from([0x3b])])],
    ['a GIF with an unknown block', patched(GIF_3X2, 19, [0x99])],
    ['a WebP whose RIFF announces more than it holds', patched(WEBP_LOSSY_3X2, 4, [0xff, 0xff, 0, 0])],
    ['a WebP whose first chunk is no image header', patched(WEBP_LOSSY_3X2, 12, [0x41, 0x42, 0x43, 0x44])],
    ['a RIFF WEBP with no chunk at all', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
  ])('%s', (_name, bytes) => {
    expect(check(bytes).result).toBeNull();
  });

  it('gives up on a layout it cannot follow without waiting for the end', () => {
    // The PNG's second chunk starts at 33 with four length bytes, so 37 is its type, here
    // overwritten with bytes that are not letters.
    const broken = patched(PNG_3X2, 37, [0x00, 0x01, 0x02, 0x03]);
    expect(check(Buffer.concat([broken, Buffer.alloc(100_000)]), 64).going).toBe(false);
  });
});
