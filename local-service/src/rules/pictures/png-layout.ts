// A PNG is whole when its signature is followed by its header chunk, at least one chunk of image
// data, and its end chunk with that chunk's check value.
import { ascii, type LayoutReader, sizeOf, u32be } from './byte-steps';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const MAX_CHUNK = 0x7fffffff;

export function* pngLayout(): LayoutReader {
  const head = yield { read: SIGNATURE.length + 8 + 13 + 4 };
  if (!SIGNATURE.every((b, i) => head[i] === b)) return null;
  if (u32be(head, 8) !== 13 || ascii(head, 12, 16) !== 'IHDR') return null;
  const width = u32be(head, 16);
  const height = u32be(head, 20);
  if (width > MAX_CHUNK || height > MAX_CHUNK) return null;
  const size = sizeOf(width, height);
  if (size === null) return null;
  let data = false;
  for (;;) {
    const chunk = yield { read: 8 };
    const length = u32be(chunk, 0);
    const type = ascii(chunk, 4, 8);
    if (length > MAX_CHUNK || !/^[A-Za-z]{4}$/.test(type)) return null;
    if (type === 'IEND') {
      if (length !== 0) return null;
      yield { read: 4 };
      return data ? size : null;
    }
    if (type === 'IDAT') data = true;
    yield { skip: length + 4 };
  }
}
