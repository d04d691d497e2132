// A WebP is whole when its RIFF container holds every byte it announces, as a run of chunks that
// starts with the image header (VP8, VP8L or the extended VP8X) and holds image data.
import { ascii, type LayoutReader, type PictureSize, sizeOf, u16le, u24le, u32le } from './byte-steps';

const IMAGE_CHUNKS = new Set(['VP8 ', 'VP8L', 'ANMF']);

/** The size a first chunk gives in its leading bytes (10 are read; VP8L needs 5). */
function sizeIn(id: string, b: Uint8Array): PictureSize | null {
  if (id === 'VP8 ') {
    // A key frame's tag, then its start code.
    if (((b[0] ?? 1) & 1) !== 0 || b[3] !== 0x9d || b[4] !== 0x01 || b[5] !== 0x2a) return null;
    return sizeOf(u16le(b, 6) & 0x3fff, u16le(b, 8) & 0x3fff);
  }
  if (id === 'VP8L') {
    if (b[0] !== 0x2f) return null;
    const bits = u32le(b, 1);
    return sizeOf((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (id === 'VP8X') return sizeOf(u24le(b, 4) + 1, u24le(b, 7) + 1);
  return null;
}

export function* webpLayout(): LayoutReader {
  const head = yield { read: 12 };
  if (ascii(head, 0, 4) !== 'RIFF' || ascii(head, 8, 12) !== 'WEBP') return null;
  let left = u32le(head, 4) - 4;
  let size: PictureSize | null = null;
  let image = false;
  while (left > 0) {
    if (left < 8) return null;
    const chunk = yield { read: 8 };
    const id = ascii(chunk, 0, 4);
    const length = u32le(chunk, 4);
    left -= 8;
    if (length > left) return null;
    // Chunks are padded to an even length; a last one may end the file without its pad byte.
    const padded = Math.min(length + (length & 1), left);
    if (size === null) {
      if (length < 10) return null;
      size = sizeIn(id, yield { read: 10 });
      if (size === null) return null;
      yield { skip: padded - 10 };
    } else yield { skip: padded };
    if (IMAGE_CHUNKS.has(id)) image = true;
    left -= padded;
  }
  return image ? size : null;
}
